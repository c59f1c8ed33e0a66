/** Settings fixed at build time (environment variables read by Vite, listed in the README). */
export interface Settings {
  /** Base of every service path, ending in `app/webservices/v2/`. */
  siteURL: string;
  /** Base of `token/generate`, ending in `app/webservices/`. */
  webUrl: string;
  /** Host (with scheme, ending in a slash) that draws children's avatar pictures. */
  avatarHost: string;
  /** The parent portal's login page: the portal server followed by `PORTAL_LOGIN_PATH`. */
  parentPortalUrl: string;
  /** The provider's public website, ending in a slash (policy pages hang below it). */
  providerWebsite: string;
  /** The maker's website and contact address (about pages). */
  makerSite: string;
  makerEmail: string;
  /** Pause screens keep after an alert before clearing a form or the loader. */
  errorClose: number;
  /** Every request waits this long before it is sent. */
  requestDelay: number;
  /** A request with no reply after this long is given up. */
  requestDeadline: number;
  /** A kiosk flow left without a touch, key, scroll, focus move or input this long asks whether anyone is still there. */
  kioskIdle: number;
  /** How long that question counts down before the flow is dropped. */
  kioskIdleCountdown: number;
}

export type SettingsEnv = Partial<Record<
  | 'VITE_SERVER_URL' | 'VITE_AVATAR_HOST' | 'VITE_PORTAL_SERVER' | 'VITE_PROVIDER_WEBSITE'
  | 'VITE_MAKER_SITE' | 'VITE_MAKER_EMAIL' | 'VITE_ERROR_CLOSE_MS' | 'VITE_REQUEST_DELAY_MS'
  | 'VITE_REQUEST_DEADLINE_MS' | 'VITE_KIOSK_IDLE_MS' | 'VITE_KIOSK_IDLE_COUNTDOWN_MS', string>>;

/** Where the portal keeps its login page for parents, below the portal server. */
export const PORTAL_LOGIN_PATH = 'app/portal/public/login?type=parents';

const withSlash = (url: string) => (url.endsWith('/') ? url : url + '/');
const num = (text: string | undefined, fallback: number) => {
  const n = Number(text);
  return text && Number.isFinite(n) && n >= 0 ? n : fallback;
};

/** Builds the settings; with no server address the server is the page's own origin. */
export function buildSettings(env: SettingsEnv, origin: string): Settings {
  const server = withSlash(env.VITE_SERVER_URL || origin);
  return {
    siteURL: server + 'app/webservices/v2/',
    webUrl: server + 'app/webservices/',
    avatarHost: withSlash(env.VITE_AVATAR_HOST || server),
    parentPortalUrl: withSlash(env.VITE_PORTAL_SERVER || server) + PORTAL_LOGIN_PATH,
    providerWebsite: withSlash(env.VITE_PROVIDER_WEBSITE || server + 'site/'),
    makerSite: env.VITE_MAKER_SITE || server + 'maker/',
    makerEmail: env.VITE_MAKER_EMAIL || 'support@example.com',
    errorClose: num(env.VITE_ERROR_CLOSE_MS, 2000),
    requestDelay: num(env.VITE_REQUEST_DELAY_MS, 1100),
    requestDeadline: num(env.VITE_REQUEST_DEADLINE_MS, 30_000),
    kioskIdle: num(env.VITE_KIOSK_IDLE_MS, 90_000),
    // never less than 20 s: time enough to read the question and tap the button
    kioskIdleCountdown: Math.max(20_000, num(env.VITE_KIOSK_IDLE_COUNTDOWN_MS, 20_000)),
  };
}
