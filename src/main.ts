import { createApp, shallowRef, type Component } from 'vue';
import './shell/theme.css';
import App from './shell/App.vue';
import { selectPlatform } from './platform/select';
import { buildSettings } from './shell/settings';
import { createAppRouter, handOverAtFirstScreen, preloadRoute, routerNav } from './shell/router';
import { createContext } from './shell/app';
import { deferredNav, type Nav } from './shell/nav';
import { startup } from './shell/startup';
import { mainCnt } from './shell/mainCtrl';
import { APP_CONTEXT } from './shell/useScreen';
import { installDirectives } from './shell/chrome/directives';
import { lazyPart } from './shell/chrome/lazyPart';
import { keepFocusedFieldInView } from './platform/shared/keyboardInset';
import { views as account } from './account/views';
import { views as parent } from './parent/views';
import { views as kiosk } from './kiosk/views';
import { views as rooms } from './rooms/views';

const settings = buildSettings(import.meta.env, location.origin);
// The one place that decides which device the app runs on.
const { platform, uiStore } = await selectPlatform({ serverOrigin: new URL(settings.siteURL).origin });
// Start-up (the device's registration, the session table, the splash's 100 ms) runs as soon as
// the device layer is there: making the router is some 20 ms of a slow tablet's time, done after.
let nav: Nav | null = null;
const ctx = createContext(platform, settings, deferredNav(() => nav!));
void startup(ctx);
const router = createAppRouter({ ...account, ...parent, ...kiosk, ...rooms });
nav = routerNav(router);

// The view the launch opens loads beside the session read: the stored session's home, as this
// device last knew it, or the login choice.
const home = platform.splash.storedHome();
if (!home || !preloadRoute(router, home)) void account.loginOp();
const main = mainCnt(ctx);

// The app-drawn dialogs and toasts, in a chunk of their own that loads as the app mounts: the
// first screen asks for none, and what is asked meanwhile waits in the store.
const UiLayer = lazyPart(() => import('./platform/shared/UiLayer.vue'), platform.timers);
// New versions of the web build (its service worker) are watched for once the first screen is
// drawn, from a chunk of their own: nothing of it is on that screen's way.
const updateNotice = shallowRef<Component | null>(null);
const watchForUpdates = () =>
  void import('./shell/chrome/updateNotice')
    .then((m) => (updateNotice.value = m.createUpdateNotice(ctx, { main: main.state, dialogOpen: () => uiStore.dialogs.length > 0 })))
    .catch(() => {}); // not fetched (offline, and no worker to hand it over): updates wait for the next launch
const app = createApp(App, { ctx, main, ui: UiLayer, uiProps: { store: uiStore }, notice: updateNotice });
app.provide(APP_CONTEXT, ctx);
installDirectives(app, platform.timers);
app.use(router);
handOverAtFirstScreen(router, platform, watchForUpdates);
app.mount('#app');
keepFocusedFieldInView();
