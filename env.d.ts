/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  readonly VITE_SERVER_URL?: string;
  readonly VITE_AVATAR_HOST?: string;
  readonly VITE_PORTAL_SERVER?: string;
  readonly VITE_PROVIDER_WEBSITE?: string;
  readonly VITE_MAKER_SITE?: string;
  readonly VITE_MAKER_EMAIL?: string;
  readonly VITE_ERROR_CLOSE_MS?: string;
  readonly VITE_REQUEST_DELAY_MS?: string;
  readonly VITE_REQUEST_DEADLINE_MS?: string;
}
/** The app's version number from package.json, put in by the build (absent under vitest). */
declare const __APP_VERSION__: string;
