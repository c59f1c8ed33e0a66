import type { Page } from 'playwright-core';

/**
 * Windows as narrow as people make them: 320 CSS px, and a 390x844 phone and a 1024x768 tablet
 * at 200 % zoom (the browser then lays the page out in half as many CSS pixels).
 */
export const REFLOW_SIZES = [
  { width: 320, height: 568, as: '320 px' },
  { width: 195, height: 422, as: 'a phone at 200 %' },
  { width: 512, height: 384, as: 'a tablet at 200 %' },
] as const;

/**
 * What makes a person scroll sideways or lose the PIN: a page wider than the window, and PIN
 * boxes that the keypad or the window's edge hides at the screen's first view.
 */
export function reflowFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > window.innerWidth + 1) {
      // the innermost pieces that reach past the window's edge, which widen it
      const past = [...document.body.querySelectorAll('*')].filter((el) => {
        if (el.closest('.visually-hidden, [hidden]')) return false;
        // what a scrolled strip or a fixed bar holds does not widen the page
        for (let n = el.parentElement; n && n !== document.body; n = n.parentElement) {
          const st = getComputedStyle(n);
          if (st.position === 'fixed' || (st.overflowX !== 'visible' && n !== document.documentElement)) return false;
        }
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.right > window.innerWidth + 1 && getComputedStyle(el).position !== 'fixed';
      });
      const inner = past.filter((el) => !past.some((o) => o !== el && el.contains(o)));
      const names = inner.slice(0, 3).map((el) => `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 20)}"`);
      out.push(`the page is ${root.scrollWidth} px wide in a ${window.innerWidth} px window (${names.join(', ')})`);
    }
    const boxes = [...document.querySelectorAll('[role="status"]')].find((el) => /of 4 digits entered/.test(el.textContent ?? ''));
    // an alert over the screen covers the boxes on purpose
    if (boxes && !document.querySelector('dialog[open]') && !boxes.closest('[inert]')) {
      const before = root.scrollTop;
      root.scrollTo({ top: 0, behavior: 'instant' });
      const r = boxes.getBoundingClientRect();
      for (const [x, y] of [[r.left + 4, r.top + r.height / 2], [r.right - 4, r.top + r.height / 2]]) {
        const hit = document.elementFromPoint(x, y);
        if (!hit || !boxes.contains(hit)) {
          out.push(`the PIN boxes at ${Math.round(x)},${Math.round(y)} are ${hit ? `under ${hit.tagName.toLowerCase()}.${String(hit.className).split(' ')[0]}` : 'off the window'}`);
          break;
        }
      }
      root.scrollTo({ top: before, behavior: 'instant' });
    }
    return out;
  });
}

/** `reflowFaults` at each narrow size; the window returns to its size afterwards. */
export async function reflowAtNarrowSizes(page: Page, label: string, settled: (page: Page) => Promise<unknown>): Promise<string[]> {
  const problems: string[] = [];
  const size = page.viewportSize()!;
  for (const s of REFLOW_SIZES) {
    await page.setViewportSize({ width: s.width, height: s.height });
    await settled(page);
    for (const f of await reflowFaults(page)) problems.push(`${label} at ${s.width}x${s.height} (${s.as}): ${f}`);
  }
  await page.setViewportSize(size);
  return problems;
}
