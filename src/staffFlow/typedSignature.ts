/**
 * A name typed in place of a drawn signature, written into the signature area in a
 * handwriting style. Only fonts the device already has: iOS and macOS (Snell Roundhand, Apple
 * Chancery, Bradley Hand), Windows (Segoe Script), Android's own cursive (Dancing Script),
 * Linux (URW's chancery, Z003), then whatever the browser calls cursive.
 */
export const HANDWRITING = '"Snell Roundhand", "Apple Chancery", "Segoe Script", "Bradley Hand", "Dancing Script", "URW Chancery L", Z003, cursive';

/** Largest and smallest writing, in CSS pixels; a long name is set smaller to fit the width. */
const LARGEST = 56;
const SMALLEST = 14;
/** Room left and right of the name. */
const MARGIN = 16;

/** What of a canvas context the writing needs. */
export type WritingContext = Pick<CanvasRenderingContext2D, 'font' | 'fillStyle' | 'textAlign' | 'textBaseline' | 'fillText' | 'measureText'>;

/** The name with its runs of blanks made one, and without blanks around it. */
export const typedName = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Writes `name` centred in an area `width` x `height` (CSS pixels) in `color`, as large as fits
 * the width and the height. Returns the font size used, 0 when there is nothing to write.
 */
export function writeName(g: WritingContext, name: string, width: number, height: number, color: string): number {
  const text = typedName(name);
  if (!text || width <= 0 || height <= 0) return 0;
  let size = Math.min(LARGEST, Math.floor(height * 0.5));
  const room = Math.max(width - 2 * MARGIN, 1);
  for (;;) {
    g.font = `${size}px ${HANDWRITING}`;
    const wide = g.measureText(text).width;
    if (wide <= room || size <= SMALLEST) break;
    size = Math.max(SMALLEST, Math.floor((size * room) / wide));
  }
  g.fillStyle = color;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  // past the smallest size a very long name is squeezed into the width rather than cut off
  g.fillText(text, width / 2, height / 2, room);
  return size;
}
