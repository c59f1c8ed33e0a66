/*
 * Drives the app in a real browser, almost entirely by key presses, and checks after each step
 * where the focus went. The tests walk with Tab to a control by its name, press Enter or Space on
 * it, and then wait for the next screen, dialog or field to take the focus. Each step starts from
 * the focus the step before left behind, so the order of key presses matters. Results that leave
 * the screen, such as attendance and request status, are read from the service's database. One
 * suite object is shared by the tests and gives them their pages and the service.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { e2eSuite, PNG_DATA_URL } from '../support/suite';
import { PHONE, STEP, TABLET } from '../support/browser';
import { gone, inkedPixels, loaded, shows, text } from '../support/app';
import { onStaffHome, signInCentre, signInParent } from '../support/flows';
import { browns, carters, centre, noah } from '../support/accounts';
import { adhocStatus, attendanceToday } from '../support/db';

const suite = e2eSuite();

/** What has the focus: its tag, and the name a screen reader would give it. */
function focused(page: Page): Promise<{ tag: string; name: string; inDialog: string | null }> {
  // Runs inside the page, so it can use nothing from the test's scope and must return plain values
  // rather than elements.
  return page.evaluate(() => {
    // With no control focused this is the body, which is how a lost focus shows up in the tests.
    const el = document.activeElement!;
    // innerText exists on HTML elements only; anything else, such as an SVG node, falls back to
    // textContent.
    const shown = el instanceof HTMLElement ? el.innerText : el.textContent;
    // An approximation of the accessible name: aria-label first, then the visible text with its
    // white space collapsed, then the alt of an image inside. A label element is not read, so a
    // field named only that way gives an empty name.
    const name = el.getAttribute('aria-label') || shown?.replace(/\s+/g, ' ').trim() || el.querySelector('img')?.alt || '';
    // Null when the focus is outside an open dialog element; the focus-trap checks rely on that.
    const dialog = el.closest('dialog[open]');
    return { tag: el.tagName.toLowerCase(), name, inDialog: dialog ? dialog.textContent!.replace(/\s+/g, ' ').trim() : null };
  });
}

/** Presses Tab (Shift+Tab with `back`) until the focused control's name starts with `name`. */
async function tabTo(page: Page, name: string | RegExp, back = false): Promise<void> {
  // A string matches the whole name or a prefix ending at a space: "Menu" accepts "Menu" and "Menu
  // open" but not "Menus". A regular expression is tested as given.
  const wanted = (n: string) => (typeof name === 'string' ? n === name || n.startsWith(`${name} `) : name.test(n));
  const seen: string[] = [];
  // Each round presses before it looks, so a control that already has the focus is not matched
  // until Tab comes round to it again. Forty presses bound the walk when the name is never
  // reached.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = (await focused(page)).name;
    if (wanted(now)) return;
    seen.push(now);
  }
  // The names passed on the way show whether the control was missing, renamed or out of the Tab
  // order.
  console.log(`Tab went through: ${seen.join(' | ')}`);
  throw new Error(`Tab never reached "${name}"; the focus is on ${JSON.stringify(await focused(page))}`);
}

/** After a screen change: the focus on the new screen's start, the browser's title naming it. */
async function arrived(page: Page, start: { tag: string; name: string }, title: string): Promise<void> {
  await loaded(page);
  // Polled because the focus may move a moment after the screen is drawn. The name must be equal
  // here, not just a prefix as in tabTo.
  await expect.poll(() => focused(page).then(({ tag, name }) => ({ tag, name })), { timeout: STEP }).toEqual(start);
  expect(await page.title()).toBe(title);
}

const alertBox = (page: Page) => page.getByRole('alertdialog');

