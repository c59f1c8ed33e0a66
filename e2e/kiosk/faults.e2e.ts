/*
 * Fills in a kiosk sign-in up to the signature, submits it under one fault after another, and then
 * once with the service answering. The whole run shares a single form, so each round has to leave
 * it exactly as it found it for the next one and for the final submit.
 */
import { describe, expect, it } from 'vitest';
import { e2eSuite } from '../support/suite';
import { TABLET } from '../support/browser';
import { drawSignature, enterPin, shows, takeAlert, tap, text } from '../support/app';
import { openTile, signInCentre } from '../support/flows';
import { carters } from '../support/accounts';
import { attendanceToday } from '../support/db';
import { FAULT_TABLE_TIMEOUT, faultSuite, throughEveryFault, unansweredBanner } from '../support/faults';

const suite = e2eSuite();
const faults = faultSuite(suite);

describe('a kiosk sign-in whose reply goes wrong', () => {
  it('lowers the overlay, says so once, sends once and leaves the screen usable, for every fault', async () => {
    const { page } = await faults.open(TABLET);
    await signInCentre(page);
    await openTile(page, "Children's Sign In - Out");
    await enterPin(page, carters.pin);
    await tap(page, 'Check In');
    await (await shows(page.getByText("I'm a Parent"))).click();
    await tap(page, 'Next');
    // The button's name may go on after the session's, so the pattern fixes only its start and a
    // word boundary.
    await (await shows(page.getByRole('button', { name: new RegExp(`^${carters.sessions[0]}\\b`) }))).click();
    await tap(page, 'Next');
    const child = await shows(page.getByRole('checkbox', { name: carters.children[0] }));
    await child.click();
    await drawSignature(page);

    await throughEveryFault(page, faults.server, 'staff_service/student_attendence_new', {
      send: () => tap(page, 'Submit'),
      // Two taps clear the tick and set it again. That proves the form responds and leaves the
      // child ticked, which the first assertion of the next round relies on. The fault's name
      // labels a failed assertion.
      async usable(fault) {
        // the form is as it was and takes taps
        expect(await child.getAttribute('aria-checked'), fault.name).toBe('true');
        await child.click();
        expect(await child.getAttribute('aria-checked'), fault.name).toBe('false');
        await child.click();
      },
    });
    // Checked before the good submit, so the single row found at the end can only have come from
    // that one.
    expect(attendanceToday(suite.service.dbFile, carters.children)).toEqual([]);

    // once the service answers again the sign-in goes through, and the banner goes
    await tap(page, 'Submit');
    await takeAlert(page, 'has been signed in');
    await shows(text(page, 'Dashboard'));
    expect(await unansweredBanner(page).isVisible()).toBe(false);
    expect(attendanceToday(suite.service.dbFile, carters.children).map((r) => r.child)).toEqual([carters.children[0]]);
  }, FAULT_TABLE_TIMEOUT);
});
