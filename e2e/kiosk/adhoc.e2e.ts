/*
 * Follows one ad-hoc request from the parent's asking to the stored approval, with the kiosk
 * opened by a tapped push in between.
 */
import { describe, expect, it } from 'vitest';
import { e2eSuite } from '../support/suite';
import { TABLET } from '../support/browser';
import { gone, shows, takeAlert, text } from '../support/app';
import { signInCentre, tapCode6 } from '../support/flows';
import { noah } from '../support/accounts';
import { adhocStatus } from '../support/db';

const suite = e2eSuite();

describe('ad-hoc request approval at the kiosk', () => {
  it('opens the requests from a tapped code-6 push and approves one', async () => {
    const { page } = await suite.open(TABLET);
    await signInCentre(page);

    // A parent asks; the service tells the kiosk at once (not tapped: only the count changes).
    const asked = await suite.service.admin<{ id: number; pending: number }>('adhoc', { email: noah.parentEmail, student_id: noah.childId });
    // Gives the untapped push time to arrive; the dashboard must still be there afterwards, so
    // that the tapped push below is what opens the requests.
    await page.waitForTimeout(500);
    await shows(text(page, 'Dashboard'), 1000);

    await tapCode6(suite.service, asked.pending);
    await shows(text(page, 'Adhoc Request'));
    const card = page.getByRole('article').filter({ hasText: noah.name });
    await shows(card);
    await shows(card.getByText('Child Name:'));
    await (await shows(card.getByRole('button', { name: /^Approve/ }))).click();

    expect(await takeAlert(page, 'approved')).toContain('The ad-hoc request has been approved.');
    await gone(card);
    // Read from the service's database by the id given when the request was made, so the approval
    // is proved beyond the kiosk's own message.
    expect(adhocStatus(suite.service.dbFile, asked.id)).toBe(1);
  });
});
