/*
 * Checks the date arithmetic behind the month calendar with fixed days, so no result depends on
 * the day the tests run. The tables cover the layout of a month, the earliest selectable day,
 * stepping between months and moving the focused day by key. Most rows sit on an edge, such as a
 * leap February, a turn of the year or a month too short for the day, where an error of one would
 * show.
 */
import { describe, expect, it } from 'vitest';
import { canStepBack, laterDay, monthGrid, moveDay, parseDmy, stepMonth, type DayKey } from './monthCalendar';

describe('month calendar', () => {
  it.each([
    // March 2025 begins on a Saturday; February 2024 has a leap day; September 2025 begins on a Monday
    [2025, 3, 5, 31],
    [2024, 2, 3, 29],
    [2025, 9, 0, 30],
  ])('lays out %i-%i from Monday: %i blanks, %i days', (y, m, blanks, count) => {
    // The blanks come from `getDay()`, which counts from Sunday, shifted to count from Monday:
    // Saturday 1 March 2025 gives (6 + 6) % 7 = 5, and Monday 1 September gives (1 + 6) % 7 = 0.
    const grid = monthGrid(y, m);
    expect([grid.blanks, grid.days.length]).toEqual([blanks, count]);
  });

  it('names and writes its days, and disables those before the earliest day', () => {
    const grid = monthGrid(2025, 3, '06-03-2025');
    expect(grid.title).toBe('March 2025');
    expect(grid.days[5]).toEqual({ day: 6, dmy: '06-03-2025', name: 'Thursday 6 March 2025', disabled: false, today: false });
    expect(grid.days.filter((d) => d.disabled).map((d) => d.day)).toEqual([1, 2, 3, 4, 5]);
    // Days are compared with the year first, then month, then day: 1 April is 20250401 and lies
    // after 20250306, though its day number is the smaller.
    expect(monthGrid(2025, 4, '06-03-2025').days.some((d) => d.disabled)).toBe(false);
    expect(monthGrid(2025, 2, '06-03-2025').days.every((d) => d.disabled)).toBe(true);
  });

  it.each([
    ['a month beginning on a Saturday', 2025, 3, 'Saturday 1 March 2025', 'Monday 31 March 2025'],
    ['a leap February', 2024, 2, 'Thursday 1 February 2024', 'Thursday 29 February 2024'],
    ['a month beginning on a Monday', 2025, 9, 'Monday 1 September 2025', 'Tuesday 30 September 2025'],
  ])('names each day with its weekday, in rows from Monday: %s', (_n, y, m, first, last) => {
    const grid = monthGrid(y, m);
    expect([grid.days[0].name, grid.days.at(-1)!.name]).toEqual([first, last]);
    // The last row is filled up with nulls: March 2025 has 5 blanks and 31 days, 36 cells, which
    // grow to 42 and make six rows.
    expect(grid.weeks.every((w) => w.length === 7)).toBe(true);
    expect(grid.weeks.flat().filter((d) => d !== null)).toEqual(grid.days);
    // every day in the column of its weekday
    for (const week of grid.weeks) week.forEach((d, i) => d && expect(d.name.startsWith(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'][i])).toBe(true));
  });
  it('names the day of the example as a screen reader should say it', () => {
    expect(monthGrid(2024, 3).days[4].name).toBe('Tuesday 5 March 2024');
  });

  it('marks today, and only in its own month', () => {
    expect(monthGrid(2025, 3, '', '06-03-2025').days.filter((d) => d.today).map((d) => d.day)).toEqual([6]);
    // The whole DD-MM-YYYY text is matched, so 6 April is not marked when today is 6 March.
    expect(monthGrid(2025, 4, '', '06-03-2025').days.some((d) => d.today)).toBe(false);
  });

  it.each([
    ['no From yet: today', '', '06-03-2025', '06-03-2025'],
    ['a From after today', '09-03-2025', '06-03-2025', '09-03-2025'],
    ['a From before today (picked yesterday)', '05-03-2025', '06-03-2025', '06-03-2025'],
    ['a later year, earlier month and day', '01-01-2026', '06-03-2025', '01-01-2026'],
    ['neither', '', '', ''],
  ])('the earliest day offered, %s', (_n, min, today, earliest) => {
    // Comparing the texts themselves would fail the later-year row: "01-01-2026" sorts before
    // "06-03-2025", but as numbers 20260101 is greater than 20250306.
    expect(laterDay(min, today)).toBe(earliest);
  });

  it.each([
    ['the earliest day\'s month', 2025, 3, '06-03-2025', false],
    ['the month after it', 2025, 4, '06-03-2025', true],
    ['January after a December earliest', 2026, 1, '31-12-2025', true],
    ['any month with no earliest day', 2020, 1, '', true],
  ])('steps back from %s: %s', (_n, y, m, min, can) => {
    // Months are counted as year * 12 + month. March 2025 against itself is 24303 on both sides,
    // so no step back; January 2026 is 24313 against 24312 for December 2025, so one is left.
    expect(canStepBack(y, m, min)).toBe(can);
  });

  it.each([
    [2025, 12, 1, { year: 2026, month: 1 }],
    [2025, 1, -1, { year: 2024, month: 12 }],
    [2025, 6, 1, { year: 2025, month: 7 }],
  ])('steps from %i-%i by %i', (y, m, step, to) => {
    // December 2025 plus one is index 24300 + 11 + 1 = 24312, which divides into year 2026 with
    // remainder 0, hence month 1.
    expect(stepMonth(y, m, step)).toEqual(to);
  });

  it.each([['05-03-2024', { y: 2024, m: 3, d: 5 }], ['5-3-2024', null], ['', null]])('reads %j', (text, parts) => {
    expect(parseDmy(text)).toEqual(parts);
  });

  it.each([
    // from Tuesday 5 March 2024
    ['a day on', 'ArrowRight', false, '', '06-03-2024'],
    ['a day back', 'ArrowLeft', false, '', '04-03-2024'],
    ['a week down', 'ArrowDown', false, '', '12-03-2024'],
    ['a week up, into February', 'ArrowUp', false, '', '27-02-2024'],
    ["the week's Monday", 'Home', false, '', '04-03-2024'],
    ["the week's Sunday", 'End', false, '', '10-03-2024'],
    ['a month on', 'PageDown', false, '', '05-04-2024'],
    ['a month back', 'PageUp', false, '', '05-02-2024'],
    ['a year on with Shift', 'PageDown', true, '', '05-03-2025'],
    ['never before the earliest day', 'ArrowUp', false, '04-03-2024', '04-03-2024'],
    ["the week's Monday past the earliest day", 'Home', false, '05-03-2024', '05-03-2024'],
    ['a month back past the earliest day', 'PageUp', false, '20-02-2024', '20-02-2024'],
  ] as const)('moves the focused day: %s', (_n, key, shift, min, to) => {
    // Tuesday is weekday 1 counted from Monday, so Home goes back 1 to the 4th and End goes on 6 -
    // 1 = 5 to the 10th. A week up asks for day -2 of March, which `Date` rolls back to 27
    // February. A result before `min` becomes `min` itself.
    expect(moveDay('05-03-2024', key as DayKey, shift, min)).toBe(to);
  });

  it.each([
    ['31 January a month on: the last of a leap February', '31-01-2024', 'PageDown', '29-02-2024'],
    ['31 March a month back: the last of February', '31-03-2025', 'PageUp', '28-02-2025'],
    ['31 December a day on: the new year', '31-12-2025', 'ArrowRight', '01-01-2026'],
    ['a Sunday to its own Monday', '09-03-2025', 'Home', '03-03-2025'],
  ] as const)('moves across months and weeks: %s', (_n, from, key, to) => {
    // A month step keeps the day or takes the last one, min(31, 29) for February 2024. Sunday is
    // weekday 6, so Home from 9 March goes back six days to the 3rd, not on to the 10th.
    expect(moveDay(from, key, false)).toBe(to);
  });
});