describe('by keyboard alone', () => {
  it('signs two children in: PIN, choice, sessions, children and a typed signature, through an alert that holds the focus', async () => {
    const { page } = await suite.open(TABLET);
    await signInCentre(page);
    await arrived(page, { tag: 'h1', name: 'Dashboard' }, 'Dashboard - Kinloft');

    await tabTo(page, "Children's Sign In - Out");
    await page.keyboard.press('Enter');
    await arrived(page, { tag: 'button', name: '1' }, "Children's Sign In - Out - Kinloft");

    // too few digits: the alert takes the focus and keeps it (Tab either way, a click beside it)
    await tabTo(page, 'Check In');
    await page.keyboard.press('Enter');
    await shows(alertBox(page).filter({ hasText: 'Enter PIN Number' }));
    expect(await focused(page)).toMatchObject({ name: 'OK', inDialog: expect.stringContaining('Enter PIN Number') });
    // Two presses each way, so that the focus would get out past either end of the dialog if it
    // were not held.
    for (const key of ['Shift+Tab', 'Shift+Tab', 'Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect((await focused(page)).inDialog).toContain('Enter PIN Number');
    }
    // The open alert hides the rest of the page from role queries, so the header's button is found
    // only with includeHidden.
    const back = await page.getByRole('button', { name: 'Back', includeHidden: true }).boundingBox();
    await page.mouse.click(back!.x + back!.width / 2, back!.y + back!.height / 2); // the backdrop, over the header's Back
    await page.keyboard.press('Escape'); // an alert with OK only has no cancel to give
    // Still the PIN screen with its alert: neither the click over Back nor Escape got through.
    await shows(text(page, 'Please Enter PIN Number'));
    await shows(alertBox(page));
    await page.keyboard.press('Enter');
    await gone(alertBox(page));
    await expect.poll(() => focused(page).then((f) => f.name)).toBe('Check In');

    // a PIN the service refuses: its alert, then the focus at the reset keypad, not the page
    await page.keyboard.type('9999');
    // Typing the digits left the focus where the closed alert had put it, so Enter submits the
    // PIN.
    await page.keyboard.press('Enter'); // on Check In
    await shows(alertBox(page));
    await page.keyboard.press('Enter');
    await gone(alertBox(page));
    await arrived(page, { tag: 'button', name: '1' }, "Children's Sign In - Out - Kinloft");
    await shows(page.getByRole('status').filter({ hasText: '0 of 4 digits entered' }));

    await page.keyboard.type(carters.pin);
    await shows(page.getByRole('status').filter({ hasText: '4 of 4 digits entered' }));
    // The reset screen's focus must survive typing; on the body, the next Tab would have no
    // control to start from.
    expect((await focused(page)).tag).not.toBe('body');
    await tabTo(page, 'Check In');
    await page.keyboard.press('Enter');
    await arrived(page, { tag: 'h1', name: "Children's Sign In - Out" }, "Children's Sign In - Out - Kinloft");
    await shows(page.getByText("I'm a Parent"));

    await tabTo(page, 'Next');
    await page.keyboard.press('Enter');
    await shows(page.getByRole('button', { name: new RegExp(`^${carters.sessions[0]}\\b`) }));
    await loaded(page);
    for (const session of carters.sessions) {
      await tabTo(page, new RegExp(`^${session}\\b`));
      await page.keyboard.press('Space');
    }
    await tabTo(page, 'Next');
    await page.keyboard.press('Enter');

    await shows(page.getByRole('checkbox', { name: carters.children[0] }));
    await loaded(page);
    for (const child of carters.children) {
      await tabTo(page, child);
      await page.keyboard.press('Space');
    }
    // nothing signed yet: refused as ever, and the pad says in words what to do instead
    await tabTo(page, 'Submit');
    await page.keyboard.press('Enter');
    await shows(alertBox(page).filter({ hasText: 'Please sign to proceed' }));
    await page.keyboard.press('Enter');
    await gone(alertBox(page));
    await shows(text(page, 'Sign with your finger, or type your name'));
    // Backwards, because closing the alert returns the focus to Submit and this button comes
    // before it.
    await tabTo(page, 'Type your name instead', true);
    expect(await page.getByRole('button', { name: 'Type your name instead' }).getAttribute('aria-expanded')).toBe('false');
    await page.keyboard.press('Enter');
    // Compares the element itself, since focused() does not read label elements.
    await expect.poll(() => page.getByLabel('Your name').evaluate((f) => f === document.activeElement)).toBe(true);
    expect(await page.getByRole('button', { name: 'Type your name instead' }).getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.type('Emma Carter');
    await tabTo(page, 'Submit');
    await page.keyboard.press('Enter');
    await shows(alertBox(page).filter({ hasText: 'have been signed in' }));
    expect((await focused(page)).inDialog).toContain('have been signed in');
    await page.keyboard.press('Enter');
    await onStaffHome(page);
    const visits = attendanceToday(suite.service.dbFile, carters.children);
    expect(visits).toHaveLength(2);
    // the service has a signature picture as from the finger: a PNG with the name written on it
    expect(visits[0].in_png).toMatch(PNG_DATA_URL);
    // The format alone would not show that anything was drawn, so the dark pixels are counted too.
    expect(await inkedPixels(page, visits[0].in_png!)).toBeGreaterThan(100);
  });

  it('opens the side menu, keeps the focus in it, and Escape gives the focus back to the menu button', async () => {
    const { page } = await suite.open(TABLET);
    await signInCentre(page);
    await loaded(page);
    await tabTo(page, 'Menu', true);
    await page.keyboard.press('Enter');
    const menu = await shows(page.getByRole('dialog', { name: `Hello, ${centre.name}` }));
    // Tab and Shift+Tab alternate, starting and ending with Tab.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      expect(await menu.evaluate((m) => m.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await gone(menu);
    await expect.poll(() => focused(page).then((f) => f.name)).toBe('Menu');
  });

  it('declines an ad-hoc request through its comment prompt: Escape cancels, Enter in the field does not send half a comment', async () => {
    const { page } = await suite.open(TABLET);
    await signInCentre(page);
    const asked = await suite.service.admin<{ id: number; pending: number }>('adhoc', { email: noah.parentEmail, student_id: noah.childId });
    const until = Date.now() + STEP;
    // Repeats the push until a page receives it, as the page may not be connected yet. If the time
    // runs out the loop just ends, and the wait for the request screen below fails instead.
    while ((await suite.service.admin<{ delivered: number }>('push', {
      to: `nursery:${centre.id}`, message: { code: 6, badge: asked.pending, wasTapped: true },
    })).delivered === 0 && Date.now() < until) await page.waitForTimeout(500);
    await arrived(page, { tag: 'h1', name: 'Adhoc Request' }, 'Adhoc Request - Kinloft');

    await tabTo(page, new RegExp(`^Decline ${noah.name}`));
    await page.keyboard.press('Enter');
    const prompt = await shows(page.getByRole('dialog', { name: 'Enter comments if any' }));
    expect((await focused(page)).tag).toBe('textarea');
    await page.keyboard.press('Escape');
    await gone(prompt);
    await expect.poll(() => focused(page).then((f) => f.name)).toBe(`Decline ${noah.name}`);
    // Status 0 is the undecided request: Escape sent nothing. After the decline below it is 2.
    expect(adhocStatus(suite.service.dbFile, asked.id)).toBe(0);

    // Works without another Tab walk because Escape put the focus back on the Decline button.
    await page.keyboard.press('Enter');
    await shows(prompt);
    await page.keyboard.type('No room that day');
    await page.keyboard.press('Enter'); // a line break in the comment
    await page.keyboard.type('Sorry');
    await tabTo(page, 'Send');
    await page.keyboard.press('Enter');
    await gone(prompt);
    const said = await (await shows(alertBox(page))).innerText();
    expect(said).toContain('declined');
    await page.keyboard.press('Enter');
    await expect.poll(() => adhocStatus(suite.service.dbFile, asked.id), { timeout: STEP }).toBe(2);
  });

  it("picks the session request's days in its calendars by keys alone: arrows, Home/End, Page Up/Down, Enter and Escape", async () => {
    const { page } = await suite.open(PHONE);
    await signInParent(page, browns.email, browns.password);
    await loaded(page);
    await tabTo(page, 'Bookings Status');
    await page.keyboard.press('Enter');
    await shows(page.getByText('For optimal experience, we recommend you access the portal via your desktop.'));
    await loaded(page);
    await tabTo(page, 'Request Session');
    await page.keyboard.press('Enter');
    await shows(page.getByRole('combobox', { name: 'Child' }));
    await loaded(page);
    const from = page.getByRole('combobox', { name: 'From date' });
    const to = page.getByRole('combobox', { name: 'To date' });
    // The comma after the weekday is removed if the locale data writes one, giving "Monday 5 May
    // 2025".
    const dayName = (d: Date) => d.toLocaleDateString('en-GB', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).replace(',', '');
    // Day and month are padded to two digits: 9 March 2025 becomes "09-03-2025".
    const dmy = (d: Date) => [d.getDate(), d.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('-') + `-${d.getFullYear()}`;
    // The Date constructor carries extra days into the next month: 28 January plus 8 is day 36,
    // which is 5 February. Counting calendar days also keeps local midnight across a clock change.
    const at = (d: Date, days: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
    const today = new Date();

    // Enter opens it with the focus on today in the grid; right and down move a day and a week
    await tabTo(page, 'From date');
    await page.keyboard.press('Enter');
    const calendar = await shows(page.getByRole('dialog', { name: 'From calendar' }));
    expect(await from.getAttribute('aria-expanded')).toBe('true');
    expect((await focused(page)).name).toBe(dayName(today));
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    expect((await focused(page)).name).toBe(dayName(at(today, 8)));
    // one Tab stop: Shift+Tab leaves the grid for the month buttons, Tab comes back to the day
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).name).toBe('Next month');
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe(dayName(at(today, 8)));
    await page.keyboard.press('Enter');
    await gone(calendar);
    expect(await from.inputValue()).toBe(dmy(at(today, 8)));
    expect(await from.getAttribute('aria-expanded')).toBe('false');
    expect(await from.evaluate((f) => f === document.activeElement)).toBe(true);

    // To opens on the From day; Page Down is the same day a month on, End its Sunday
    await page.keyboard.press('Tab');
    expect(await to.evaluate((f) => f === document.activeElement)).toBe(true);
    await page.keyboard.press('ArrowDown');
    await shows(page.getByRole('dialog', { name: 'To calendar' }));
    const fromDay = at(today, 8);
    expect((await focused(page)).name).toBe(dayName(fromDay));
    await page.keyboard.press('PageDown');
    // Day 0 of the month after next is the last day of next month. The smaller of the two days is
    // taken, so 31 January gives 28 or 29 February and does not spill into March.
    const monthOn = new Date(fromDay.getFullYear(), fromDay.getMonth() + 1, Math.min(fromDay.getDate(), new Date(fromDay.getFullYear(), fromDay.getMonth() + 2, 0).getDate()));
    expect((await focused(page)).name).toBe(dayName(monthOn));
    await page.keyboard.press('End');
    // Weeks run Monday to Sunday. A Wednesday (3) is 4 days before its Sunday; a Sunday (0) gives
    // 7 % 7 = 0 and stays.
    const sunday = at(monthOn, (7 - monthOn.getDay()) % 7);
    expect((await focused(page)).name).toBe(dayName(sunday));
    await page.keyboard.press('Home');
    expect((await focused(page)).name).toBe(dayName(at(sunday, -6)));
    await page.keyboard.press('PageUp');
    await page.keyboard.press('Space');
    await gone(page.getByRole('dialog', { name: 'To calendar' }));
    const toDay = at(sunday, -6);
    const monthBack = new Date(toDay.getFullYear(), toDay.getMonth() - 1, Math.min(toDay.getDate(), new Date(toDay.getFullYear(), toDay.getMonth(), 0).getDate()));
    // A day before From cannot be picked. From 14 May 2025, Page Down gives 14 June, End the 15th,
    // Home Monday the 9th, and Page Up 9 May, which is too early, so 14 May is expected.
    const picked = monthBack < fromDay ? fromDay : monthBack;
    expect(await to.inputValue()).toBe(dmy(picked));
    expect(await to.evaluate((f) => f === document.activeElement)).toBe(true);

    // Escape closes without a pick and gives the focus back to the field
    await page.keyboard.press('Enter');
    await shows(page.getByRole('dialog', { name: 'To calendar' }));
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Escape');
    await gone(page.getByRole('dialog', { name: 'To calendar' }));
    expect(await to.getAttribute('aria-expanded')).toBe('false');
    expect(await to.evaluate((f) => f === document.activeElement)).toBe(true);
    // The arrow moved the focus in the grid, but the field keeps the earlier pick.
    expect(await to.inputValue()).toBe(dmy(picked));
  });
});
