/*
 * Puts a server that can spoil replies between the app and the service, and sends the parent home
 * through each fault in turn. Every round starts on the guardians page, arms one fault, returns to
 * the home so that it reads again, and expects one message, one request and the right offline
 * banner. The fault is then disarmed and the guardians page opened, which shows the app still
 * works and sets up the next round.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eSuite } from '../support/suite';
import { newPage, PHONE } from '../support/browser';
import { button, loaded, settle, shows, takeAlert } from '../support/app';
import { signInParent } from '../support/flows';
import { carters } from '../support/accounts';
import { FAULTS, offlineBanner, startFaultServer, type FaultServer } from '../support/faults';
import { buildSettings } from '../../src/shell/settings';

const suite = e2eSuite();
const READ = 'parents_service/dashboard';
/**
 * Taken from the app's own settings, so the jump of the clock below follows the deadline if that
 * changes.
 */
const { requestDeadline } = buildSettings({}, 'http://127.0.0.1');

let faults: FaultServer;
beforeAll(async () => void (faults = await startFaultServer(suite.service.url)));
// If the server failed to start, faults is still undefined; the question mark keeps this step from
// adding a second error.
afterAll(() => faults?.stop());

describe("the parent home whose reply goes wrong", () => {
  it('lowers the overlay, says so once, asks once and leaves the app usable, for every fault', async () => {
    const { page } = await newPage(suite.browser, faults.url + '/', { viewport: PHONE, clock: true });
    await signInParent(page, carters.email, carters.password);
    const toGuardians = async () => {
      await (await shows(button(page, 'Guardians'))).click();
      await shows(page.getByText(carters.guardian.name));
      await loaded(page);
    };
    await toGuardians();

    for (const fault of FAULTS) {
      // The count runs on through all rounds, so each one compares with its own start: 3 before
      // means exactly 4 after.
      const asked = faults.hits(READ);
      faults.arm(READ, fault);
      await (await shows(button(page, 'Home'))).click();
      await expect.poll(() => faults.hits(READ), { timeout: 15_000 }).toBe(asked + 1);
      if (fault.outlasts) await page.clock.fastForward(requestDeadline);
      expect(await takeAlert(page, fault.says), fault.name).toContain(fault.says);
      await loaded(page);
      // Gives a second message or a repeated request time to appear, as the next lines look only
      // once.
      await settle(page, 500);
      expect(await page.getByRole('alertdialog').count(), `${fault.name}: one message`).toBe(0);
      expect(faults.hits(READ), `${fault.name}: asked once`).toBe(asked + 1);
      expect(await offlineBanner(page).isVisible(), `${fault.name}: offline banner`).toBe(fault.offline);
      faults.disarm();
      await toGuardians(); // the footer still takes the parent on
    }
    // the guardian list's own request came back: the connection works again
    expect(await offlineBanner(page).isVisible()).toBe(false);
  }, 240_000);
});
