import DOMPurify from 'dompurify';

/**
 * The one way server text that may hold markup becomes text for the screen. The markup is
 * parsed by DOMPurify in its own inert document (nothing runs, nothing loads); only elements
 * that shape text survive, with no attribute at all, and what is shown is their text: the
 * views print it with Vue's escaping, never as markup. Character references come out decoded.
 */

/** Elements that end a line of text; everything else only contributes its words. */
const BLOCKS = new Set([
  'P', 'DIV', 'LI', 'UL', 'OL', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE', 'TR', 'TABLE', 'SECTION', 'ARTICLE', 'HR',
]);
const INLINE = ['a', 'abbr', 'b', 'code', 'em', 'i', 'small', 'span', 'strong', 'sub', 'sup', 'u', 'mark', 'td', 'th', 'tbody', 'thead', 'br'];
const ALLOWED_TAGS = [...INLINE, ...[...BLOCKS].map((t) => t.toLowerCase())];

/** Text of a sanitised tree, a line break where a block or a <br> ends a line. */
function textOf(node: Node, out: string[]): void {
  for (const child of node.childNodes) {
    if (child.nodeType === 3) {
      // the whitespace of markup collapses as a browser would collapse it; no-break spaces stay
      out.push((child.nodeValue ?? '').replace(/[ \t\n\r\f]+/g, ' '));
    } else if (child.nodeType === 1) {
      const name = (child as Element).tagName.toUpperCase();
      if (name === 'BR') {
        out.push('\n');
        continue;
      }
      const block = BLOCKS.has(name);
      if (block) out.push('\n');
      textOf(child, out);
      if (block) out.push('\n');
    }
  }
}

/**
 * Server text as plain text: markup removed, character references decoded, paragraphs, list
 * items and line breaks kept as line breaks (show it with `white-space: pre-line`). Anything
 * that is not text gives empty text.
 */
export function plainText(markup: unknown): string {
  if (typeof markup === 'number' && Number.isFinite(markup)) return String(markup);
  if (typeof markup !== 'string' || markup === '') return '';
  const tree = DOMPurify.sanitize(markup, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: [],
    KEEP_CONTENT: true,
    RETURN_DOM_FRAGMENT: true,
  });
  const out: string[] = [];
  textOf(tree, out);
  return out
    .join('')
    .split('\n')
    .map((line) => line.replace(/^ +| +$/g, ''))
    .filter((line) => line !== '')
    .join('\n');
}
