/*
 * Checks how the device port merges the plugin's two answers into one record, and how it reports
 * the app version when there is none to give.
 */
import { describe, expect, it } from 'vitest';
import { createNativeDevice, type AppInfoLike, type DevicePluginLike } from './device';

const phone: DevicePluginLike = {
  getId: async () => ({ identifier: 'a1b2c3' }),
  getInfo: async () => ({ manufacturer: 'Google', model: 'Pixel 8', osVersion: '15', platform: 'android' }),
};
/**
 * Takes a function rather than a value, so that a case can reject as well as answer.
 */
const appInfo = (answer: () => Promise<{ version: string }>): AppInfoLike => ({ getInfo: answer });

describe('native device information', () => {
  it('reports the id, maker, model, system version and platform', async () => {
    const device = createNativeDevice(phone, appInfo(async () => ({ version: '2.0.4' })));
    expect(await device.info()).toEqual({ uuid: 'a1b2c3', manufacturer: 'Google', model: 'Pixel 8', osVersion: '15', platform: 'android' });
  });

  // An empty version and a failed lookup both end as null, so callers have one case for an unknown
  // version.
  it.each([
    ['the installed version', async () => ({ version: '2.0.4' }), '2.0.4'],
    ['null for an empty version', async () => ({ version: '' }), null],
    ['null when the platform fails', () => Promise.reject(new Error('no package info')), null],
  ])('app version: %s', async (_name, answer, expected) => {
    expect(await createNativeDevice(phone, appInfo(answer)).appVersion()).toBe(expected);
  });
});
