import { describe, expect, it } from 'vitest';
import { e2eSuite } from '../support/suite';
import { PHONE } from '../support/browser';
import { heldTexts, loaded, shows, takeAlert, text } from '../support/app';
import { submitParentLogin } from '../support/flows';
import { carters } from '../support/accounts';

const suite = e2eSuite();

/** What only the signed-in parent's screens hold: the e-mail, a guardian, the children's first names. */
const TRACES = [carters.email, carters.guardian.name, ...carters.children.map((c) => c.split(' ')[0])];
const everything = (held: { dom: string; memory: string[] }) => [held.dom, ...held.memory].join('\n');

describe('signing out', () => {
  it("leaves none of the parent's e-mail, children or guardians in the page or the app's memory", async () => {
    const { page } = await suite.open(PHONE);
    await submitParentLogin(page, carters.email, carters.password);
    await shows(text(page, 'Dashboard'));
    await loaded(page);
    await (await shows(page.getByRole('button', { name: 'Bookings Status', exact: true }))).click();
    await shows(text(page, 'Bookings Status'));
    await loaded(page);
    await (await shows(page.getByRole('button', { name: 'Guardians', exact: true }))).click();
    await shows(page.getByText(carters.guardian.name));
    await loaded(page);
    const before = everything(await heldTexts(page));
    for (const trace of TRACES) expect(before).toContain(trace);

    // the service signs this device out (an app update); the app notices on its return to the foreground
    await suite.service.admin('force-logout', { device: 'all' });
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await takeAlert(page, 'Please sign in again');
    await shows(text(page, 'Parents Login'));
    await loaded(page);

    const after = await heldTexts(page);
    for (const trace of TRACES) expect(everything(after)).not.toContain(trace);
    expect(after.memory).toContain('selectedSession_ID'); // the walk did reach the app-wide values
  });
});
