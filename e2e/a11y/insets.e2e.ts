/*
 * Checks on a phone-sized page with overridden safe-area insets that controls stay within the
 * space those insets leave. Both tests get their page from phoneWithInsets, walk to a screen and
 * pass locators to outsideSafeArea, which returns a line of text for each visible element that
 * crosses an edge. The findings gather in a list that is asserted empty at the end, so a run
 * reports the offenders from all the screens it reached. Checks sit between navigation steps
 * because they measure whatever is on screen at that moment.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { e2eSuite } from '../support/suite';
import { PHONE } from '../support/browser';
import { enterPin, live, loaded, shows, tap, text } from '../support/app';
import { openTile, signInCentre, submitParentLogin } from '../support/flows';
import { carters, newParent } from '../support/accounts';
import { settled } from '../support/a11y';

const suite = e2eSuite();

/** A phone held sideways past a notch: insets on all four sides. */
const INSETS = { top: 47, bottom: 34, left: 24, right: 24 };

async function phoneWithInsets(): Promise<Page> {
  const { page, context } = await suite.open(PHONE);
  // The override goes over the DevTools protocol, which Playwright offers on Chromium only. INSETS
  // feeds both this call and the comparisons in outsideSafeArea, so a change to it moves both
  // together.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
  return page;
}

/**
 * The content of each element the locator finds (its box less its padding: a bar's colour may
 * run on under the notch) must lie wholly inside the safe area; returns those that do not.
 */
async function outsideSafeArea(page: Page, label: string, locator: Locator): Promise<string[]> {
  await settled(page);
  const { width, height } = page.viewportSize()!;
  const out: string[] = [];
  // all() takes the matches present now and does not wait for more; a locator without matches adds
  // nothing to the result.
  for (const el of await locator.all()) {
    if (!(await el.isVisible())) continue;
    const b = await el.evaluate((e) => {
      const r = e.getBoundingClientRect();
      const s = getComputedStyle(e);
      // Computed padding comes as text such as "12px", read here as 12; a value that is no number
      // counts as 0.
      const px = (v: string) => parseFloat(v) || 0;
      return { x: r.x + px(s.paddingLeft), y: r.y + px(s.paddingTop), width: r.width - px(s.paddingLeft) - px(s.paddingRight), height: r.height - px(s.paddingTop) - px(s.paddingBottom) };
    });
    // Touching a limit is allowed, crossing it is not. A button at y 40 with 10 of top padding has
    // its content at 50 and passes the top inset of 47; without the padding it is reported as "top
    // 40".
    const edges = [
      b.y < INSETS.top && `top ${Math.round(b.y)}`,
      b.y + b.height > height - INSETS.bottom && `bottom ${Math.round(b.y + b.height)}`,
      b.x < INSETS.left && `left ${Math.round(b.x)}`,
      b.x + b.width > width - INSETS.right && `right ${Math.round(b.x + b.width)}`,
    ].filter(Boolean);
    if (edges.length) out.push(`${label} "${(await el.innerText()).replace(/\s+/g, ' ').trim().slice(0, 30)}": ${edges.join(', ')}`);
  }
  return out;
}

describe('the safe areas of a phone with a notch, rounded corners and a home indicator', () => {
  it('keep the header, the side menu, toasts, the keypad and the Next bar clear on the kiosk', async () => {
    const page = await phoneWithInsets();
    await signInCentre(page);
    await loaded(page);
    const problems: string[] = [];
    const check = async (label: string, locator: Locator) => void problems.push(...(await outsideSafeArea(page, label, locator)));

    await check('menu bar', page.locator('header').getByRole('button').or(page.getByRole('heading', { level: 1 })));
    await tap(page, 'Menu');
    const menu = await shows(page.getByRole('dialog'));
    await check('side menu', menu.getByRole('heading').or(menu.getByRole('button')));
    // The menu has to close before the page beneath it can be used again.
    await page.keyboard.press('Escape');

    await tap(page, `Information: Staff Clock In - Out`);
    await check('toast', page.locator('.ui-toast'));

    await openTile(page, "Children's Sign In - Out");
    await shows(text(page, 'Please Enter PIN Number'));
    await check('header', page.locator('header').getByRole('button').or(page.getByRole('heading', { level: 1 })));
    await check('keypad', page.getByRole('group', { name: 'Keypad' }).getByRole('button'));

    await enterPin(page, carters.pin);
    await tap(page, 'Check In');
    await tap(page, 'Next');
    await (await live(page.getByRole('button', { name: new RegExp(`^${carters.sessions[0]}\\b`) }))).click();
    await check('Next bar', page.getByRole('button', { name: 'Next', exact: true }));
    expect(problems).toEqual([]);
  });

  it("keep the terms bar and the parents' footer clear", async () => {
    const page = await phoneWithInsets();
    await submitParentLogin(page, newParent.email, newParent.password);
    await shows(text(page, 'Terms and Conditions'));
    // Measured before I Agree is pressed, since agreeing leaves the terms screen.
    const problems = await outsideSafeArea(page, 'terms bar', page.getByRole('button', { name: /^(I Agree|Decline)/ }));
    await (await shows(page.getByRole('button', { name: /^I Agree/ }))).click();
    await shows(page.getByText('Attendance History'));
    await loaded(page);
    problems.push(...(await outsideSafeArea(page, 'footer', page.getByRole('navigation', { name: 'Parent' }).getByRole('button'))));
    expect(problems).toEqual([]);
  });
});
