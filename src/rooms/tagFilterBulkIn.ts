import { reactive } from 'vue';
import type { RowOf } from '../../contract';
import type { Screen } from '../shell/context';
import { routePath } from '../shell/nav';
import { notify, setKioskChrome } from '../staffFlow/kioskFlow';
import { asText } from '../shell/text';
import { choiceFields, FROM_BULK, tagFilter, wholeCheckType } from './bulkCheckInOut';
import { LOADER_AFTER_LIST_MS, OPEN_AFTER_APPLY_MS } from './delays';

export type Tag = RowOf<'staff_service/get_tags'>;


/**
 * The tag filter of the bulk list and of the switch list. "Apply" keeps the ticked tags in
 * the app-wide `tag_id_bulk` and returns to the list named by `parent`; the back arrow
 * leaves the filter as it was.
 */
export function tagfilterbulkin(screen: Screen) {
  const { ctx, params } = screen;
  const { values, bus } = ctx;
  const vm = reactive({ tags: [] as Tag[], ticked: [] as boolean[] });
  let applying = false;

  setKioskChrome(screen, 'Select Tag');

  async function load() {
    bus.emit('loader', true);
    const reply = await ctx.services.custom('staff_service/get_tags', {
      nursary_id: params.nursary_id,
      teacher_id: params.teacher_id,
      check_type: params.check_type,
      ...choiceFields(values),
      notActivate: wholeCheckType(params.check_type),
    });
    // an error's alert and loader belong to the kiosk error handler; the screen stays with no rows
    if (reply.status === 'error') return;
    if (reply.status === 'success' && Array.isArray(reply.text)) {
      vm.tags = reply.text;
      vm.ticked = vm.tags.map(() => false);
    }
    screen.after(LOADER_AFTER_LIST_MS, () => {
      const current = tagFilter(values);
      vm.ticked = vm.tags.map((t) => current.includes(asText(t.id)));
      bus.emit('loader', false);
    });
  }

  function tick(index: number) {
    if (index < vm.ticked.length) vm.ticked[index] = !vm.ticked[index];
  }

  /** "Apply". */
  function submitList() {
    if (applying) return;
    values.tag_id_bulk = vm.tags.filter((_, i) => vm.ticked[i]).map((t) => asText(t.id));
    if (!tagFilter(values).length) {
      notify(screen, 'Kindly check atleast one tag to apply.', 'warning');
      return;
    }
    applying = true;
    bus.emit('loader', true);
    const back = values.parent === FROM_BULK ? '/bulkCheckInOut' : '/switch_session';
    screen.after(OPEN_AFTER_APPLY_MS, () => {
      bus.emit('loader', false);
      ctx.nav.open(routePath(back, params.nursary_id, params.teacher_id, params.check_type));
    });
  }

  void load();
  return { vm, tick, submitList };
}
