/*
 * Leaves a kiosk flow untouched under a controlled clock and follows the question that appears
 * after 90 s. One test takes both ways out of it, "Stay" and the end of the countdown, and looks
 * at the PIN after each. The other checks that the children's names cannot be read while the
 * question is up.
 */
import { describe, expect, it } from 'vitest';
import { e2eSuite } from '../support/suite';
import { TABLET } from '../support/browser';
import { gone, loaded, shows, tap } from '../support/app';
import { onStaffHome, signInCentre, toKioskChildren } from '../support/flows';
import { carters } from '../support/accounts';

const suite = e2eSuite();

describe('a kiosk flow nobody finishes', () => {
  it('asks after 90 s, counts down, and returns to the staff home with the PIN forgotten', async () => {
    // The page's clock has to be under the test's control for the fastForward and runFor calls
    // below.
    const { page } = await suite.open(TABLET, { clock: true });
    await signInCentre(page);
    await loaded(page);
    await tap(page, "Children's Sign In - Out");
    await tap(page, '1');
    await tap(page, '2');
    // A locator is looked up afresh at each use, so this one follows the count as it changes.
    const pin = page.getByRole('status').filter({ hasText: /of 4 digits entered/ });
    await shows(pin.filter({ hasText: '2 of 4 digits entered' }));

    // "Stay" keeps the screen and what was typed
    await page.clock.fastForward(90_000);
    const question = page.getByRole('alertdialog').filter({ hasText: 'Is anyone still there?' });
    await shows(question.getByText(/will close in 20 seconds/));
    await page.clock.fastForward(1000);
    await shows(question.getByText(/will close in 19 seconds/));
    await question.getByRole('button', { name: 'Stay' }).click();
    await gone(question);
    expect((await pin.innerText()).trim()).toBe('2 of 4 digits entered');

    // left alone again: the flow is dropped
    await page.clock.fastForward(90_000);
    await shows(question);
    // fastForward fires a due timer at most once, which is enough to reach the question but would
    // skip ticks here; runFor fires each one on the way.
    await page.clock.runFor(20_000); // every tick of the countdown
    await onStaffHome(page);
    await gone(question);
    await loaded(page);
    await tap(page, "Children's Sign In - Out");
    await shows(page.getByRole('status').filter({ hasText: '0 of 4 digits entered' }));
  });

  it('hides the names the last person left while it counts down, and shows them again on "Stay"', async () => {
    const { page } = await suite.open(TABLET, { clock: true });
    await toKioskChildren(page, carters.pin, 'Check In', "I'm a Parent", carters.sessions);
    const names = carters.children.map((child) => page.getByRole('checkbox', { name: child }));
    for (const n of names) await shows(n);
    await loaded(page);
    /** Whether a person can read the element: what is drawn at its centre is not a veil that hides it. */
    const readable = (n: (typeof names)[number]) => n.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const veil = top?.closest('dialog');
      if (!veil) return true;
      // The fourth number of the colour is its alpha. "rgba(0, 0, 0, 0.5)" gives 0.5, so the name
      // shows through; "rgb(0, 0, 0)" has only three numbers, which means opaque and therefore
      // hidden.
      const alpha = getComputedStyle(veil, '::backdrop').backgroundColor.match(/[\d.]+/g)?.[3];
      return alpha !== undefined && Number(alpha) < 1;
    });

    await page.clock.fastForward(90_000);
    const question = page.getByRole('alertdialog').filter({ hasText: 'Is anyone still there?' });
    await shows(question);
    // readable() looks once and does not retry, so the question must already be showing here and
    // gone before the second loop.
    for (const n of names) expect(await readable(n)).toBe(false);
    await question.getByRole('button', { name: 'Stay' }).click();
    await gone(question);
    for (const n of names) expect(await readable(n)).toBe(true);
  });
});
