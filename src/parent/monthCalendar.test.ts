import { describe, expect, it } from 'vitest';
import { canStepBack, laterDay, monthGrid, parseDmy, stepMonth } from './monthCalendar';

describe('month calendar', () => {
  it.each([
    // March 2025 begins on a Saturday; February 2024 has a leap day; September 2025 begins on a Monday
    [2025, 3, 5, 31],
    [2024, 2, 3, 29],
    [2025, 9, 0, 30],
  ])('lays out %i-%i from Monday: %i blanks, %i days', (y, m, blanks, count) => {
    const grid = monthGrid(y, m);
    expect([grid.blanks, grid.days.length]).toEqual([blanks, count]);
  });

  it('names and writes its days, and disables those before the earliest day', () => {
    const grid = monthGrid(2025, 3, '06-03-2025');
    expect(grid.title).toBe('March 2025');
    expect(grid.days[5]).toEqual({ day: 6, dmy: '06-03-2025', name: '6 March 2025', disabled: false, today: false });
    expect(grid.days.filter((d) => d.disabled).map((d) => d.day)).toEqual([1, 2, 3, 4, 5]);
    expect(monthGrid(2025, 4, '06-03-2025').days.some((d) => d.disabled)).toBe(false);
    expect(monthGrid(2025, 2, '06-03-2025').days.every((d) => d.disabled)).toBe(true);
  });

  it('marks today, and only in its own month', () => {
    expect(monthGrid(2025, 3, '', '06-03-2025').days.filter((d) => d.today).map((d) => d.day)).toEqual([6]);
    expect(monthGrid(2025, 4, '', '06-03-2025').days.some((d) => d.today)).toBe(false);
  });

  it.each([
    ['no From yet: today', '', '06-03-2025', '06-03-2025'],
    ['a From after today', '09-03-2025', '06-03-2025', '09-03-2025'],
    ['a From before today (picked yesterday)', '05-03-2025', '06-03-2025', '06-03-2025'],
    ['a later year, earlier month and day', '01-01-2026', '06-03-2025', '01-01-2026'],
    ['neither', '', '', ''],
  ])('the earliest day offered, %s', (_n, min, today, earliest) => {
    expect(laterDay(min, today)).toBe(earliest);
  });

  it.each([
    ['the earliest day\'s month', 2025, 3, '06-03-2025', false],
    ['the month after it', 2025, 4, '06-03-2025', true],
    ['January after a December earliest', 2026, 1, '31-12-2025', true],
    ['any month with no earliest day', 2020, 1, '', true],
  ])('steps back from %s: %s', (_n, y, m, min, can) => {
    expect(canStepBack(y, m, min)).toBe(can);
  });

  it.each([
    [2025, 12, 1, { year: 2026, month: 1 }],
    [2025, 1, -1, { year: 2024, month: 12 }],
    [2025, 6, 1, { year: 2025, month: 7 }],
  ])('steps from %i-%i by %i', (y, m, step, to) => {
    expect(stepMonth(y, m, step)).toEqual(to);
  });

  it.each([['05-03-2024', { y: 2024, m: 3, d: 5 }], ['5-3-2024', null], ['', null]])('reads %j', (text, parts) => {
    expect(parseDmy(text)).toEqual(parts);
  });
});
