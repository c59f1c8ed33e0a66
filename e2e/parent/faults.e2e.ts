/*
 * Drives the parent app on a phone-sized page through two kinds of trouble: dashboard replies that
 * go wrong, and a device with no network. Both tests open their page through the fault suite, sign
 * in as the same family and then check which of two banners is on screen.
 */
import { describe, expect, it } from 'vitest';
import { e2eSuite } from '../support/suite';
import { PHONE } from '../support/browser';
import { button, loaded, shows } from '../support/app';
import { signInParent } from '../support/flows';
import { carters } from '../support/accounts';
import { FAULT_TABLE_TIMEOUT, faultSuite, offlineBanner, throughEveryFault, unansweredBanner } from '../support/faults';

const suite = e2eSuite();
const faults = faultSuite(suite);

describe('the parent home whose reply goes wrong', () => {
  it('lowers the overlay, says so once, asks once and leaves the app usable, for every fault', async () => {
    const { page } = await faults.open(PHONE);
    await signInParent(page, carters.email, carters.password);
    const toGuardians = async () => {
      await (await shows(button(page, 'Guardians'))).click();
      await shows(page.getByText(carters.guardian.name));
      await loaded(page);
    };
    // This first visit comes before the faults and leaves the app on the guardian list, from where
    // `send` presses Home. `usable` ends on the same list.
    await toGuardians();

    await throughEveryFault(page, faults.server, 'parents_service/dashboard', {
      send: async () => (await shows(button(page, 'Home'))).click(),
      usable: toGuardians, // the footer still takes the parent on
    });
    // the guardian list's own request came back: the connection works again
    expect(await unansweredBanner(page).isVisible()).toBe(false);
  }, FAULT_TABLE_TIMEOUT);
});

describe('the device that loses its network', () => {
  it('says "offline" only while it has none, in the one live region', async () => {
    const { page } = await faults.open(PHONE);
    await signInParent(page, carters.email, carters.password);
    await page.context().setOffline(true);
    await shows(offlineBanner(page));
    expect(await unansweredBanner(page).isVisible()).toBe(false);
    await page.context().setOffline(false);
    // isVisible reads the page once without waiting, so the check is polled until the banner has
    // gone.
    await expect.poll(() => offlineBanner(page).isVisible()).toBe(false);
  });
});
