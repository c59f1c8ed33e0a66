/*
 * Signs groups of children in and out at the kiosk with a staff PIN and one signature for the
 * group. The tests share a path: staff home, PIN gate, operation, list of children, signature,
 * confirmation. Results are read from the message on screen, from the attendance rows in the
 * database and, for a sign-in, from the push messages the service reports as delivered. Other
 * tests cover a refused PIN, a refused operation and a list of 300 scripted children.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { e2eSuite, PNG_DATA_URL } from '../support/suite';
import { PHONE, STEP, TABLET } from '../support/browser';
import { button, drawSignature, enterPin, gone, inkedPixels, loaded, settle, shows, takeAlert, tap, text } from '../support/app';
import { onStaffHome, openTile, signInCentre, submitParentLogin } from '../support/flows';
import { browns, butterflies, sarah, tom } from '../support/accounts';
import { attendanceToday } from '../support/db';

const suite = e2eSuite();

/** From the staff home through the room gate with a staff PIN and one of its operations. */
async function throughGate(page: Page, pin: string, operation: 'Check In' | 'Check Out') {
  await openTile(page, 'Bulk Sign In - Out');
  await shows(text(page, 'Please Enter PIN Number'));
  await enterPin(page, pin); // the fourth digit names the staff member
  await loaded(page);
  // Returns right after the tap, because what follows differs: a room choice, the list of children
  // or a refusal. The caller waits for the one it expects.
  await tap(page, operation);
}

/**
 * The name is matched as a part of the checkbox's label, so the session may be given with or
 * without the times that follow it.
 */
const row = (page: Page, child: string, session: string) => page.getByRole('checkbox', { name: `${child}, ${session}` });

/** Signs, submits, says "Yes" to the final list and returns the service's message. */
async function signAndSubmit(page: Page, expected: string): Promise<string> {
  // The signature is drawn before Submit, and the final list must be confirmed before the
  // service's message can appear.
  await drawSignature(page);
  await tap(page, 'Submit');
  const confirm = await shows(page.getByRole('alertdialog').filter({ hasText: 'Are you sure it is the final list?' }));
  await confirm.getByRole('button', { name: 'Yes' }).click();
  // `expected` is just the part that identifies the message. The full text is returned, so the
  // caller can check the names and the number in it.
  return takeAlert(page, expected);
}

/** A push stream opens a moment after the sign-in; waits until the service has one for the family. */
async function deliveredTo(title: string): Promise<number> {
  const pushes = await suite.service.admin<{ message: { code?: number; title?: string }; delivered: number }[]>('pushes');
  // Adds up the deliveries of the code 7 messages with this title: two such messages delivered 0
  // and 2 times give 2, and no matching message gives 0.
  return pushes.filter((p) => p.message.code === 7 && p.message.title === title).reduce((n, p) => n + p.delivered, 0);
}

