/*
 * Adds an ad-hoc request while the kiosk stands on the staff home, then follows the count on the
 * button to the list of requests. The expected count comes from the service's reply, so requests
 * already waiting do not upset the test.
 */
import { describe, it } from 'vitest';
import { e2eSuite } from '../support/suite';
import { TABLET } from '../support/browser';
import { shows } from '../support/app';
import { signInCentre } from '../support/flows';
import { noah } from '../support/accounts';

const suite = e2eSuite();
/**
 * 1 gives "1 ad-hoc request waiting", 2 gives "2 ad-hoc requests waiting".
 */
const waiting = (n: number) => `${n} ad-hoc ${n === 1 ? 'request' : 'requests'} waiting`;

describe('pending ad-hoc requests from the staff home', () => {
  it('shows the pending count, kept in step with the push, and opens the requests', async () => {
    const { page } = await suite.open(TABLET);
    await signInCentre(page);
    // a parent asks; the service's code-6 push (not tapped) brings the new count
    const asked = await suite.service.admin<{ id: number; pending: number }>('adhoc', { email: noah.parentEmail, student_id: noah.childId });
    // Exact, because "2 ad-hoc requests waiting" is also part of "12 ad-hoc requests waiting".
    const way = page.getByRole('button', { name: waiting(asked.pending), exact: true });
    await shows(way);
    await way.click();
    await shows(page.getByRole('heading', { name: 'Adhoc Request' }));
    const card = page.getByRole('article').filter({ hasText: noah.name });
    await shows(card.getByText('Child Name:'));
  });
});
