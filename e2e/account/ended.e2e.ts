import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { e2eSuite } from '../support/suite';
import { PHONE } from '../support/browser';
import { loaded, shows, takeAlert, tap, text } from '../support/app';
import { signInParent } from '../support/flows';
import { emma } from '../support/accounts';

const suite = e2eSuite();
const ENDED = 'This device is not signed in to that account. Please sign in again.';

/** The login choice, reached with nothing of the parent's screens left behind it. */
async function onLoginChoice(page: Page): Promise<void> {
  await shows(text(page, 'Parents Login'));
  await loaded(page);
  expect(await text(page, 'Dashboard').count()).toBe(0);
  expect(await page.getByRole('alertdialog').count()).toBe(0);
}

describe('a session the service has ended', () => {
  it('signs a phone out, told once, at its next call and at its next launch, after a password change on another phone', async () => {
    const inUse = (await suite.open(PHONE)).page;
    const idle = (await suite.open(PHONE)).page;
    const changer = (await suite.open(PHONE)).page;
    for (const page of [inUse, idle, changer]) await signInParent(page, emma.email, emma.password);

    await tap(changer, 'More');
    await tap(changer, 'Change Password');
    await (await shows(changer.getByLabel('Current password'))).fill(emma.password);
    await changer.getByLabel('New password').fill('spring-2027');
    await changer.getByLabel('Confirm password').fill('spring-2027');
    await tap(changer, 'Save');
    await takeAlert(changer, 'Your password has been changed.');

    // the phone still open on the home: its next call is refused, and it signs out
    await tap(inUse, 'Guardians');
    expect(await takeAlert(inUse, ENDED)).toContain(ENDED);
    await onLoginChoice(inUse);
    await inUse.reload();
    await onLoginChoice(inUse);

    // the phone that was put away: its next launch opens the home, whose first call signs it out
    await idle.reload();
    expect(await takeAlert(idle, ENDED)).toContain(ENDED);
    await onLoginChoice(idle);
    await idle.reload();
    await onLoginChoice(idle);

    // the phone that changed the password stays signed in
    await tap(changer, 'Home');
    await shows(changer.getByText('Request Adhoc Booking'));
  });
});
