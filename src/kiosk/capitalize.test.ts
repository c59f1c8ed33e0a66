/*
 * Pins the capitalising rules in one table: spacing and later letters stay as they came, null and
 * undefined give empty text, and a number gives its digits.
 */
import { describe, expect, it } from 'vitest';
import { capitalize } from './capitalize';

describe('capitalize', () => {
  it.each([
    ['ann lee', 'Ann Lee'],
    ['morning  session', 'Morning  Session'],
    ['mcDonald', 'McDonald'],
    ['09:00 am - 12:30 pm', '09:00 Am - 12:30 Pm'],
    ['élodie', 'Élodie'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j -> %j', (input, expected) => {
    expect(capitalize(input)).toBe(expected);
  });
});
