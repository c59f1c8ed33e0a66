/*
 * Takes a tablet page through the kiosk in two journeys, the children's sign-in with the about
 * page, and the staff clock with the guardian choice and ad-hoc requests, and runs the
 * accessibility check along the way. Each test makes its own road and passes it the page with a
 * label for the screen. What the checks find is compared with an empty list only at the end, so
 * one run can report several screens. Each screen is reached from the one before, so a step cannot
 * be moved or dropped on its own.
 */
import { describe, expect, it } from 'vitest';
import { e2eSuite } from '../support/suite';
import { STEP, TABLET } from '../support/browser';
import { button, drawSignature, enterPin, gone, live, loaded, shows, tap, text } from '../support/app';
import { onStaffHome, openTile, signInCentre } from '../support/flows';
import { carters, centre, nguyens, noah, sarah } from '../support/accounts';
import { alertWith, closeAlert, road } from '../support/a11y';

/**
 * Made once for the file and shared by both tests: it opens the pages, and its service takes the
 * admin calls that create and announce an ad-hoc request.
 */
const suite = e2eSuite();
// axe-core's script is added to the page, which the page's own policy would refuse
const open = (viewport: { width: number; height: number }) => suite.open(viewport, { bypassCSP: true });

/** axe-core's WCAG A/AA rules, one h1 and no control hidden at the four sizes, on every screen of the kiosk. */
describe('the kiosk, for screen readers, keyboards and the sizes people use', () => {
  it("the kiosk: sign-in, staff home with its menu, the children's sign-in with its alerts, and the about page from the menu", async () => {
    const r = road();
    const { page } = await open(TABLET);
    await shows(text(page, 'Centre Login'));
    await r.check(page, 'login choice');
    await (await shows(text(page, 'Centre Login'))).click();
    await shows(page.getByPlaceholder('Enter Username'));
    await r.check(page, 'centre login');
    await page.getByPlaceholder('Enter Username').fill(centre.username);
    await page.getByPlaceholder('Enter Password').fill(centre.password);
    await tap(page, 'login');
    await onStaffHome(page);
    await r.check(page, 'staff home');

    await tap(page, 'Menu');
    await shows(page.getByRole('dialog', { name: `Hello, ${centre.name}` }));
    await r.check(page, 'side menu');
    // Shows that the keyboard alone closes the menu. The dialog must be gone before the next step,
    // which opens a tile on the home screen.
    await page.keyboard.press('Escape');
    await gone(page.getByRole('dialog'));

    await openTile(page, "Children's Sign In - Out");
    await shows(text(page, 'Please Enter PIN Number'));
    await r.check(page, 'PIN screen');
    await r.firstView(page, 'PIN screen');
    // Pressed with no digits entered, to bring up the alert. The same button is pressed again
    // below, once the PIN is in.
    await tap(page, 'Check In');
    await alertWith(page, 'Enter PIN Number');
    await r.check(page, 'PIN screen, alert');
    await closeAlert(page, 'Enter PIN Number');
    await enterPin(page, carters.pin);
    await r.check(page, 'PIN screen, four digits');

    await tap(page, 'Check In');
    await shows(page.getByText("I'm a Parent"));
    await r.check(page, 'parent or guardian');
    await tap(page, 'Next');
    await shows(text(page, 'Select Session'));
    await r.check(page, 'session choice');
    // The pattern holds the start of the button's name and stops at a word boundary, so text after
    // the session name is allowed: "Morning" would match "Morning 8 to 12" but not "Mornings". The
    // name goes into the pattern unescaped, so it has to be plain words.
    for (const name of carters.sessions) await (await live(page.getByRole('button', { name: new RegExp(`^${name}\\b`) }))).click();
    await tap(page, 'Next');
    await shows(page.getByRole('checkbox', { name: carters.children[0] }));
    await r.check(page, 'children');
    await tap(page, 'Type your name instead');
    await shows(page.getByLabel('Your name'));
    await r.check(page, 'children, a typed name');
    // The typed name was opened only to be checked. This second tap goes back to the signature,
    // which is drawn before Submit.
    await tap(page, 'Type your name instead');
    for (const child of carters.children) await page.getByRole('checkbox', { name: child }).click();
    await drawSignature(page);
    await tap(page, 'Submit');
    await alertWith(page, 'have been signed in');
    await r.check(page, 'children, success alert');
    await closeAlert(page, 'have been signed in');
    await onStaffHome(page);

    await tap(page, 'Menu');
    await tap(page, 'About Kinloft');
    await shows(page.getByText('Our promise'));
    await r.check(page, 'about, from the side menu');
    // Compared with an empty list, not by its length, so that a failure prints the entries
    // themselves.
    expect(r.problems).toEqual([]);
  });

  it('the kiosk: the staff clock, the guardian choice and the ad-hoc requests with their prompt', async () => {
    const r = road();
    const { page } = await open(TABLET);
    await signInCentre(page);

    await openTile(page, 'Staff Clock In - Out');
    await shows(text(page, 'Please Enter PIN Number'));
    await r.check(page, 'staff clock');
    await r.firstView(page, 'staff clock');
    await enterPin(page, sarah.pin);
    await loaded(page);
    await r.check(page, 'staff clock, signature');
    await drawSignature(page);
    await (await live(button(page, 'Check In'))).click();
    await shows(text(page, 'Select Room'));
    await r.check(page, 'room choice');
    await tap(page, sarah.room);
    await closeAlert(page, 'clocked in');
    await onStaffHome(page);

    await openTile(page, "Children's Sign In - Out");
    await enterPin(page, nguyens.pin);
    await tap(page, 'Check Out');
    // Picking the guardian is what leads to the guardian choice further on. The first test presses
    // Next here without picking and comes to the children's checkboxes.
    await (await shows(page.getByText("I'm a Guardian"))).click();
    await tap(page, 'Next');
    await (await live(page.getByRole('button', { name: new RegExp(`^${nguyens.session}\\b`) }))).click();
    await tap(page, 'Next');
    await shows(page.getByText(`Your relation : ${nguyens.guardians[0].relation}`));
    await r.check(page, 'guardian choice');
    // Four screens were opened since the home (PIN, parent or guardian, session, guardian choice),
    // so four Backs return to it. Nothing was submitted on the way.
    await tap(page, 'Back');
    await tap(page, 'Back');
    await tap(page, 'Back');
    await tap(page, 'Back');
    await onStaffHome(page);

    // The request is created before the push that announces it, so that it is there to be listed
    // when the message brings up the screen.
    await suite.service.admin('adhoc', { email: noah.parentEmail, student_id: noah.childId });
    const until = Date.now() + STEP;
    // The push is sent again every half second until it reports a delivery, as nothing may be
    // listening yet at the first try. It goes out at least once, and stops at the first delivery
    // so the message is not repeated. Past the deadline the loop ends without an error, and the
    // wait for the "Adhoc Request" text is what fails.
    while ((await suite.service.admin<{ delivered: number }>('push', {
      to: `nursery:${centre.id}`, message: { code: 6, badge: 1, title: 'New ad-hoc request', wasTapped: true },
    })).delivered === 0 && Date.now() < until) await page.waitForTimeout(500);
    await shows(text(page, 'Adhoc Request'));
    await shows(page.getByRole('article').filter({ hasText: noah.name }));
    await r.check(page, 'ad-hoc requests');
    await (await shows(page.getByRole('button', { name: /^Decline/ }))).click();
    await shows(page.getByRole('dialog', { name: 'Enter comments if any' }));
    await r.check(page, 'ad-hoc requests, comment prompt');
    await tap(page, 'Cancel');
    expect(r.problems).toEqual([]);
  });
});
