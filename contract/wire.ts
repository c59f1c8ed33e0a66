/**
 * Field kinds as they travel: what the app sends (the input type) and what the stand-in reads (the output).
 *
 * The stand-in reads a field as leniently as the real service does (an id as text or as a
 * number, `check_type` as 0 or "0"), but the type the app compiles against is the one form the
 * app sends: `sentAs<string>()(id)` is an id that goes as text. So a screen that sends a
 * number where text is due fails the type check, and the stand-in still accepts what any
 * version of the app sends.
 */
import { z } from 'zod';

/** Keeps a schema's run-time reading and narrows the form the app may send to `I`. */
export const sentAs = <I>() => <S extends z.ZodType>(schema: S) => schema as unknown as z.ZodType<z.output<S>, I>;

/** An id as the app sends it: text from a route or a number from a reply. */
export const id = z
  .union([z.string(), z.number()], { error: 'must be an id' })
  .transform((v) => String(v).trim())
  .pipe(z.string().regex(/^\d+$/, { error: 'must be an id' }))
  .transform(Number);

/** An id taken from a route, which the app sends as text. */
export const textId = sentAs<string>()(id);

/** An id that may be sent as empty text when the record had none. */
export const optionalId = z
  .union([z.string(), z.number(), z.null()], { error: 'must be an id or empty' })
  .optional()
  .transform((v) => (v === undefined || v === null ? '' : String(v).trim()))
  .pipe(z.string().regex(/^\d*$/, { error: 'must be an id or empty' }))
  .transform((v) => (v === '' ? null : Number(v)));

/** No text the app sends needs more: a bound keeps a single call from storing megabytes. */
export const TEXT_MAX_CHARS = 10_000;
export const text = z.string({ error: 'must be text' }).max(TEXT_MAX_CHARS, { error: `is too long (at most ${TEXT_MAX_CHARS} characters)` });
export const optionalText = text.optional().default('');

/** A number the app sends either as a number or as digit text. */
export const smallInt = z
  .union([z.number(), z.string()], { error: 'must be a number' })
  .transform((v) => (typeof v === 'number' ? v : Number(String(v).trim() || NaN)))
  .pipe(z.number({ error: 'must be a number' }).int({ error: 'must be a whole number' }));

export const checkType = smallInt.pipe(z.union([z.literal(0), z.literal(1)], { error: 'must be 0 or 1' }));
/** `check_type` set by a screen's button: a number. */
export const buttonCheckType = sentAs<0 | 1>()(checkType);
/** `check_type` taken from a route: text. */
export const routeCheckType = sentAs<string>()(checkType);

export const pin = z.string({ error: 'must be text' }).regex(/^\d{4}$/, { error: 'must be four digits' });

/** A drawn signature takes a few tens of KB; this leaves room for a large, high-density pad. */
export const SIGNATURE_MAX_BYTES = 100 * 1024;
const PNG_DATA_URL = 'data:image/png;base64,';
// The PNG file signature and the length and name of its first chunk, IHDR, in base64.
const PNG_START = 'iVBORw0KGgoAAAANSUhEUg';

const decodedBytes = (dataUrl: string) => {
  const b64 = dataUrl.slice(PNG_DATA_URL.length);
  return (b64.length / 4) * 3 - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0);
};
const tooLarge = `is too large: a signature may take up to ${SIGNATURE_MAX_BYTES / 1024} KB`;

/** A signature picture: a PNG data URL (base64, the file really a PNG) of at most SIGNATURE_MAX_BYTES. */
export const signature = z
  .string({ error: 'must be text' })
  // The rough bound first, so that a huge text is refused before it is read through.
  .max(PNG_DATA_URL.length + Math.ceil(SIGNATURE_MAX_BYTES / 3) * 4, { error: tooLarge })
  .regex(/^data:image\/png;base64,(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/, { error: 'must be a PNG picture' })
  .refine((v) => v.startsWith(PNG_DATA_URL + PNG_START), { error: 'must be a PNG picture' })
  .refine((v) => decodedBytes(v) <= SIGNATURE_MAX_BYTES, { error: tooLarge });

export const flag = z.union([z.boolean(), z.number(), z.string()], { error: 'must be true or false' });
/** A flag the app sends as true or false. */
export const boolFlag = sentAs<boolean>()(flag);

/** The nursery id, which some endpoints take as `nursary_id` and others as `nursery_id`. */
export const nurseryOf = (body: { nursary_id?: number; nursery_id?: number }) => body.nursary_id ?? body.nursery_id;

/** Some callers name the nursery `nursary_id`, others `nursery_id`; one of the two must be there. */
export function withNursery<T extends z.ZodRawShape>(shape: T) {
  return z
    .object({ ...shape, nursary_id: textId.optional(), nursery_id: textId.optional() })
    .refine((b) => nurseryOf(b as { nursary_id?: number; nursery_id?: number }) !== undefined, { path: ['nursary_id'], error: 'is missing' });
}

// Reply fields, as the app reads them. The real service is not ours: where it may write a
// value either way, the type says so and the app reads it with care.

/** An identifier in a reply: a number or digit text. */
export const wireId = z.union([z.number(), z.string()]);
/** A count or a 0/1 flag in a reply: a number or digit text. */
export const wireCount = z.union([z.number(), z.string()]);
/** Text in a reply, which the service may leave out or null. */
export const wireText = z.string().nullish();
/**
 * A row of a list reply, by the fields the app reads. The service may send more (the room
 * lists' search reads every field a row has); the type names only these, so a screen that
 * misspells one fails the type check.
 */
export const wireRow = <S extends z.ZodRawShape>(shape: S) => z.object(shape);
