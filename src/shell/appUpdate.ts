import { computed, reactive } from 'vue';
import type { AppContext } from './context';
import type { MainState } from './mainCtrl';

export const UPDATE_READY_TEXT = 'A new version is ready';

/**
 * The screens a new version may take over on: each is where a road starts, so nothing is in
 * progress there. A kiosk flow, a form half filled, a sign-in on its way are all past them.
 */
export const SAFE_SCREENS: ReadonlySet<string> = new Set(['app.staffHome', 'loginOp', 'parentHome']);

/** A kiosk stays open for days: it asks this often whether a new version has been published. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

export interface AppUpdateDeps {
  /** The main controller's state: the overlay and the side menu. */
  main: Pick<MainState, 'loader' | 'menuOpen'>;
  /** Whether one of the app's dialogs is open (read where it is reactive). */
  dialogOpen: () => boolean;
}

/**
 * `appUpdateCtrl`: a new version of the app that has arrived waits, and is offered ("A new
 * version is ready", a reload) only on a safe screen with no dialog, menu or overlay open. It
 * never takes over by itself: otherwise it does at the next launch.
 */
export function appUpdateCtrl(ctx: AppContext, deps: AppUpdateDeps) {
  const { platform, nav } = ctx;
  const vm = reactive({ waiting: false, screen: nav.current()?.name ?? '' });
  nav.beforeChange((to) => void (vm.screen = to.name));

  const offered = computed(
    () => vm.waiting && SAFE_SCREENS.has(vm.screen) && !deps.main.loader && !deps.main.menuOpen && !deps.dialogOpen(),
  );

  const checkNow = () => platform.appUpdate.check();
  function checkEvery() {
    platform.timers.after(UPDATE_CHECK_MS, () => {
      checkNow();
      checkEvery();
    });
  }

  void platform.appUpdate.watch(() => void (vm.waiting = true)).then((started) => {
    if (started.kind !== 'done') return;
    checkEvery();
    platform.lifecycle.onResume(checkNow);
  });

  return {
    vm,
    offered,
    /** The notice's button: only while it is offered (a tap landing as the screen changes does nothing). */
    reload() {
      if (offered.value) platform.appUpdate.apply();
    },
  };
}
