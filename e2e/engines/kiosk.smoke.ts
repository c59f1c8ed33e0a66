/*
 * Drives the tablet kiosk through one child's arrival, from the centre's login to the signed
 * attendance record. Each step waits for what the previous one puts on the screen, and a screen is
 * captured at most stages. The end is checked twice: by the alert in the app and by the row in the
 * service's database, including the signature image stored there.
 */
import { describe, expect, it } from 'vitest';
import { smokeSuite, TABLET, type Smoke } from './support/smoke';
import { button, text, type Query } from './support/find';
import { carters, centre } from '../support/accounts';
import { attendanceToday } from '../support/db';
import { PNG_DATA_URL } from '../support/suite';
import { inkOf } from '../support/ink';

const suite = smokeSuite();

/**
 * Runs after the centre's login and again after the sign-in, so it proves the kiosk returns to its
 * start. Tile names are matched whole, so a renamed tile fails here.
 */
async function onStaffHome(s: Smoke) {
  await s.shows(text('Dashboard'));
  for (const tile of ['Staff Clock In - Out', "Children's Sign In - Out", 'Bulk Sign In - Out', 'Mark Absentee']) await s.shows(button(tile));
  await s.loaded();
}


describe('the nursery kiosk', () => {
  it("signs a centre in, takes a family's PIN through an alert that takes and gives back the focus, and signs a child in with a drawn signature", async () => {
    const s = await suite.open(TABLET);
    await s.tap(button('Centre Login'));
    await s.fill({ placeholder: 'Enter Username' }, centre.username);
    await s.fill({ placeholder: 'Enter Password' }, centre.password);
    await s.screen('centre-login');
    await s.tap(button('login'));
    await onStaffHome(s);
    await s.screen('staff-home');

    await s.tap(button("Children's Sign In - Out"));
    await s.shows(text('Please Enter PIN Number'));
    await s.screen('pin');
    // too few digits: the alert takes the focus, and gives it back to the button once closed
    await s.tap(button('Check In'));
    const alert: Query = { role: 'alertdialog', hasText: 'Enter PIN Number' };
    await s.shows(alert);
    // Focus is polled, not read once, because it may move a moment after the alert becomes
    // visible.
    await s.until('the alert holds the focus', async () => (await s.focused()).inDialog?.includes('Enter PIN Number') === true);
    await s.screen('pin-alert');
    await s.tap({ role: 'button', name: 'OK', within: alert });
    await s.gone(alert);
    await s.until('the focus is back on Check In', async () => (await s.focused()).name === 'Check In');

    // One tap per digit, in order; a repeated digit taps the same button again. Names match whole,
    // so "1" cannot hit a button named "10".
    for (const digit of carters.pin) await s.tap(button(digit));
    await s.tap(button('Check In'));
    await s.tap(text("I'm a Parent"));
    await s.screen('parent-or-guardian');
    await s.tap(button('Next'));
    await s.shows(text('Select Session'));
    // The button's name may go on after the session's name, but only past a word boundary:
    // "Morning" would match "Morning 8:00" and not "Mornings".
    await s.tap({ role: 'button', nameMatches: `^${carters.sessions[0]}\\b` });
    await s.screen('sessions');
    await s.tap(button('Next'));

    const [ava] = carters.children;
    const box: Query = { role: 'checkbox', name: ava };
    await s.tap(box);
    // This function runs in the page and cannot see the test's variables, so the child's name goes
    // in as its argument. Both ARIA and native checkboxes count.
    await s.until(`${ava} is ticked`, () => s.window.run((name) =>
      [...document.querySelectorAll('[role=checkbox], input[type=checkbox]')].some((el) =>
        (el.getAttribute('aria-label') === name || (el as HTMLElement).innerText?.includes(name)) &&
        (el.getAttribute('aria-checked') === 'true' || (el as HTMLInputElement).checked)), ava));
    await s.draw({ role: 'img', name: 'Signature area' });
    await s.screen('signed');
    await s.tap(button('Submit'));
    expect(await s.takeAlert('signed in')).toContain(`${ava} has been signed in.`);
    await onStaffHome(s);
    await s.screen('staff-home-again');

    const [visit] = attendanceToday(suite.service.dbFile, [ava]);
    expect(visit.session).toBe(carters.sessions[0]);
    expect(visit.in_png).toMatch(PNG_DATA_URL);
    // A blank canvas also gives a valid PNG, so the ink is measured as well.
    expect(await s.window.run(inkOf, visit.in_png!)).toBeGreaterThan(100);
  });
});
