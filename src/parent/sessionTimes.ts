/** Times of day as the session request shows them ("H:mm") and compares them. */

/** Hour and minute of "H:mm" (or "HH:mm"); null for anything else. */
export function clockParts(text: unknown): { h: number; m: number } | null {
  const match = /^\s*(\d{1,2}):(\d{2})/.exec(typeof text === 'string' ? text : '');
  return match ? { h: Number(match[1]), m: Number(match[2]) } : null;
}

/** Minutes after midnight of "H:mm"; NaN when it isn't a time. */
export function minutesOf(text: unknown): number {
  const t = clockParts(text);
  return t ? t.h * 60 + t.m : NaN;
}

/** "H:mm": the hour without a leading zero, two-digit minutes. */
export const clockText = (h: number, m: number) => `${h}:${String(m).padStart(2, '0')}`;

/** The time picker's choices: every quarter of an hour of the day. */
export const QUARTER_HOURS: readonly string[] = Array.from({ length: 96 }, (_, i) => clockText(Math.floor(i / 4), (i % 4) * 15));

/** `picked` lies before `bound` (hour, then minute, compared as numbers). */
export function before(picked: { h: number; m: number }, bound: { h: number; m: number }): boolean {
  return picked.h < bound.h || (picked.h === bound.h && picked.m < bound.m);
}