describe('bulk sign in and out at the kiosk', () => {
  it('signs children of a room\'s two sessions in after a tag filter; the service keeps them and the parent hears', async () => {
    // The parent signs in before the kiosk does anything, since the phone must be listening when
    // the sign-in message goes out.
    const phone = await suite.open(PHONE);
    await submitParentLogin(phone.page, browns.email, browns.password);
    await shows(text(phone.page, 'Dashboard'));

    const { page } = await suite.open(TABLET);
    await signInCentre(page);
    await throughGate(page, sarah.pin, 'Check In');

    await shows(text(page, 'Select Room'));
    await tap(page, butterflies.room);
    await tap(page, 'Next');
    await shows(text(page, 'Select Session'));
    // The pattern asks for two numbers in the label but not for particular ones.
    for (const s of butterflies.sessions) await (await shows(page.getByRole('button', { name: new RegExp(`^${s} \\d+ of \\d+ children can be signed in$`) }))).click();
    await tap(page, 'Next');

    await shows(text(page, 'Bulk Sign In - Out'));
    // The total follows the filter: 6 rows for the two sessions, then 3 once the tag is applied.
    await shows(page.getByText('Children Selected 0/6'));
    await (await shows(button(page, 'Filter by tag'))).click();
    await shows(text(page, 'Select Tag'));
    await (await shows(page.getByRole('checkbox', { name: butterflies.tag }))).click();
    await tap(page, 'Apply');

    await shows(page.getByText('Tag Selected : 1'));
    await shows(page.getByText('Children Selected 0/3'));
    for (const [child, session] of butterflies.tagged) await shows(row(page, child, session));
    // Takes the first and third tagged rows and skips the second. Leaving one unticked shows that
    // the submission holds the ticked rows, 2 of 3, and not the whole filtered list.
    const [ellaMorning, , oliver] = butterflies.tagged;
    await (await shows(row(page, ...ellaMorning))).click();
    await (await shows(row(page, ...oliver))).click();
    await shows(page.getByText('Children Selected 2/3'));

    const said = await signAndSubmit(page, 'have been signed in');
    expect(said).toContain('2 children have been signed in: Ella Brown, Oliver Hughes.');
    await onStaffHome(page);

    // Reads the stored rows for the two children; a null check-out time means that the visit is
    // still open.
    const rows = attendanceToday(suite.service.dbFile, ['Ella Brown', 'Oliver Hughes']);
    expect(rows.map((r) => [r.child, r.session, r.in_by_kind, r.check_out_at])).toEqual([
      ['Ella Brown', butterflies.sessions[0], 'staff', null],
      ['Oliver Hughes', butterflies.sessions[1], 'staff', null],
    ]);
    expect(rows[0].in_png).toMatch(PNG_DATA_URL);
    // One signature covers the whole submission, so both rows must hold the same picture.
    expect(rows[1].in_png).toBe(rows[0].in_png);
    // A well-formed PNG could still be blank, so its inked pixels are counted as well.
    expect(await inkedPixels(page, rows[0].in_png!)).toBeGreaterThan(100);
    // the family's phone had its push stream open and got the code-7 message
    expect(await deliveredTo('Ella signed in')).toBeGreaterThan(0);
  });

  it('signs a child out straight from the gate, after a wrong PIN is refused', async () => {
    const { page } = await suite.open(TABLET);
    await signInCentre(page);
    // The steps of the gate are written out here because a wrong PIN never gets as far as choosing
    // an operation.
    await openTile(page, 'Bulk Sign In - Out');
    await enterPin(page, '9999');
    expect(await takeAlert(page, 'Invalid PIN')).toContain('Invalid PIN. Please try again.');
    await shows(button(page, '1'), STEP); // the pad is back
    // the error's overlay pause runs out before the next PIN goes, so the wait below is for that PIN
    await settle(page, 1200);
    await enterPin(page, sarah.pin);
    await loaded(page);
    await tap(page, 'Check Out');

    await shows(text(page, 'Bulk Sign In - Out'));
    // every child signed in in Sarah's rooms, Leo among them (and any the other test signed in)
    await (await shows(row(page, butterflies.signedIn.child, butterflies.signedIn.session))).click();
    // The total is left open, as it grows with the children another test has signed in.
    await shows(page.getByText(/^Children Selected 1\/\d+$/));
    const said = await signAndSubmit(page, 'signed out');
    // One child takes the singular wording, unlike the "2 children have" of the sign-in.
    expect(said).toContain(`1 child has been signed out: ${butterflies.signedIn.child}.`);
    await onStaffHome(page);

    // The closed visit must carry its time, who closed it and a signature of its own.
    const [visit] = attendanceToday(suite.service.dbFile, [butterflies.signedIn.child]);
    expect(visit.check_out_at).not.toBeNull();
    expect(visit.out_by_kind).toBe('staff');
    expect(visit.out_png).toMatch(PNG_DATA_URL);
  });

  it('lets a member of staff refused a bulk sign in choose a sign out without typing the PIN again', async () => {
    const { page } = await suite.open(TABLET);
    await signInCentre(page);
    // This PIN is accepted at the gate; it is the operation that is refused.
    await throughGate(page, tom.pin, 'Check In');
    expect(await takeAlert(page, tom.notGranted)).toContain(tom.notGranted);
    await loaded(page);
    await tap(page, 'Check Out');
    await gone(text(page, 'Please Enter PIN Number'));
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // Reaching the list with nothing ticked shows that the PIN already given still counts for the
    // other operation.
    await shows(page.getByText(/^Children Selected 0\/\d+$/));
  });

  it('draws a long list as it is scrolled: the last child can be ticked, and a search far down brings a child up', async () => {
    const { page } = await suite.open(TABLET);
    // a room of 300 children, scripted; everything else is the service's own
    const rows = Array.from({ length: 300 }, (_, i) => ({
      id: 900 + i, fname: `Kid${i}`, lname: 'Long', classname: 'Butterflies', sessionName: 'Butterflies Morning',
      start_time: '08:00', end_time: '12:30', tags: '', sessionId: 1, booking_id: '',
      onLeave: 0, checkedIn_into_other_session: 0, checkedIn_into_current_session: 0, signSession: 0,
    }));
    // Set before the sign-in so that it catches the request for the list. Check Out leads straight
    // to that list, with no room or session to choose.
    await page.route('**/staff_service/get_students_from_session', (r) => r.fulfill({ json: { status: 'success', code: 0, text: rows, data: {} } }));
    await signInCentre(page);
    await throughGate(page, sarah.pin, 'Check Out');
    await shows(page.getByText('Children Selected 0/300'));
    await loaded(page);
    // The label joins the session's name with the scripted start and end times.
    const kid = (n: number) => row(page, `Kid${n} Long`, 'Butterflies Morning (08:00 - 12:30)');
    await shows(kid(0));
    expect(await kid(299).count()).toBe(0); // only the rows near the screen are drawn

    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Ticking the last row proves that a row drawn only after scrolling works like the first ones.
    await (await shows(kid(299))).click();
    await shows(page.getByText('Children Selected 1/300'));
    // The first row has been removed from the page, not merely scrolled out of sight.
    expect(await kid(0).count()).toBe(0);

    // The search covers undrawn rows and ignores case: "kid150" finds "Kid150 Long".
    await page.getByPlaceholder('Search').fill('kid150');
    await shows(kid(150));
    await shows(page.getByText('Children Selected 0/300')); // the search hid the ticked child
    await page.getByPlaceholder('Search').fill('');
    await shows(kid(0));
  });
});
