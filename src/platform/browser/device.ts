import type { DeviceInfo, DevicePort, KeyValuePort } from '../ports';
import { keptRandomId } from './randomId';

const DEVICE_UUID_KEY = 'device_uuid';

interface UaData {
  brands?: { brand: string; version: string }[];
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/** Operating system and its version read from a user-agent string. */
function parseUserAgent(ua: string): { os: string; osVersion: string; browser: string } {
  const os: [RegExp, string][] = [
    [/Android ([\d.]+)/, 'Android'],
    [/(?:iPhone|CPU) OS ([\d_]+)/, 'iOS'],
    [/Mac OS X ([\d_.]+)/, 'macOS'],
    [/Windows NT ([\d.]+)/, 'Windows'],
    [/CrOS \S+ ([\d.]+)/, 'ChromeOS'],
    [/Linux()/, 'Linux'],
  ];
  let found = { os: 'Unknown', osVersion: '' };
  for (const [re, name] of os) {
    const m = ua.match(re);
    if (m) {
      found = { os: name, osVersion: (m[1] ?? '').replace(/_/g, '.') };
      break;
    }
  }
  const browsers: [RegExp, string][] = [
    [/Edg\//, 'Edge'], [/OPR\//, 'Opera'], [/Firefox\//, 'Firefox'], [/Chrom(e|ium)\//, 'Chrome'], [/Safari\//, 'Safari'],
  ];
  const browser = browsers.find(([re]) => re.test(ua))?.[1] ?? 'Browser';
  return { ...found, browser };
}

export interface BrowserDeviceOptions {
  kv: KeyValuePort;
  /** The build's version number (injected by the bundler); null when the build has none. */
  appVersion: string | null;
  nav?: Navigator;
}

/**
 * A browser has no device id of its own, so a random one is made once and kept; the
 * "manufacturer" is the browser and the "model" the operating system it runs on.
 */
export function createBrowserDevice({ kv, appVersion, nav = navigator }: BrowserDeviceOptions): DevicePort {
  const deviceUuid = keptRandomId(kv, DEVICE_UUID_KEY);

  return {
    async info(): Promise<DeviceInfo> {
      const parsed = parseUserAgent(nav.userAgent ?? '');
      const uaData = (nav as Navigator & { userAgentData?: UaData }).userAgentData;
      let model = uaData?.platform || parsed.os;
      let osVersion = parsed.osVersion;
      try {
        const high = await uaData?.getHighEntropyValues?.(['model', 'platformVersion']);
        if (high?.model) model = high.model;
        if (high?.platformVersion) osVersion = high.platformVersion;
      } catch {
        // the browser declined the detailed hints; the user-agent reading stands
      }
      const brand = uaData?.brands?.find((b) => !/Not.?A.?Brand|Chromium/i.test(b.brand))?.brand;
      return {
        uuid: await deviceUuid(),
        manufacturer: brand || parsed.browser || 'Browser',
        model: model || 'Browser',
        osVersion,
        platform: 'web',
      };
    },
    appVersion: async () => appVersion || null,
  };
}
