/*
 * Exercises what a parent reaches from the More tab: changing the password, logging out and the
 * about page. The first test carries a change through to the login form, where the old password
 * must fail and the new one work. It is the only one that changes a stored password, and it uses
 * an account the other tests do not sign in with, so they do not depend on its result.
 */
import { describe, expect, it } from 'vitest';
import { e2eSuite } from '../support/suite';
import { PHONE } from '../support/browser';
import { loaded, shows, takeAlert, tap, text } from '../support/app';
import { signInParent, submitParentLogin } from '../support/flows';
import { david, emma, WRONG_PASSWORD_TEXT } from '../support/accounts';

const suite = e2eSuite();
const NEW_PASSWORD = 'winter-2026';

describe('more options', () => {
  it('changes the password, logs out from More and signs in with the new password only', async () => {
    const { page } = await suite.open(PHONE);
    await signInParent(page, david.email, david.password);
    await tap(page, 'More');
    await shows(text(page, 'Kinloft'));
    await tap(page, 'Change Password');
    await shows(text(page, 'Change Password'));

    // Saving the untouched form must name the missing field.
    await tap(page, 'Save');
    await shows(page.getByText('Please enter current password'));
    await loaded(page);
    await page.getByLabel('Current password').fill(david.password);
    await page.getByLabel('New password').fill(NEW_PASSWORD);
    await page.getByLabel('Confirm password').fill(NEW_PASSWORD);
    await tap(page, 'Save');
    expect(await takeAlert(page, 'Your password has been changed.')).toContain('Your password has been changed.');
    expect(await page.getByLabel('Current password').inputValue()).toBe('');
    // Emptying the field after a success must not bring the "please enter" message back.
    expect(await page.getByText('Please enter current password').count()).toBe(0);

    await tap(page, 'More');
    await tap(page, 'Logout');
    await shows(text(page, 'Parents Login'));

    // The old password goes first. After the refusal only the password is typed again, so the
    // email must have stayed in the form.
    await submitParentLogin(page, david.email, david.password);
    await takeAlert(page, WRONG_PASSWORD_TEXT);
    await page.getByPlaceholder('Enter Password').fill(NEW_PASSWORD);
    await tap(page, 'login');
    await shows(text(page, 'Dashboard'));
  });

  it('after a wrong current password the focus is in the emptied current-password field, not on "Save"', async () => {
    const { page } = await suite.open(PHONE);
    await signInParent(page, emma.email, emma.password);
    await tap(page, 'More');
    await tap(page, 'Change Password');
    await page.getByLabel('Current password').fill('not-my-password');
    await page.getByLabel('New password').fill(NEW_PASSWORD);
    await page.getByLabel('Confirm password').fill(NEW_PASSWORD);
    await tap(page, 'Save');
    const alert = await shows(page.getByRole('alertdialog'));
    // press focuses the button before sending the key, so the focus is inside the dialog when it
    // closes and the screen has to place it anew.
    await alert.getByRole('button').first().press('Enter');
    const current = page.getByLabel('Current password');
    // the overlay stays 2000 ms after the error; the field takes the focus when it goes
    await expect.poll(() => current.evaluate((el) => el === document.activeElement), { timeout: 5000 }).toBe(true);
    expect(await current.inputValue()).toBe('');
    // Only the wrong field is emptied; the new password need not be typed again.
    expect(await page.getByLabel('New password').inputValue()).toBe(NEW_PASSWORD);
  });

  it('shows the about page from More with the tab bar', async () => {
    const { page } = await suite.open(PHONE);
    await signInParent(page, emma.email, emma.password);
    await tap(page, 'More');
    await tap(page, 'About Kinloft');
    await shows(text(page, 'Our promise'));
    await shows(page.getByRole('button', { name: 'Home' }));
  });
});
