import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { gone, loaded, shows } from './app';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.x levels A and AA, and the check that a control's name holds the text it shows. */
const AXE_OPTIONS = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
  rules: { 'label-content-name-mismatch': { enabled: true } },
  resultTypes: ['violations'],
};

/** The sizes people use: a phone, a tablet both ways up, a small laptop. */
export const SIZES = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
] as const;

/** axe-core's violations on the page as it stands, one line each (rule, then the elements). */
export async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async (options) => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: unknown): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const { violations } = await axe.run(document, options);
    return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, AXE_OPTIONS);
}

/** The `h1` elements a person (or a screen reader) can reach: shown, not under an inert page. */
export function headings(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('h1')]
      .filter((h) => h.getClientRects().length > 0 && !h.closest('[inert], [aria-hidden="true"]'))
      .map((h) => (h.textContent?.trim() || h.querySelector('img')?.alt) ?? ''));
}

/**
 * Controls that a fixed bar or the keypad hides: each control is
 * scrolled into view as the browser scrolls a focused control (the nearest edge) and must then
 * be what is under its own centre and near its top and bottom edges. While a modal dialog is
 * open only its controls count. Also reports a page wider than the window.
 */
export function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const name = (el: Element) => {
      const label = el.getAttribute('aria-label') || el.textContent?.replace(/\s+/g, ' ').trim() || (el as HTMLInputElement).placeholder || '';
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${label.slice(0, 40)}"`;
    };
    // the fixed or sticky piece (a bar, the keypad) that `hit` belongs to, unless `el` is in it too
    const barOf = (hit: Element, el: Element) => {
      for (let n: Element | null = hit; n && n !== document.body; n = n.parentElement) {
        const { position } = getComputedStyle(n);
        if (position === 'fixed' || position === 'sticky') return n.contains(el) ? null : n;
      }
      return null;
    };
    const dialogs = [...document.querySelectorAll('dialog[open]')];
    const scope: ParentNode = dialogs.at(-1) ?? document;
    const controls = [...scope.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="button"], [role="checkbox"], [tabindex="0"]')]
      .filter((el) => {
        if (el.closest('[inert], dialog:not([open])')) return false;
        // a control shown as unavailable may be covered on purpose (the session choice's Next)
        if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') return false;
        if (!dialogs.length && el.closest('dialog')) return false;
        const r = el.getBoundingClientRect();
        return r.width >= 4 && r.height >= 4 && getComputedStyle(el).visibility !== 'hidden';
      });
    const out: string[] = [];
    const root = document.scrollingElement!;
    const before = root.scrollTop;
    for (const el of controls) {
      el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' as ScrollBehavior });
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      for (const y of [r.top + r.height / 2, r.top + Math.min(6, r.height / 4), r.bottom - Math.min(6, r.height / 4)]) {
        const hit = document.elementFromPoint(x, y);
        const own = hit && (el.contains(hit) || [...((el as HTMLInputElement).labels ?? [])].some((l) => l.contains(hit)));
        if (!own && (!hit || barOf(hit, el))) {
          out.push(`${name(el)} at ${Math.round(x)},${Math.round(y)} is under ${hit ? name(hit) : 'nothing (off the window)'}`);
          break;
        }
      }
    }
    root.scrollTop = before;
    if (root.scrollWidth > window.innerWidth + 1) out.push(`the page is ${root.scrollWidth} px wide in a ${window.innerWidth} px window`);
    return out;
  });
}

/** Waits for the page's slides and fades (the keypad, the side menu) to end; spinners go on. */
export function settled(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => {})));
  });
}

/** Waits until the loading overlay is down and stays down (a screen may raise it a moment after it opens). */
async function quiet(page: Page): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await loaded(page);
    await page.waitForTimeout(400);
    if (!(await page.getByRole('progressbar', { name: 'Loading' }).isVisible())) return;
  }
}

/**
 * The whole check of one screen as it stands: no axe violation, one `h1`, and at each of the
 * four sizes no control hidden. The window returns to its size afterwards.
 */
export async function checkScreen(page: Page, label: string): Promise<string[]> {
  await quiet(page);
  await settled(page);
  const problems: string[] = [];
  for (const v of await axeViolations(page)) problems.push(`${label}: ${v}`);
  const h1 = await headings(page);
  if (h1.length !== 1) problems.push(`${label}: ${h1.length} h1 (${h1.join(' | ')})`);
  problems.push(...(await coveredAtEverySize(page, label)));
  return problems;
}

/** The controls hidden (and a page too wide) at each of the four sizes; the window returns to its size afterwards. */
export async function coveredAtEverySize(page: Page, label: string): Promise<string[]> {
  const problems: string[] = [];
  const size = page.viewportSize()!;
  for (const s of SIZES) {
    await page.setViewportSize(s);
    await settled(page);
    for (const c of await coveredControls(page)) problems.push(`${label} at ${s.width}x${s.height}: ${c}`);
  }
  await page.setViewportSize(size);
  return problems;
}

/**
 * Every screen a road reaches, with its dialogs and the side menu open, is checked as it
 * stands; the problems of a whole road are reported together.
 */
export function road() {
  const problems: string[] = [];
  return {
    problems,
    check: async (page: Page, label: string) => void problems.push(...(await checkScreen(page, label))),
  };
}

export const alertWith = (page: Page, hasText: string) => shows(page.getByRole('alertdialog').filter({ hasText }));
export async function closeAlert(page: Page, hasText: string): Promise<void> {
  const box = await alertWith(page, hasText);
  await box.getByRole('button').first().click();
  await gone(page.getByRole('alertdialog').filter({ hasText }));
}
