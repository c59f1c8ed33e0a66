import type { Locator, Page } from 'playwright-core';
import { STEP } from './browser';
import { inkOf } from './ink';

/** Waits until the locator shows (the first match when several do). */
export async function shows(locator: Locator, timeout = STEP): Promise<Locator> {
  const first = locator.first();
  await first.waitFor({ state: 'visible', timeout });
  return first;
}

/** Waits until nothing that the locator matches is visible. */
export async function gone(locator: Locator, timeout = STEP): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout });
}

export const text = (page: Page, t: string) => page.getByText(t, { exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Taps a button once it can take the tap (Playwright waits for the overlay to lift). */
export async function tap(page: Page, name: string, timeout = STEP): Promise<void> {
  await (await shows(button(page, name), timeout)).click({ timeout });
}

/**
 * Waits for a modal alert, returns its text and closes it with its only (or first) button.
 * `expected`, when given, must appear in it.
 */
export async function takeAlert(page: Page, expected?: string, timeout = STEP): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  const shown = expected ? dialog.filter({ hasText: expected }) : dialog;
  const box = await shows(shown, timeout);
  const said = (await box.innerText()).trim();
  await box.getByRole('button').first().click();
  await gone(shown, timeout).catch(() => {});
  return said;
}

/** Types a PIN on the on-screen keypad, one key per digit. */
export async function enterPin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await tap(page, digit);
}

/** Draws a zig-zag with the mouse across the signature area; `variant` changes its shape. */
export async function drawSignature(page: Page, variant = 0): Promise<void> {
  const area = await live(page.getByLabel('Signature area'));
  await area.scrollIntoViewIfNeeded();
  const box = await area.boundingBox();
  if (!box) throw new Error('the signature area has no box');
  const y = box.y + box.height / 2;
  const swing = 30 - 12 * (variant % 3);
  const teeth = 8 - 2 * (variant % 3);
  await page.mouse.move(box.x + box.width * 0.15, y);
  await page.mouse.down();
  for (let i = 1; i <= teeth; i++) {
    await page.mouse.move(box.x + box.width * (0.15 + (i * 0.64) / teeth), y + (i % 2 ? -swing : swing), { steps: 4 });
  }
  await page.mouse.up();
}

/** Leaves a screen time to do something it should not (used where nothing must happen). */
export const settle = (page: Page, ms = 1500) => page.waitForTimeout(ms);

/** Waits until the loading overlay is down. */
export async function loaded(page: Page, timeout = STEP): Promise<void> {
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden', timeout });
}

/** Waits until the element takes input: not inside a section the screen has made inert. */
export async function live(locator: Locator, timeout = STEP): Promise<Locator> {
  const first = await shows(locator, timeout);
  const until = Date.now() + timeout;
  while (await first.evaluate((el) => el.closest('[inert]') !== null)) {
    if (Date.now() > until) throw new Error('the element stayed inert');
    await first.page().waitForTimeout(100);
  }
  return first;
}

/** How many pixels of a PNG data URL are drawn on (darker than near-white, not transparent). */
export function inkedPixels(page: Page, dataUrl: string): Promise<number> {
  return page.evaluate(inkOf, dataUrl);
}

/**
 * Every text the app still holds where a person or a script could find it: the DOM (with the
 * fields' values and the title), and every string reachable from the app's root component
 * (the app context with its app-wide values, the main controller's state, the dialogs' store).
 */
export function heldTexts(page: Page): Promise<{ dom: string; memory: string[] }> {
  return page.evaluate(() => {
    const fields = [...document.querySelectorAll('input, textarea, select')].map((f) => (f as HTMLInputElement).value);
    const dom = [document.title, document.documentElement.outerHTML, ...fields].join('\n');
    type Root = { _vnode?: { component?: { props?: unknown } } };
    const start = (document.getElementById('app') as unknown as Root)._vnode?.component?.props;
    if (!start) throw new Error('the app has no root component');
    const memory: string[] = [];
    const seen = new Set<unknown>();
    const stack: unknown[] = [start];
    while (stack.length) {
      const v = stack.pop();
      if (typeof v === 'string') memory.push(v);
      if (!v || typeof v !== 'object' || seen.has(v) || v instanceof Node) continue;
      seen.add(v);
      if (v instanceof Map) stack.push(...v.keys(), ...v.values());
      else if (v instanceof Set) stack.push(...v);
      else for (const key of Object.keys(v)) {
        memory.push(key);
        try { stack.push((v as Record<string, unknown>)[key]); } catch { /* a getter that throws */ }
      }
    }
    return { dom, memory };
  });
}
