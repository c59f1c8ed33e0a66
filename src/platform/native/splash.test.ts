// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

// Vitest lifts this mock above the imports, so the splash module loads with a stubbed `hide`.
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn(async () => {}) } }));
const { createNativeSplash } = await import('./splash');

describe('the native splash', () => {
  it("drops the page's hidden copy of the login choice once the app has drawn its screen, and keeps no hint", () => {
    document.body.innerHTML = '<section id="prelaunch" hidden><h1>Kinloft</h1></section><div id="app"><h1>Dashboard</h1></div>';
    const splash = createNativeSplash(document);
    splash.rememberHome('home');
    splash.handOver();
    // Two headings existed before `handOver()`; the one left belongs to the app.
    expect(document.querySelectorAll('h1')).toHaveLength(1);
    // Null even though 'home' was just remembered: natively nothing is stored.
    expect(splash.storedHome()).toBeNull();
  });
});
