/** The service's sense of "now"; tests hand in a clock they move by hand. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** A clock that stands still until moved; for tests. */
export function fixedClock(start: Date | string): Clock & { set(at: Date | string): void; advance(ms: number): void } {
  let at = new Date(start);
  return {
    now: () => new Date(at),
    set: (next) => { at = new Date(next); },
    advance: (ms) => { at = new Date(at.getTime() + ms); },
  };
}

/** Two digits of a number below 100: "05". */
export const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day, YYYY-MM-DD: bookings, sessions and attendance are kept per local day. */
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local date and time, YYYY-MM-DD HH:MM:SS, as the nursery reads it. */
export function localStamp(d: Date): string {
  return `${localDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** HH:MM of a local stamp or a Date. */
export function clockTime(value: Date | string): string {
  if (value instanceof Date) return `${pad(value.getHours())}:${pad(value.getMinutes())}`;
  return value.slice(11, 16);
}

/** The day `days` after the local day `day` (negative for earlier days). */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return localDay(new Date(y, m - 1, d + days, 12));
}

/** Weekday of a local day: 1 Monday .. 7 Sunday. */
export function weekday(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, 12).getDay() || 7;
}

/** DD-MM-YYYY, the form the app shows and sends dates in. */
export function dmy(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}-${m}-${y}`;
}

/** The month names the app shows, January first. */
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "05 Mar 2025" from a local day. */
export const shownDay = (day: string) => `${day.slice(8, 10)} ${MONTHS[Number(day.slice(5, 7)) - 1]} ${day.slice(0, 4)}`;

/** Minutes since midnight of "HH:MM". */
export function minutesOf(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
}

/** "HH:MM" of minutes since midnight. */
export const hhmmOf = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
