/** The month calendar of the session request's date fields; days are written DD-MM-YYYY. */

export const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
export const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
/** The weekdays from Monday as a screen reader should say them. */
export const WEEKDAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

const pad = (n: number) => String(n).padStart(2, '0');
export const dmyOf = (y: number, m: number, d: number) => `${pad(d)}-${pad(m)}-${y}`;

/** Year, month (1 to 12) and day of "DD-MM-YYYY"; null for anything else. */
export function parseDmy(text: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  return match ? { y: Number(match[3]), m: Number(match[2]), d: Number(match[1]) } : null;
}

/** "DD-MM-YYYY" as a number that sorts as the days do. */
const order = (t: { y: number; m: number; d: number }) => t.y * 10000 + t.m * 100 + t.d;

export interface CalendarDay {
  day: number;
  dmy: string;
  /** Its accessible name, "Thursday 6 March 2025". */
  name: string;
  /** Before the earliest selectable day. */
  disabled: boolean;
  /** The device's today. */
  today: boolean;
}

/** The later of two DD-MM-YYYY days, either of which may be '' (none). */
export function laterDay(a: string, b: string): string {
  const pa = parseDmy(a);
  const pb = parseDmy(b);
  if (!pa) return pb ? b : '';
  if (!pb) return a;
  return order(pa) >= order(pb) ? a : b;
}

/** Whether the month before the shown one still has a day on or after `min` ('' for none). */
export function canStepBack(year: number, month: number, min: string): boolean {
  const earliest = parseDmy(min);
  return !earliest || year * 12 + month > earliest.y * 12 + earliest.m;
}

/**
 * One month laid out from Monday: `blanks` empty cells before the 1st, then every day,
 * each disabled when it lies before `min` (a DD-MM-YYYY day, or '' for none), and the day
 * `today` (DD-MM-YYYY, or '') marked.
 */
export function monthGrid(year: number, month: number, min = '', today = '') {
  const earliest = parseDmy(min);
  const count = new Date(year, month, 0).getDate();
  const blanks = (new Date(year, month - 1, 1).getDay() + 6) % 7;
  const days: CalendarDay[] = Array.from({ length: count }, (_, i) => {
    const day = i + 1;
    return {
      day,
      dmy: dmyOf(year, month, day),
      name: `${WEEKDAY_NAMES[(blanks + i) % 7]} ${day} ${MONTHS[month - 1]} ${year}`,
      disabled: earliest !== null && order({ y: year, m: month, d: day }) < order(earliest),
      today: dmyOf(year, month, day) === today,
    };
  });
  // rows of the grid, Monday to Sunday, null where a row has no day of the month
  const cells: (CalendarDay | null)[] = [...Array<null>(blanks).fill(null), ...days];
  while (cells.length % 7) cells.push(null);
  const weeks = Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
  return { title: `${MONTHS[month - 1]} ${year}`, blanks, days, weeks };
}

/** The month before or after (`step` -1 or 1). */
export function stepMonth(year: number, month: number, step: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + step;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The keys that move the focused day of the grid, and how far. */
export type DayKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End' | 'PageUp' | 'PageDown';
const DAY_KEYS: readonly string[] = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown'];
export const isDayKey = (key: string): key is DayKey => DAY_KEYS.includes(key);

/**
 * The day a key moves the focus to from `from` (DD-MM-YYYY): a day either way, a week up or
 * down, the week's Monday or Sunday, the same day a month (a year with Shift) before or after,
 * or the month's last day where it has no such day. Never before `min` ('' for none).
 */
export function moveDay(from: string, key: DayKey, shift = false, min = ''): string {
  const at = parseDmy(from);
  if (!at) return from;
  const date = new Date(at.y, at.m - 1, at.d);
  const weekday = (date.getDay() + 6) % 7;
  const byDays: Partial<Record<DayKey, number>> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7, Home: -weekday, End: 6 - weekday };
  if (key === 'PageUp' || key === 'PageDown') {
    const months = (key === 'PageUp' ? -1 : 1) * (shift ? 12 : 1);
    const { year, month } = stepMonth(at.y, at.m, months);
    return laterDay(sameDayIn(year, month, at.d), min);
  }
  const moved = new Date(at.y, at.m - 1, at.d + (byDays[key] ?? 0));
  return laterDay(dmyOf(moved.getFullYear(), moved.getMonth() + 1, moved.getDate()), min);
}

/** The day `day` (1 to 31) of another month, or its last day where it has fewer. */
function sameDayIn(year: number, month: number, day: number): string {
  return dmyOf(year, month, Math.min(day, new Date(year, month, 0).getDate()));
}
