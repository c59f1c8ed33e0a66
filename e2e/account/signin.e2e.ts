/*
 * Covers signing in and out through the real screens: a parent's first login with the terms, a
 * nursery's login and logout, and a login with a wrong password. Each test opens its own page and
 * waits for texts that belong to the screen it expects.
 */
import { describe, expect, it } from 'vitest';
import { e2eSuite } from '../support/suite';
import { PHONE, TABLET } from '../support/browser';
import { shows, takeAlert, text } from '../support/app';
import { signInCentre, submitParentLogin } from '../support/flows';
import { centre, newParent, WRONG_PASSWORD_TEXT, wrongPassword } from '../support/accounts';

const suite = e2eSuite();

/**
 * Waits for three texts, as 'Dashboard' alone does not tell the parent home apart: the kiosk has
 * that word too.
 */
async function onParentHome(page: import('playwright-core').Page) {
  await shows(text(page, 'Dashboard'));
  await shows(page.getByText('Attendance History'));
  await shows(page.getByText('Request Adhoc Booking'));
}

describe('signing in', () => {
  it('takes a parent through the terms to the home, and keeps them signed in after a reload', async () => {
    const { page } = await suite.open(PHONE);
    await submitParentLogin(page, newParent.email, newParent.password);
    await shows(text(page, 'Terms and Conditions'));
    await (await shows(page.getByRole('button', { name: /^I Agree/ }))).click();
    await onParentHome(page);

    // The reload drops everything the page held in memory, so reaching the home again without a
    // login shows that the session was kept elsewhere.
    await page.reload();
    await onParentHome(page);
    // isVisible answers at once without waiting, so it says something only because the home has
    // been waited for first.
    expect(await text(page, 'Parents Login').isVisible()).toBe(false);
  });

  it('signs a nursery in to the staff home and out again from the side menu', async () => {
    const { page } = await suite.open(TABLET);
    await signInCentre(page);
    await (await shows(page.getByRole('button', { name: /menu/i }))).click();
    await shows(page.getByText(`Hello, ${centre.name}`));
    await (await shows(page.getByText('Log Out', { exact: true }))).click();
    await shows(text(page, 'Parents Login'));
    await shows(text(page, 'Centre Login'));
  });

  it("shows the service's text when the password is wrong", async () => {
    const { page } = await suite.open(PHONE);
    await submitParentLogin(page, newParent.email, wrongPassword);
    const said = await takeAlert(page, WRONG_PASSWORD_TEXT);
    expect(said).toContain(WRONG_PASSWORD_TEXT);
    // The e-mail stays for a second try; only the password is cleared.
    expect(await page.getByPlaceholder('Email Address').inputValue()).toBe(newParent.email);
    // The alert has been taken by now, so the fields are read after the refusal and not while the
    // login is under way.
    expect(await page.getByPlaceholder('Enter Password').inputValue()).toBe('');
  });
});
