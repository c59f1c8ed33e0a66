import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eSuite } from '../support/suite';
import { newPage, TABLET } from '../support/browser';
import { drawSignature, enterPin, loaded, settle, shows, takeAlert, tap, text } from '../support/app';
import { openTile, signInCentre } from '../support/flows';
import { carters } from '../support/accounts';
import { attendanceToday } from '../support/db';
import { FAULTS, offlineBanner, REDIRECT_TARGET, startFaultServer, type FaultServer } from '../support/faults';
import { buildSettings } from '../../src/shell/settings';

const suite = e2eSuite();
const WRITE = 'staff_service/student_attendence_new';
const { requestDeadline } = buildSettings({}, 'http://127.0.0.1');

let faults: FaultServer;
beforeAll(async () => void (faults = await startFaultServer(suite.service.url)));
afterAll(() => faults?.stop());

describe('a kiosk sign-in whose reply goes wrong', () => {
  it('lowers the overlay, says so once, sends once and leaves the screen usable, for every fault', async () => {
    const { page } = await newPage(suite.browser, faults.url + '/', { viewport: TABLET, clock: true });
    await signInCentre(page);
    await openTile(page, "Children's Sign In - Out");
    await enterPin(page, carters.pin);
    await tap(page, 'Check In');
    await (await shows(page.getByText("I'm a Parent"))).click();
    await tap(page, 'Next');
    await (await shows(page.getByRole('button', { name: new RegExp(`^${carters.sessions[0]}\\b`) }))).click();
    await tap(page, 'Next');
    const child = await shows(page.getByRole('checkbox', { name: carters.children[0] }));
    await child.click();
    await drawSignature(page);

    for (const fault of FAULTS) {
      const sent = faults.hits(WRITE);
      faults.arm(WRITE, fault);
      await tap(page, 'Submit');
      await expect.poll(() => faults.hits(WRITE), { timeout: 15_000 }).toBe(sent + 1);
      if (fault.outlasts) await page.clock.fastForward(requestDeadline);
      expect(await takeAlert(page, fault.says), fault.name).toContain(fault.says);
      await loaded(page);
      await settle(page, 500);
      expect(await page.getByRole('alertdialog').count(), `${fault.name}: one message`).toBe(0);
      expect(faults.hits(WRITE), `${fault.name}: sent once`).toBe(sent + 1);
      expect(await offlineBanner(page).isVisible(), `${fault.name}: offline banner`).toBe(fault.offline);
      faults.disarm();
      // the form is as it was and takes taps
      expect(await child.getAttribute('aria-checked'), fault.name).toBe('true');
      await child.click();
      expect(await child.getAttribute('aria-checked'), fault.name).toBe('false');
      await child.click();
    }
    expect(faults.hits(REDIRECT_TARGET)).toBe(0);
    expect(attendanceToday(suite.service.dbFile, carters.children)).toEqual([]);

    // once the service answers again the sign-in goes through, and the banner goes
    await tap(page, 'Submit');
    await takeAlert(page, 'has been signed in');
    await shows(text(page, 'Dashboard'));
    expect(await offlineBanner(page).isVisible()).toBe(false);
    expect(attendanceToday(suite.service.dbFile, carters.children).map((r) => r.child)).toEqual([carters.children[0]]);
  }, 240_000);
});
