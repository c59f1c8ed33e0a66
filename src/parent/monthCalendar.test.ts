/*
 * Pins the month calendar's date arithmetic, where each result follows from the arguments alone,
 * with no clock or screen involved. The cases sit at the edges: Monday-first blanks, a leap
 * February, days on either side of the minimum, year rollover and text without two-digit parts.
 */
import { describe, expect, it } from 'vitest';
import { monthGrid, parseDmy, stepMonth } from './monthCalendar';

describe('month calendar', () => {
  it.each([
    // March 2025 begins on a Saturday; February 2024 has a leap day; September 2025 begins on a Monday
    [2025, 3, 5, 31],
    [2024, 2, 3, 29],
    [2025, 9, 0, 30],
  ])('lays out %i-%i from Monday: %i blanks, %i days', (y, m, blanks, count) => {
    // Saturday is getDay() 6, so (6 + 6) % 7 gives 5 blanks; Monday gives (1 + 6) % 7 = 0.
    const grid = monthGrid(y, m);
    expect([grid.blanks, grid.days.length]).toEqual([blanks, count]);
  });

  it('names and writes its days, and disables those before the earliest day', () => {
    const grid = monthGrid(2025, 3, '06-03-2025');
    expect(grid.title).toBe('March 2025');
    expect(grid.days[5]).toEqual({ day: 6, dmy: '06-03-2025', name: '6 March 2025', disabled: false });
    expect(grid.days.filter((d) => d.disabled).map((d) => d.day)).toEqual([1, 2, 3, 4, 5]);
    expect(monthGrid(2025, 4, '06-03-2025').days.some((d) => d.disabled)).toBe(false);
    expect(monthGrid(2025, 2, '06-03-2025').days.every((d) => d.disabled)).toBe(true);
  });

  it.each([
    [2025, 12, 1, { year: 2026, month: 1 }],
    [2025, 1, -1, { year: 2024, month: 12 }],
    [2025, 6, 1, { year: 2025, month: 7 }],
  ])('steps from %i-%i by %i', (y, m, step, to) => {
    // December 2025 plus one is 24300 + 11 + 1 = 24312: year 2026, remainder 0, month 1.
    expect(stepMonth(y, m, step)).toEqual(to);
  });

  it.each([['05-03-2024', { y: 2024, m: 3, d: 5 }], ['5-3-2024', null], ['', null]])('reads %j', (text, parts) => {
    expect(parseDmy(text)).toEqual(parts);
  });
});
