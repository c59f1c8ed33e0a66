/*
 * Checks that enabling the privacy screen passes one fixed configuration to the plugin and reduces
 * its answer to a boolean.
 */
import { describe, expect, it } from 'vitest';
import { enablePrivacyScreen, type PrivacyScreenLike } from './privacy';

describe('privacy screen', () => {
  it('switches the plugin on: a secure window on Android, the launch screen over the iOS snapshot', async () => {
    const configs: unknown[] = [];
    const plugin: PrivacyScreenLike = { enable: async (config) => (configs.push(config), { success: true }) };
    expect(await enablePrivacyScreen(plugin)).toBe(true);
    expect(configs).toEqual([{ android: { dimBackground: false }, ios: { blurEffect: 'none' } }]);
  });

  // A refusal resolves with `success: false` while a failure rejects; both must end as false, so
  // start-up never sees an exception.
  it.each([
    ['refuses', async () => ({ success: false })],
    ['fails', async () => Promise.reject(new Error('not implemented'))],
  ])('answers false when the plugin %s', async (_name, enable) => {
    expect(await enablePrivacyScreen({ enable })).toBe(false);
  });
});
