/*
 * Leaves a kiosk flow alone under a page clock that the test moves itself, so the minutes of
 * waiting pass at once. Two typed PIN digits serve as the trace: they must survive the "Stay"
 * answer and be gone after the countdown has run out.
 */
import { describe, expect, it } from 'vitest';
import { e2eSuite } from '../support/suite';
import { TABLET } from '../support/browser';
import { gone, loaded, shows, tap } from '../support/app';
import { onStaffHome, signInCentre } from '../support/flows';

const suite = e2eSuite();

describe('a kiosk flow nobody finishes', () => {
  it('asks after 90 s, counts down, and returns to the staff home with the PIN forgotten', async () => {
    const { page } = await suite.open(TABLET, { clock: true });
    await signInCentre(page);
    await loaded(page);
    await tap(page, "Children's Sign In - Out");
    await tap(page, '1');
    await tap(page, '2');
    // Matches whatever the digit count is, so the same locator can read the text again after the
    // question has closed.
    const pin = page.getByRole('status').filter({ hasText: /of 4 digits entered/ });
    await shows(pin.filter({ hasText: '2 of 4 digits entered' }));

    // "Stay" keeps the screen and what was typed
    await page.clock.fastForward(90_000);
    const question = page.getByRole('alertdialog').filter({ hasText: 'Is anyone still there?' });
    await shows(question.getByText(/will close in 20 seconds/));
    // One second is one step of the countdown, from 20 to 19.
    await page.clock.fastForward(1000);
    await shows(question.getByText(/will close in 19 seconds/));
    await question.getByRole('button', { name: 'Stay' }).click();
    await gone(question);
    expect((await pin.innerText()).trim()).toBe('2 of 4 digits entered');

    // left alone again: the flow is dropped
    await page.clock.fastForward(90_000);
    await shows(question);
    // Playwright's fastForward fires a due timer at most once, however far it jumps, while runFor
    // fires it each time it falls due. A countdown that steps by a repeating timer needs the
    // latter to reach its end.
    await page.clock.runFor(20_000); // every tick of the countdown
    await onStaffHome(page);
    await gone(question);
    await loaded(page);
    await tap(page, "Children's Sign In - Out");
    await shows(page.getByRole('status').filter({ hasText: '0 of 4 digits entered' }));
  });
});
