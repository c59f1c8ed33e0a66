import { defineComponent, h, type Component } from 'vue';
import UpdateNotice from './UpdateNotice.vue';
import { appUpdateCtrl, type AppUpdateDeps } from '../appUpdate';
import type { AppContext } from '../context';

/**
 * The update notice bound to its controller, in a chunk of its own that loads once the first
 * screen is drawn: starting it registers the web build's service worker.
 */
export function createUpdateNotice(ctx: AppContext, deps: AppUpdateDeps): Component {
  const update = appUpdateCtrl(ctx, deps);
  return defineComponent({
    name: 'AppUpdateNotice',
    setup: () => () => h(UpdateNotice, { offered: update.offered.value, onReload: update.reload }),
  });
}
