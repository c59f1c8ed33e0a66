/*
 * Runs the two counter readers over tables of raw reply values: numbers, digit text, other text
 * and other types. The tables show where they differ: "0" and "abc" both fail the above-zero test,
 * yet one reads as 0 and the other as null.
 */
import { describe, expect, it } from 'vitest';
import { aboveZero, readCount } from './badgeCounters';

describe('readCount', () => {
  it.each([
    ['5', 5],
    [5, 5],
    [0, 0],
    ['0', 0],
    ['12 new', 12],
    ['3.7', 3],
    ['007', 7],
    ['abc', null],
    ['', null],
    [' 5', null],
    ['-2', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [true, null],
  ])('reads %j as %j', (value, count) => {
    expect(readCount(value)).toBe(count);
  });
});

describe('aboveZero', () => {
  it.each([
    [2, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    ['abc', false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('takes %j as %j', (value, above) => {
    expect(aboveZero(value)).toBe(above);
  });
});
