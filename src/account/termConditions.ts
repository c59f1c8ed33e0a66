/*
 * Holds the tick boxes of the terms screen and sends the parent's agreement. The "all" tick is
 * computed from the items, so the toggles change items and never set it directly. `agree` raises
 * the overlay, posts the route parameters and, on success with an empty session table, builds the
 * record, stores it and opens its home path. Failures end either in the `user.error` handler or in
 * the reply branch, and both lower the overlay.
 */
import { computed, reactive } from 'vue';
import type { Screen } from '../shell/context';
import { parentRecord } from './sessionRecord';
import { setChrome } from '../shell/values';
import { otpMessage, unhandledFailure } from '../shell/text';

/** The four policies, in the order shown, with their page below the provider's website. */
export const POLICIES = [
  { label: 'Cookies Policy', page: 'cookies-policy/' },
  { label: 'Terms Of Use', page: 'terms-of-use/' },
  { label: 'Privacy Policy', page: 'privacy-policy/' },
  { label: 'EULA', page: 'end-user-license-agreement/' },
] as const;

/** A parent accepts the provider's terms once; agreeing signs the parent in. */
export function termConditionsCtrl(screen: Screen) {
  const { ctx, params } = screen;
  // The spread copies each policy, so ticking changes this screen's items and not the shared
  // `POLICIES`.
  const items = reactive(POLICIES.map((p) => ({ ...p, ticked: true })));
  const vm = reactive({
    items,
    /** "I agree to all." is ticked exactly while every item is. */
    all: computed(() => items.every((i) => i.ticked)),
  });

  setChrome(ctx.values, {
    headerShow: true, footerShow: false, backAdd: true, title: 'Kinloft Account', personAdd: true, infoIcon: false,
    allStudents: false, tagallStudents: false, allStudentslist: false, tagselectStud: false,
  });

  screen.on('user.error', (text, detail) => {
    ctx.bus.emit('loader', false);
    void ctx.platform.ui.alert({ title: '', text: otpMessage(text, detail), icon: 'error' });
  });

  function toggleAll() {
    // Read once before the loop, because `vm.all` changes with the first item. Starting from all
    // ticked, reading it inside would clear item 0 and then tick item 1 again.
    const ticked = !vm.all;
    for (const item of vm.items) item.ticked = ticked;
  }

  function toggleItem(index: number) {
    vm.items[index].ticked = !vm.items[index].ticked;
  }

  function agree() {
    if (!vm.all) return;
    ctx.bus.emit('loader', true);
    const body = { parent_id: params.parent_id, parent_email: params.parent_email, parent_type: params.parent_type };
    void ctx.services.custom('parents_service/parent_agreement', body).then(async (reply) => {
      if (reply.status !== 'success') {
        // Covers failures that raise no `user.error`; for the others the handler above lowers the
        // overlay.
        if (unhandledFailure(reply)) ctx.bus.emit('loader', false);
        return;
      }
      ctx.bus.emit('loader', false);
      // A row that is already stored is kept: nothing is written and no path is opened.
      if ((await ctx.services.isEmptyRcd()) !== 0) return;
      const data = (reply.data ?? {}) as Record<string, unknown>;
      const record = parentRecord({
        parentId: data.id, nurseryId: data.nurseryId, email: params.parent_email, userName: data.username,
        loginType: reply.login_type, bookingsParentId: params.parent_id,
        // no push token is asked for on this road
        token: '',
      });
      // Awaited so that the write has finished before the home opens.
      await ctx.services.setFirstRecord(record);
      ctx.nav.open(String(record.path));
    });
  }

  return {
    vm,
    toggleAll,
    toggleItem,
    agree,
    decline: () => ctx.nav.back(),
    openPolicy: (page: string) => ctx.main.GotoLink(ctx.settings.providerWebsite + page),
  };
}
