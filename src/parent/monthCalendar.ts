/** The month calendar of the session request's date fields; days are written DD-MM-YYYY. */

export const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
export const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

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
  /** Its accessible name, "6 March 2025". */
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
      name: `${day} ${MONTHS[month - 1]} ${year}`,
      disabled: earliest !== null && order({ y: year, m: month, d: day }) < order(earliest),
      today: dmyOf(year, month, day) === today,
    };
  });
  return { title: `${MONTHS[month - 1]} ${year}`, blanks, days };
}

/** The month before or after (`step` -1 or 1). */
export function stepMonth(year: number, month: number, step: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + step;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}
