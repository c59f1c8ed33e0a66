/*
 * Pushes a message to a signed-in parent through the service's admin call and follows it on the
 * open phone: it is shown, announced in a status region and then taken away again.
 */
import { describe, expect, it } from 'vitest';
import { e2eSuite } from '../support/suite';
import { PHONE, STEP } from '../support/browser';
import { gone, shows } from '../support/app';
import { signInParent } from '../support/flows';
import { carters } from '../support/accounts';

const suite = e2eSuite();

describe('a message that arrives while the app is open', () => {
  it('shows its text for a moment and is said by the live region', async () => {
    const { page } = await suite.open(PHONE);
    await signInParent(page, carters.email, carters.password);

    const message = { title: 'Newsletter', body: 'The December newsletter is out.' };
    const until = Date.now() + STEP;
    // Each pass pushes the message anew, because a push that counts 0 deliveries reached no open
    // stream. The loop ends with the first delivery, or with an error once the time limit has
    // passed.
    while ((await suite.service.admin<{ delivered: number }>('push', { to: `parent:${carters.email}`, message })).delivered === 0) {
      if (Date.now() > until) throw new Error('no push stream took the message');
      await page.waitForTimeout(500);
    }
    // The title and the body are joined by a colon and a space.
    const said = 'Newsletter: The December newsletter is out.';
    await shows(page.getByText(said, { exact: true }));
    expect((await page.getByRole('status').filter({ hasText: said }).innerText()).trim()).toBe(said);
    await gone(page.getByText(said, { exact: true }), 5000);
  });
});
