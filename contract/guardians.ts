/** A family's guardians: the parent's own list and form, and the kiosk's "I'm a Guardian" check. */
import { z } from 'zod';
import { endpoint, family, replyOf } from './core';
import { checkType, id } from './wire';

const NAME_MAX = 100;

/** A guardian's name or relation: text with something in it, kept as typed apart from the blanks around it. */
const guardianText = (what: string) =>
  z.string({ error: 'must be text' }).trim()
    .min(1, { error: `must hold the guardian's ${what}` })
    .max(NAME_MAX, { error: `must be at most ${NAME_MAX} characters` });

export const guardianRecord = z.object({ id: z.number(), name: z.string(), relation: z.string(), nurseryId: z.number() });

/** What a create or edit request carries; the family or guardian travels under " parent_id", blank first. */
const guardianForm = z.object({
  name: guardianText('name'),
  relation: guardianText('relation'),
  ' parent_id': id,
  nursary_id: id,
});

const message = replyOf({ text: z.string() });

export const guardians = family(
  endpoint('parents_service/get_all_guardian',
    z.object({ parent_id: id, nursary_id: id, check_type: checkType.optional() }),
    // null when the family has no guardian
    replyOf({ text: z.array(guardianRecord).nullable() })),
  endpoint('parents_service/guardian_detail',
    z.object({ id }),
    replyOf({ text: guardianRecord })),
  endpoint('parents_service/delete_guardian',
    // the guardian's id, under the key the other calls use for the family
    z.object({ parent_id: id }),
    message),
  endpoint('parents_service/create_guardian', guardianForm, message),
  endpoint('parents_service/edit_guardian', guardianForm, message),
);
