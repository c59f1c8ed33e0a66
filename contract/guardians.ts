/** The parent's guardian form and the delete of the list (the list itself is the home's family). */
import { z } from 'zod';
import { endpoint, family, messageReply, replyOf } from './core';
import { guardian } from './parentHome';
import { textId } from './wire';

const NAME_MAX = 100;

/** A guardian's name or relation: text with something in it, kept as typed apart from the blanks around it. */
const guardianText = (what: string) =>
  z.string({ error: 'must be text' }).trim()
    .min(1, { error: `must hold the guardian's ${what}` })
    .max(NAME_MAX, { error: `must be at most ${NAME_MAX} characters` });

/** What a create or edit request carries; the family or guardian travels under " parent_id", blank first. */
const guardianForm = z.object({
  name: guardianText('name'),
  relation: guardianText('relation'),
  ' parent_id': textId,
  nursary_id: textId,
});


export const guardians = family(
  endpoint('parents_service/guardian_detail',
    z.object({ id: textId }),
    replyOf({ text: guardian })),
  endpoint('parents_service/delete_guardian',
    // the guardian's id, under the key the other calls use for the family
    z.object({ parent_id: textId }),
    messageReply),
  endpoint('parents_service/create_guardian', guardianForm, messageReply),
  endpoint('parents_service/edit_guardian', guardianForm, messageReply),
);
