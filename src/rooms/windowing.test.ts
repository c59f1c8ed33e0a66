/*
 * Checks windowRange against worked scroll positions, including lists that a search has shortened.
 */
import { describe, expect, it } from 'vitest';
import { windowRange } from './windowing';

describe('the rows drawn of a long list', () => {
  // Ten rows fill the viewport. At above 5000 the rows on screen are 50 to 60, and the margin of 2
  // gives start 48 and end 62.
  const at = (above: number, count = 1000) => windowRange({ above, viewport: 1000, rowHeight: 100, count, overscan: 2 });

  it.each([
    ['the top of the list', 0, 1000, { start: 0, end: 14 }],
    ['the middle, with a margin either side', 5000, 1000, { start: 48, end: 62 }],
    ['the list still below the viewport', -3000, 1000, { start: 0, end: 4 }],
    ['its end', 99_500, 1000, { start: 986, end: 1000 }],
    ['a search that has just left fewer rows than the scroll passed', 5000, 10, { start: 0, end: 10 }],
    ['a search that left a few more rows than one window', 5000, 20, { start: 6, end: 20 }],
    ['no rows', 0, 0, { start: 0, end: 0 }],
  ])('%s', (_what, above, count, range) => {
    expect(at(above, count)).toEqual(range);
  });
});
