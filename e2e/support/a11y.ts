import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { gone, loaded, shows } from './app';
import { reflowAtNarrowSizes } from './reflow';
import { ROOT } from './service';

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

/** The kiosk's tablets, landscape and portrait: a PIN screen shows everything at first view on each. */
export const TABLET_SIZES = [
  { width: 1024, height: 768 },
  { width: 1180, height: 820 },
  { width: 1366, height: 1024 },
  { width: 768, height: 1024 },
  { width: 800, height: 1280 },
] as const;

/** The sizes each checked screen is photographed at for a person to look over (not compared). */
const SHOT_SIZES = new Set(['390x844', '1024x768']);
const SHOT_DIR = join(ROOT, 'test-results', 'screens');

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

/**
 * What of a screen is not its own at first view, before any scroll: every button (also one
 * shown as not yet available), the signature area and the PIN boxes must own the point at their
 * centre and near each corner (inside the rounding). A veil the screen lays over its own section,
 * or the section itself where it is inert, counts as the part's own; anything else there, or the
 * window's edge, hides it.
 */
export function hiddenAtFirstView(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const name = (el: Element) => {
      const label = el.getAttribute('aria-label') || el.textContent?.replace(/\s+/g, ' ').trim() || '';
      return `${el.tagName.toLowerCase()} "${label.slice(0, 40)}"`;
    };
    const parts = [...document.querySelectorAll<HTMLElement>('main button, main [role="img"], main [role="status"]')].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.width >= 4 && r.height >= 4 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('.visually-hidden');
    });
    const out: string[] = [];
    for (const el of parts) {
      const r = el.getBoundingClientRect();
      // a point this far in from a corner lies inside a rounding of that radius
      const inset = Math.ceil(0.3 * (parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0)) + 2;
      const points = [
        ['centre', r.left + r.width / 2, r.top + r.height / 2],
        ['top left', r.left + inset, r.top + inset],
        ['top right', r.right - inset, r.top + inset],
        ['bottom left', r.left + inset, r.bottom - inset],
        ['bottom right', r.right - inset, r.bottom - inset],
      ] as const;
      for (const [where, x, y] of points) {
        const hit = document.elementFromPoint(x, y);
        const veil = hit?.getAttribute('aria-hidden') === 'true' && hit.parentElement?.contains(el);
        // an inert section takes no hit: the point then falls through to what holds it
        const throughInert = hit?.contains(el) && el.closest('[inert]');
        if (!hit || !(el.contains(hit) || veil || throughInert)) {
          out.push(`${name(el)}: its ${where} (${Math.round(x)},${Math.round(y)}) is ${hit ? `under ${name(hit)}` : 'off the window'}`);
          break;
        }
      }
    }
    return out;
  });
}

/** `hiddenAtFirstView` at each tablet size, the page at its top as a screen opens; the window returns to its size. */
export async function hiddenAtFirstViewOnTablets(page: Page, label: string): Promise<string[]> {
  await quiet(page);
  const problems: string[] = [];
  const size = page.viewportSize()!;
  for (const s of TABLET_SIZES) {
    await page.setViewportSize(s);
    await page.evaluate(() => document.scrollingElement!.scrollTo({ top: 0, behavior: 'instant' }));
    await settled(page);
    for (const c of await hiddenAtFirstView(page)) problems.push(`${label} at ${s.width}x${s.height}, first view: ${c}`);
  }
  await page.setViewportSize(size);
  return problems;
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
  problems.push(...(await coveredAtEverySize(page, label, true)));
  problems.push(...(await reflowAtNarrowSizes(page, label, settled)));
  return problems;
}

/**
 * The controls hidden (and a page too wide) at each of the four sizes; the window returns to its
 * size afterwards. With `shoot`, the first view at a phone's and a landscape tablet's size is
 * saved under test-results/screens/ for a person to look at.
 */
export async function coveredAtEverySize(page: Page, label: string, shoot = false): Promise<string[]> {
  const problems: string[] = [];
  const size = page.viewportSize()!;
  for (const s of SIZES) {
    await page.setViewportSize(s);
    await settled(page);
    if (shoot && SHOT_SIZES.has(`${s.width}x${s.height}`)) await screenshot(page, label, s);
    for (const c of await coveredControls(page)) problems.push(`${label} at ${s.width}x${s.height}: ${c}`);
  }
  await page.setViewportSize(size);
  return problems;
}

async function screenshot(page: Page, label: string, s: { width: number; height: number }): Promise<void> {
  const file = basename(expect.getState().testPath ?? 'e2e').replace(/\.e2e\.ts$/, '');
  const name = `${file}-${label}-${s.width}x${s.height}`.replace(/[^\w.-]+/g, '_');
  mkdirSync(SHOT_DIR, { recursive: true });
  const scrolled = await page.evaluate(() => document.scrollingElement!.scrollTop);
  await page.evaluate(() => document.scrollingElement!.scrollTo({ top: 0, behavior: 'instant' }));
  await page.screenshot({ path: join(SHOT_DIR, `${name}.png`) });
  await page.evaluate((top) => document.scrollingElement!.scrollTo({ top, behavior: 'instant' }), scrolled);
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
    /** A PIN screen as it opens: its digits, its signature area and every button shown on each tablet. */
    firstView: async (page: Page, label: string) => void problems.push(...(await hiddenAtFirstViewOnTablets(page, label))),
  };
}

export const alertWith = (page: Page, hasText: string) => shows(page.getByRole('alertdialog').filter({ hasText }));
export async function closeAlert(page: Page, hasText: string): Promise<void> {
  const box = await alertWith(page, hasText);
  await box.getByRole('button').first().click();
  await gone(page.getByRole('alertdialog').filter({ hasText }));
}
