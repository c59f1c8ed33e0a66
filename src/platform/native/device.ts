/*
 * Builds the device port from two plugins, one describing the device and one the installed app.
 */
import type { DeviceInfo, DevicePort } from '../ports';

/** The parts of @capacitor/device and @capacitor/app the device port reads. */
export interface DevicePluginLike {
  getId(): Promise<{ identifier: string }>;
  getInfo(): Promise<{ manufacturer: string; model: string; osVersion: string; platform: DeviceInfo['platform'] }>;
}
export interface AppInfoLike {
  getInfo(): Promise<{ version: string }>;
}

export function createNativeDevice(device: DevicePluginLike, app: AppInfoLike): DevicePort {
  return {
    async info(): Promise<DeviceInfo> {
      // Both lookups run at once, and if either fails info() rejects: unlike appVersion, it has no
      // fallback.
      const [id, info] = await Promise.all([device.getId(), device.getInfo()]);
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
        // The await inside the try is needed for a rejected lookup to reach the catch and become
        // null.
        return (await app.getInfo()).version || null;
      } catch {
        return null;
      }
    },
  };
}
