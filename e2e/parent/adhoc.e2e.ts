/*
 * Follows one ad-hoc request through two windows: a parent's phone asks for it, the kiosk approves
 * it, and the phone shows the decision. On the way the form has to turn down a bad start time and
 * a length that is not in whole hours. Both windows stay open on the same service, and the request
 * is recognised in each by its day and its hours.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { e2eSuite } from '../support/suite';
import { PHONE, TABLET } from '../support/browser';
import { settle, shows, takeAlert, tap, text } from '../support/app';
import { signInCentre, signInParent, tapCode6 } from '../support/flows';
import { browns } from '../support/accounts';

const suite = e2eSuite();

/**
 * Indexed by getMonth(), which counts from 0; WEEKDAYS goes by getDay(), where Sunday is 0.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const pad = (n: number) => String(n).padStart(2, '0');

/** Picks a day in the open calendar, moving on a month when the day lies in the next one. */
async function pickDay(page: Page, day: Date): Promise<void> {
  const calendar = page.getByRole('dialog', { name: 'From calendar' });
  await shows(calendar);
  const name = `${WEEKDAYS[day.getDay()]} ${day.getDate()} ${MONTHS[day.getMonth()]} ${day.getFullYear()}`;
  // isVisible() answers at once without waiting, which is why the calendar must be showing first.
  // One step forward is enough, as the only day picked here is tomorrow, at most in the next
  // month.
  if (!(await calendar.getByRole('button', { name, exact: true }).isVisible())) await calendar.getByRole('button', { name: 'Next month' }).click();
  await calendar.getByRole('button', { name, exact: true }).click();
}

describe('an ad-hoc session request', () => {
  it('is asked for an hourly session on the phone, approved at the kiosk, and its decision seen on the phone', async () => {
    const { page: phone } = await suite.open(PHONE);
    await signInParent(phone, browns.email, browns.password);
    await tap(phone, 'Bookings Status');
    await shows(phone.getByText('For optimal experience, we recommend you access the portal via your desktop.'));
    // "Log in" opens the portal's login page for parents outside the app
    const [portal] = await Promise.all([phone.context().waitForEvent('page'), tap(phone, 'Log in')]);
    await portal.waitForLoadState();
    const opened = new URL(portal.url());
    expect(opened.pathname + opened.search).toBe('/app/portal/public/login?type=parents');
    await portal.close();
    await tap(phone, 'Request Session');
    await shows(text(phone, 'Request Session'));

    const child = phone.getByRole('combobox', { name: 'Child' });
    await shows(child);
    // The list can show before it can be used, so its enabled state is polled for up to 15 s.
    await expect.poll(() => child.isEnabled(), { timeout: 15_000 }).toBe(true);
    const session = phone.getByRole('combobox', { name: 'Session' });
    await child.selectOption({ label: browns.noSessions });
    // Comparing the whole array also proves that a child without sessions is offered nothing
    // besides this line.
    expect(await session.locator('option').allTextContents()).toEqual(['No sessions defined - Contact centre']);
    await child.selectOption({ label: browns.child });
    // the session list is rebuilt 1100 ms after a child is chosen
    await settle(phone, 1500);
    await session.selectOption({ label: browns.hourly });
    await shows(phone.getByText(browns.hours));

    const tomorrow = new Date();
    // setDate rolls over by itself: on the 31st it is given 32 and lands on the 1st of the next
    // month.
    tomorrow.setDate(tomorrow.getDate() + 1);
    await phone.getByRole('combobox', { name: 'From date' }).click();
    await pickDay(phone, tomorrow);
    // Day and month are padded and the month is counted from 1, so 5 March starts "05-03-". The
    // same string finds the request later, on the kiosk and on the phone.
    const dmy = `${pad(tomorrow.getDate())}-${pad(tomorrow.getMonth() + 1)}-${tomorrow.getFullYear()}`;
    expect(await phone.getByRole('combobox', { name: 'From date' }).inputValue()).toBe(dmy);

    const from = phone.getByRole('combobox', { name: 'From time' });
    const to = phone.getByRole('combobox', { name: 'To time' });
    // This start time is refused as soon as it is chosen, before any submit, and the field is
    // emptied again.
    await from.selectOption('7:45');
    await takeAlert(phone, 'Please enter a valid time');
    expect(await from.inputValue()).toBe('');
    await from.selectOption('14:00');
    // 14:00 to 14:45 is 45 minutes, so the submit is refused; 14:00 to 16:00 below is two whole
    // hours and gets as far as the confirmation.
    await to.selectOption('14:45');
    await tap(phone, 'Submit');
    await takeAlert(phone, 'Oops! Booking requests can only be made in intervals of one hour.');
    await from.selectOption('14:00');
    await to.selectOption('16:00');
    await tap(phone, 'Submit');
    const confirm = await shows(phone.getByRole('alertdialog').filter({ hasText: 'You can only book one ‘hourly adhoc’ request a day.' }));
    await confirm.getByRole('button', { name: 'Yes', exact: true }).click();
    await takeAlert(phone, 'Your request has been sent to the centre.');

    // the kiosk decides
    const { page: kiosk } = await suite.open(TABLET);
    await signInCentre(kiosk);
    await tapCode6(suite.service, 1);
    await shows(text(kiosk, 'Adhoc Request'));
    // Name, day and hours together single out the card, as other requests may be listed beside it.
    const card = kiosk.getByRole('article').filter({ hasText: 'Jack Brown' }).filter({ hasText: dmy }).filter({ hasText: '14:00 - 16:00' });
    // The button's name may continue after "Approve", so only its start is matched.
    await (await shows(card.getByRole('button', { name: /^Approve/ }))).click();
    await takeAlert(kiosk, 'The ad-hoc request has been approved.');

    // the phone is told (code 5): the bookings tab is marked, and the list holds the decision
    await shows(phone.getByRole('img', { name: 'New booking updates' }));
    // the dot is part of the tab's name while it shows
    await (await shows(phone.getByRole('button', { name: /Bookings Status/ }))).click();
    const request = phone.getByRole('listitem').filter({ hasText: dmy }).filter({ hasText: '14:00 - 16:00' });
    await shows(request.getByText('Approved'));
    await shows(request.getByText(browns.hourly));
    // count() does not wait. It is read after the decision has shown, when opening the tab should
    // have cleared the mark.
    expect(await phone.getByRole('img', { name: 'New booking updates' }).count()).toBe(0);
  });
});
