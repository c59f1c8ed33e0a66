/*
 * Loads the family's guardians into a reactive model and hands the view two row actions, one
 * opening the edit form and one deleting after a confirmation. The list is requested once, while
 * the controller is built, so the returned `vm` starts empty and fills when the reply arrives.
 * Loading and deleting both raise the loader over the bus and share one delay for lowering it. A
 * successful delete drops the row from the loaded list without asking for the list again.
 */
import { reactive } from 'vue';
import type { SuccessOf } from '../../contract';
import type { Screen } from '../shell/context';
import { routePath } from '../shell/nav';
import { setChrome } from '../shell/values';
import { alertErrors, say, settleUnhandled } from './parentScreen';
import { keepMarks } from './parentChrome';
import { LOADER_AFTER_GUARDIANS_MS } from './delays';

export const NO_GUARDIAN = 'No guardian added';
export const GUARDIAN_TIPS = [
  "Guardians added here will be synced instantly with your childcare centre's Kinloft app.",
  'Share your unique four-digit PIN number with guardians if they are being authorised to drop off or pick up your children.',
  'Contact centre manager if your PIN number needs reset.',
];
export const DELETE_COLOR = '#DD6B55';

/** One guardian of the list, as the wire contract has it. */
export type GuardianRow = NonNullable<SuccessOf<'parents_service/get_all_guardian'>['text']>[number];

/** The family's guardians: the third tab. Rows are edited on the form and deleted here. */
export function guardiansCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { bus, nav, platform } = ctx;

  setChrome(ctx.values, {
    title: 'Guardians', headerShow: true, footerShow: true, backAdd: true, infoIcon: false, personAdd: false, active_footer: 1,
    tagallStudents: false, tagselectStud: false, allStudentslist: false, allStudents: false,
  });
  keepMarks(ctx.values, 'active_status', 'active_attandance');

  // An empty array is not the same as no list: `[]` leaves `none` false with no rows, while a null
  // or absent text sets it.
  const vm = reactive({
    guardians: [] as GuardianRow[],
    /** The reply said the family has no guardian (a null or absent list). */
    none: false,
  });

  alertErrors(screen);

  bus.emit('loader', true);
  void ctx.services.custom('parents_service/get_all_guardian', { parent_id: params.parent_id, nursary_id: params.nursary_id }).then((reply) => {
    // whatever the status: a list is shown, a message (any other kind of text) shows nothing
    if (Array.isArray(reply.text)) vm.guardians = reply.text;
    else if (reply.text === null || reply.text === undefined) vm.none = true;
    screen.after(LOADER_AFTER_GUARDIANS_MS, () => bus.emit('loader', false));
  });

  function edit(guardian: GuardianRow) {
    nav.open(routePath('/addGuardians', guardian.id, guardian.nurseryId, 'edit'));
  }

  async function remove(guardian: GuardianRow) {
    const choice = await platform.ui.alert({
      title: 'Are you sure?', text: '', icon: 'warning', cancelText: 'No', confirmText: 'Yes, delete it!', confirmColor: DELETE_COLOR,
    });
    // The parent may leave while the dialog is open, so even a confirmed delete is dropped once
    // the screen is no longer active.
    if (choice !== 'confirm' || !screen.active) return;
    bus.emit('loader', true);
    // `parent_id` carries the guardian's own id here, whereas the load above sends the family's id
    // under the same name.
    const reply = await ctx.services.custom('parents_service/delete_guardian', { parent_id: String(guardian.id) });
    if (reply.status === 'success') {
      // The row goes only after the service agreed; a refused delete leaves the list as it was.
      vm.guardians = vm.guardians.filter((g) => g.id !== guardian.id);
      void say(screen, reply.text, 'success', 'Success');
      screen.after(LOADER_AFTER_GUARDIANS_MS, () => bus.emit('loader', false));
    } else {
      settleUnhandled(screen, reply);
    }
  }

  return { vm, edit, remove };
}
