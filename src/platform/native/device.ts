import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DevicePort } from '../ports';

export function createNativeDevice(): DevicePort {
  return {
    async info(): Promise<DeviceInfo> {
      const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
      return {
        uuid: id.identifier,
        manufacturer: info.manufacturer,
        model: info.model,
        osVersion: info.osVersion,
        platform: info.platform,
      };
    },
    async appVersion() {
      try {
        return (await App.getInfo()).version || null;
      } catch {
        return null;
      }
    },
  };
}
