import { z } from 'zod';
import { id, nurseryOf } from '../fields';

/** Some callers name the nursery `nursary_id`, others `nursery_id`; one of the two must be there. */
export function withNursery<T extends z.ZodRawShape>(shape: T) {
  return z
    .object({ ...shape, nursary_id: id.optional(), nursery_id: id.optional() })
    .refine((b) => nurseryOf(b as { nursary_id?: number; nursery_id?: number }) !== undefined, { path: ['nursary_id'], error: 'is missing' });
}
