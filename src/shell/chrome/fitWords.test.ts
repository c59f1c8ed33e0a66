import { describe, expect, it } from 'vitest';
import { sharedWordScale, type RowOfWords } from './fitWords';

/** The parents' tab bar's five labels' widest words in bold at 1.3x text, as Chromium lays them. */
const tabs = (scaleText = 1): RowOfWords => ({ words: [46, 70, 78, 104, 42].map((w) => w * scaleText), least: 24, pad: 4, target: 44 });
/** What the row takes at scale `k`, each cell grown to its word, its icon or the target. */
const taken = (row: RowOfWords, k: number, room: number) => {
  const floor = room >= row.target * row.words.length ? row.target : 0;
  return row.words.reduce((sum, w) => sum + Math.max(w * k + row.pad, row.least + row.pad, floor), 0);
};

describe('one scale for a row of labels', () => {
  it.each([
    ['every word fits as it is: the size stays', tabs(), 390, 1],
    ['words that fit only where a cell grows past a fifth still stay', tabs(), 360, 1],
    ['nothing laid out yet (a hidden bar)', tabs(), 0, 1],
  ])('%s', (_n, row, room, scale) => {
    expect(sharedWordScale(row, room)).toBe(scale);
  });

  it.each([
    ['a 320 px bar at 1.3x text', tabs(), 316],
    ['a phone at twice the zoom, where five 44 px targets no longer fit', tabs(1 / 1.3), 191],
  ])('%s: the largest scale that fits, and only just under it', (_n, row, room) => {
    const k = sharedWordScale(row, room);
    expect(k).toBeLessThan(1);
    expect(taken(row, k, room)).toBeLessThanOrEqual(room);
    expect(taken(row, k + 0.01, room)).toBeGreaterThan(room);
  });

  it('keeps the targets where five fit: the long word alone gives way', () => {
    const row: RowOfWords = { words: [30, 30, 30, 30, 120], least: 24, pad: 4, target: 44 };
    // four cells at 44 leave 84 px, so the 120 px word is set at (84 - 4) / 120
    expect(sharedWordScale(row, 260)).toBeCloseTo(80 / 120, 1);
  });
});
