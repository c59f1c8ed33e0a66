import { expect } from 'vitest';

/**
 * Hostile server texts for every screen that shows server text. Each one, wherever it is
 * shown, must come out as words: no element, no handler, no script run (`__owned` unset).
 */
export const HOSTILE_TEXTS: [name: string, text: string][] = [
  ['a script element', '<script>window.__owned = 1</script>Hello'],
  ['an event-handler attribute', '<img src="x" onerror="window.__owned = 1">Hello'],
  ['a javascript: link', '<a href="javascript:window.__owned = 1">Hello</a>'],
  ['entity-encoded markup', '&lt;img src=x onerror=&quot;window.__owned = 1&quot;&gt;Hello'],
  ['an svg with onload', '<svg onload="window.__owned = 1"><text>x</text></svg>Hello'],
  ['an iframe', '<iframe src="javascript:window.__owned = 1"></iframe>Hello'],
  ['an unclosed tag with a handler', '<b onmouseover=window.__owned=1>Hello'],
];

const FOREIGN = 'script, iframe, img, svg, object, embed, style, link, meta, form, a[href^="javascript" i]';

/**
 * Fails when the screen's markup holds an element or handler that came from server text:
 * `allowed` lists the elements the screen draws itself (checked by tag, within `root`).
 */
export function expectInert(root: Element, allowedSelector = ''): void {
  const foreign = [...root.querySelectorAll(FOREIGN)].filter((el) => !(allowedSelector && el.matches(allowedSelector)));
  expect(foreign.map((el) => el.outerHTML)).toEqual([]);
  const handlers = [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.tagName} ${a.name}`));
  expect(handlers).toEqual([]);
  expect((globalThis as { __owned?: unknown }).__owned).toBeUndefined();
}
