/*
 * Runs writeName against a fake canvas context whose text width follows from the font set on it,
 * so each expected size can be worked out by hand. One table checks the size and the single text
 * drawn, the other the inputs that draw nothing.
 */
import { describe, expect, it } from 'vitest';
import { HANDWRITING, writeName, type WritingContext } from './typedSignature';

/** A context whose letters are half as wide as the font is high. */
function paper() {
  const written: { text: string; x: number; y: number; max?: number; font: string }[] = [];
  const g: WritingContext = {
    font: '', fillStyle: '', textAlign: 'start', textBaseline: 'alphabetic',
    // Reads the size from the front of `g.font` at each call, so the font must be set before
    // measuring. The 27 letters of the long name measure 756 at 56px; with 328 of room that gives
    // 24.
    measureText: (text: string) => ({ width: text.length * (parseFloat(g.font) / 2) }) as TextMetrics,
    fillText: (text: string, x: number, y: number, max?: number) => void written.push({ text, x, y, max, font: g.font }),
  };
  return { g, written };
}

describe('a typed name in the signature area', () => {
  it.each([
    // width, height, name: the size written (a letter is half the size wide; 16 px left each side)
    ['a short name, as large as the area allows', 360, 150, 'Ann Lee', 56],
    ['a low area, half its height', 360, 60, 'Ann Lee', 30],
    ['a long name, set smaller to fit the width', 360, 150, 'Margaret Carter-Worthington', 24],
    ['a very long name, never below the smallest size', 200, 150, 'Anna Maria Margaretha Carter-Worthington von Hohenberg', 14],
  ])('%s', (_n, width, height, name, size) => {
    const { g, written } = paper();
    expect(writeName(g, name, width, height, '#123')).toBe(size);
    expect(written).toEqual([{ text: name, x: width / 2, y: height / 2, max: width - 32, font: `${size}px ${HANDWRITING}` }]);
    // At 14 the 54-letter name still measures 378 against 168 of room, so only `max` keeps it
    // within the width.
    expect(g.measureText(name).width <= width - 32 || size === 14).toBe(true);
  });

  it.each([
    ['blanks only', '   ', 360],
    ['an area not laid out yet', 'Ann Lee', 0],
  ])('writes nothing for %s', (_n, name, width) => {
    const { g, written } = paper();
    expect(writeName(g, name, width, 150, '#123')).toBe(0);
    expect(written).toEqual([]);
  });
});
