/** The part of @capacitor/privacy-screen we use. */
export interface PrivacyScreenLike {
  enable(config: { android: { dimBackground: boolean }; ios: { blurEffect: 'none' } }): Promise<{ success: boolean }>;
}

/**
 * Children's names are on screen all day, so the app-switcher snapshot must not show the app:
 * Android marks the window secure (no snapshot, no screenshot), iOS covers it with the launch
 * screen while the app is inactive. Switched on once, before the first screen is drawn.
 */
export async function enablePrivacyScreen(plugin: PrivacyScreenLike): Promise<boolean> {
  try {
    return (await plugin.enable({ android: { dimBackground: false }, ios: { blurEffect: 'none' } })).success;
  } catch {
    return false;
  }
}
