/*
 * Pins `asText` by example: strings keep their spaces, finite numbers are written out, and the
 * other values tried, NaN included, give empty text.
 */
import { describe, expect, it } from 'vitest';
import { asText } from './text';

describe('a reply value as shown text', () => {
  it.each([
    ['text as it is', ' Butterflies ', ' Butterflies '],
    ['a number written out', 12, '12'],
    ['zero', 0, '0'],
    ['a number that is no number', Number.NaN, ''],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['a flag', true, ''],
    ['an object', { otp: 'x' }, ''],
    ['a list', ['a'], ''],
  ])('%s', (_n, value, shown) => {
    expect(asText(value)).toBe(shown);
  });
});
