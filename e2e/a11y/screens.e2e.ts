/*
 * Checks the kiosk's main routes and the parent's first screens for accessibility as a user would
 * meet them. A test creates a road, passes it the page and a label at every stop, and expects no
 * problems once the walk is done. The small alert helpers keep a message open for its check and
 * make sure it has left before the next step. The kiosk walks really change the service's data:
 * children are signed in, a member of staff clocks in and an ad-hoc request is made. The order
 * within a walk is therefore fixed by the app's own flow.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { e2eSuite } from '../support/suite';
import { PHONE, STEP, TABLET } from '../support/browser';
import { button, drawSignature, enterPin, gone, live, loaded, shows, tap, text } from '../support/app';
import { onStaffHome, openTile, signInCentre } from '../support/flows';
import { carters, centre, newParent, nguyens, noah, sarah } from '../support/accounts';
import { checkScreen } from '../support/a11y';

const suite = e2eSuite();

/**
 * Every screen a road reaches, with its dialogs and the side menu open, is checked as it
 * stands (axe-core's WCAG A/AA rules, one h1, no control hidden at the four sizes); the
 * problems of a whole road are reported together.
 */
function road() {
  // The same array is returned and filled by check, so reading problems at the end of a walk sees
  // all that was added since the road was made.
  const problems: string[] = [];
  return {
    problems,
    // Findings are added and not thrown, so the walk goes on after a bad screen. If checkScreen
    // itself rejects, the test still stops there. The void drops the number that push returns.
    check: async (page: Page, label: string) => void problems.push(...(await checkScreen(page, label))),
  };
}
/**
 * bypassCSP turns off the page's content security policy, which could otherwise refuse a script
 * that the check adds to the page.
 */
const open = (viewport: { width: number; height: number }) => suite.open(viewport, { bypassCSP: true });
/**
 * Matches part of the text, but only inside an alert dialog. 'Enter PIN Number' is also part of
 * the PIN screen's 'Please Enter PIN Number', and that must not count as the alert.
 */
const alert = (page: Page, hasText: string) => shows(page.getByRole('alertdialog').filter({ hasText }));
/**
 * Waits for the alert to leave after the press, since an alert still open could take the next tap.
 * Only an alert with this text is waited for.
 */
const closeAlert = async (page: Page, hasText: string) => {
  const box = await alert(page, hasText);
  await box.getByRole('button').first().click();
  await gone(page.getByRole('alertdialog').filter({ hasText }));
};

describe('every screen, for screen readers, keyboards and the sizes people use', () => {
  it("the kiosk: sign-in, staff home with its menu, and the children's sign-in with its alerts", async () => {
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
    await page.keyboard.press('Escape');
    await gone(page.getByRole('dialog'));

    await openTile(page, "Children's Sign In - Out");
    await shows(text(page, 'Please Enter PIN Number'));
    await r.check(page, 'PIN screen');
    // Pressed before any digit is entered, to bring up the alert.
    await tap(page, 'Check In');
    await alert(page, 'Enter PIN Number');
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
    // The double backslash is needed in a template string: a single one would make \b a backspace
    // character instead of a word boundary. With the boundary, 'AM' finds 'AM 08:00' but not
    // 'AMX'. The buttons are pressed one after another, each once it is ready.
    for (const name of carters.sessions) await (await live(page.getByRole('button', { name: new RegExp(`^${name}\\b`) }))).click();
    await tap(page, 'Next');
    await shows(page.getByRole('checkbox', { name: carters.children[0] }));
    await r.check(page, 'children');
    for (const child of carters.children) await page.getByRole('checkbox', { name: child }).click();
    await drawSignature(page);
    await tap(page, 'Submit');
    // The success alert is checked while it is open; the staff home is expected only after it has
    // been closed.
    await alert(page, 'have been signed in');
    await r.check(page, 'children, success alert');
    await closeAlert(page, 'have been signed in');
    await onStaffHome(page);
    expect(r.problems).toEqual([]);
  });

  it('the kiosk: the staff clock, the guardian choice and the ad-hoc requests with their prompt', async () => {
    const r = road();
    const { page } = await open(TABLET);
    await signInCentre(page);

    await openTile(page, 'Staff Clock In - Out');
    await shows(text(page, 'Please Enter PIN Number'));
    await r.check(page, 'staff clock');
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
    await (await shows(page.getByText("I'm a Guardian"))).click();
    await tap(page, 'Next');
    await (await live(page.getByRole('button', { name: new RegExp(`^${nguyens.session}\\b`) }))).click();
    await tap(page, 'Next');
    // The first guardian's relation is shown without one having been picked here.
    await shows(page.getByText(`Your relation : ${nguyens.guardians[0].relation}`));
    await r.check(page, 'guardian choice');
    // Four steps back, one for each screen passed: the guardian, the session, parent or guardian,
    // and the PIN. Nothing was submitted, so no child is signed out.
    await tap(page, 'Back');
    await tap(page, 'Back');
    await tap(page, 'Back');
    await tap(page, 'Back');
    await onStaffHome(page);

    // Makes the request first, so the screen that the push opens has an article for this child.
    await suite.service.admin('adhoc', { email: noah.parentEmail, student_id: noah.childId });
    const until = Date.now() + STEP;
    // The push sits in the condition, so it is sent at least once. It is repeated every 500 ms
    // until one delivery is reported or STEP milliseconds have passed. If the first push reports 1
    // delivered, the wait never runs; if time runs out, the loop ends quietly and the wait for
    // 'Adhoc Request' is what fails.
    while ((await suite.service.admin<{ delivered: number }>('push', {
      to: `nursery:${centre.id}`, message: { code: 6, badge: 1, title: 'New ad-hoc request', wasTapped: true },
    })).delivered === 0 && Date.now() < until) await page.waitForTimeout(500);
    await shows(text(page, 'Adhoc Request'));
    await shows(page.getByRole('article').filter({ hasText: noah.name }));
    await r.check(page, 'ad-hoc requests');
    await (await shows(page.getByRole('button', { name: /^Decline/ }))).click();
    await shows(page.getByRole('dialog', { name: 'Enter comments if any' }));
    await r.check(page, 'ad-hoc requests, comment prompt');
    // The prompt is left by Cancel, with no comment entered, as only its look matters here.
    await tap(page, 'Cancel');
    expect(r.problems).toEqual([]);
  });

  it("the parent: the login with its forgotten password, the terms and the home", async () => {
    const r = road();
    const { page } = await open(PHONE);
    await (await shows(text(page, 'Parents Login'))).click();
    await shows(page.getByPlaceholder('Email Address'));
    await r.check(page, 'parent login');
    await tap(page, 'Forgot Password?');
    await shows(page.getByRole('heading', { name: 'Forgot Password' }));
    await r.check(page, 'forgotten password');
    await tap(page, 'Back');
    await (await shows(page.getByPlaceholder('Email Address'))).fill(newParent.email);
    await page.getByPlaceholder('Enter Password').fill(newParent.password);
    await tap(page, 'login');
    await shows(text(page, 'Terms and Conditions'));
    await r.check(page, 'terms');
    await (await shows(page.getByRole('button', { name: /^I Agree/ }))).click();
    await shows(page.getByText('Attendance History'));
    await r.check(page, 'parent home');
    expect(r.problems).toEqual([]);
  });
});
