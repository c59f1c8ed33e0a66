/*
 * Walks a parent's password reset from the app's login screen to a signed-in dashboard. The reset
 * link is taken from the service's outbox and opened in a second page of the same browser context,
 * while the app's page stays open behind it. The order matters: the link is opened again only
 * after it has been used, and the old password is tried only after the new one is set.
 */
import { describe, expect, it } from 'vitest';
import { e2eSuite } from '../support/suite';
import { PHONE } from '../support/browser';
import { shows, takeAlert, tap, text } from '../support/app';
import { submitParentLogin } from '../support/flows';
import { emma, WRONG_PASSWORD_TEXT } from '../support/accounts';

const suite = e2eSuite();
const NEW_PASSWORD = 'spring-2027';
const SENT = 'If this e-mail address has a Kinloft account, we have e-mailed it a link to reset your password.';

describe('password recovery', () => {
  it('sets a new password through the e-mailed link, then signs in with it in the app', async () => {
    const { page, context } = await suite.open(PHONE);
    // a first launch registers the device before its first call can be answered
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith('tokenText')));
    await (await shows(text(page, 'Parents Login'))).click();
    await (await shows(page.getByText('Forgot Password?'))).click();
    await (await shows(page.getByPlaceholder('Enter Email Address'))).fill(emma.email);
    await tap(page, 'Recover Password');
    expect(await takeAlert(page, SENT)).toContain(SENT);

    const outbox = await suite.service.admin<{ to_email: string; body: string }[]>('outbox');
    // The first mail to this address is taken, so an earlier one in the outbox would be picked
    // instead.
    const mail = outbox.find((m) => m.to_email === emma.email)!;
    // The token runs to the next whitespace, so punctuation straight after the link would become
    // part of it.
    const link = /(http:\/\/\S+\/password-reset\?token=\S+)/.exec(mail.body)![1];
    expect(new URL(link).origin).toBe(suite.service.url);

    const reset = await context.newPage();
    await reset.goto(link);
    await shows(reset.getByRole('heading', { name: 'Choose a new password' }));
    await reset.getByLabel('New password').fill(NEW_PASSWORD);
    await reset.getByLabel('Confirm password').fill(NEW_PASSWORD);
    await reset.getByRole('button', { name: 'Set new password' }).click();
    await shows(reset.getByRole('heading', { name: 'Your password has been changed' }));
    // the page needs nothing its policy refuses
    expect(await reset.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])).toEqual([]);
    // the link is spent
    await reset.goto(link);
    await shows(reset.getByRole('heading', { name: 'This link no longer works' }));
    await reset.close();

    await page.goto(suite.service.url + '/');
    await submitParentLogin(page, emma.email, emma.password);
    await takeAlert(page, WRONG_PASSWORD_TEXT);
    // Only the password is filled again: the form must still hold the e-mail after the refused
    // login.
    await page.getByPlaceholder('Enter Password').fill(NEW_PASSWORD);
    await tap(page, 'login');
    await shows(text(page, 'Dashboard'));
  });
});
