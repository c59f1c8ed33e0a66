import { computed, reactive } from 'vue';
import type { Screen } from '../shell/context';
import { setChrome } from '../shell/values';
import { asText } from '../shell/text';
import { alertErrors, say, settleUnhandled } from './parentScreen';

export const NAME_REQUIRED = 'Please enter guardian name';
export const RELATION_REQUIRED = 'Please enter relation to guardian';

/** A field holds nothing a guardian could be known by: empty, or blanks only. */
const blank = (value: string) => value.trim() === '';

/**
 * The guardian form: adds a guardian (`mode` "add", `id` the family) or edits one (any other
 * mode, `id` the guardian). Both requests carry the route's `id` under " parent_id".
 */
export function addGuardiansCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { bus } = ctx;
  const isAdd = params.mode === 'add';

  setChrome(ctx.values, {
    title: isAdd ? 'Add Guardian' : 'Edit Guardian', headerShow: true, footerShow: true, backAdd: true, infoIcon: false,
    personAdd: true, allStudents: false, allStudentslist: false, tagallStudents: false, tagselectStud: false,
  });

  const vm = reactive({
    btntitle: isAdd ? 'Add Guardian' : 'Update Guardian',
    name: '',
    relation: '',
    /** A submit was tried: the messages of empty fields show. */
    submitted: false,
    nameMessage: computed((): string => (vm.submitted && blank(vm.name) ? NAME_REQUIRED : '')),
    relationMessage: computed((): string => (vm.submitted && blank(vm.relation) ? RELATION_REQUIRED : '')),
  });

  alertErrors(screen);

  if (!isAdd) {
    bus.emit('loader', true);
    void ctx.services.custom('parents_service/guardian_detail', { id: params.id }).then((reply) => {
      if (reply.status !== 'success') return settleUnhandled(screen, reply);
      const guardian = (reply.text ?? {}) as { name?: unknown; relation?: unknown };
      vm.name = asText(guardian.name);
      vm.relation = asText(guardian.relation);
      bus.emit('loader', false);
    });
  }

  async function submit() {
    vm.submitted = true;
    if (blank(vm.name) || blank(vm.relation)) return;
    // the overlay covers the form until the reply: no second submit
    bus.emit('loader', true);
    const body = { name: vm.name, relation: vm.relation, ' parent_id': params.id, nursary_id: params.nursary_id };
    const reply = await ctx.services.custom(isAdd ? 'parents_service/create_guardian' : 'parents_service/edit_guardian', body);
    if (reply.status !== 'success') return settleUnhandled(screen, reply);
    void say(screen, reply.text, 'success');
    bus.emit('loader', false);
    if (isAdd) {
      vm.name = '';
      vm.relation = '';
      vm.submitted = false;
    }
  }

  return { vm, submit };
}
