/*
 * Signs children in and out at the kiosk and then reads the service's database to see what was
 * recorded. A helper brings each test to the children list; the test ticks children, draws a
 * signature, submits and takes the alert. Only after the success message are the rows read,
 * because they are written by the submit.
 */
import { describe, expect, it } from 'vitest';
import { e2eSuite, PNG_DATA_URL } from '../support/suite';
import type { Page } from 'playwright-core';
import { TABLET } from '../support/browser';
import { drawSignature, inkedPixels, shows, takeAlert, tap } from '../support/app';
import { onStaffHome, toKioskChildren } from '../support/flows';
import { carters, nguyens } from '../support/accounts';
import { attendanceToday } from '../support/db';

const suite = e2eSuite();

/** Signs a kiosk in and walks it to the children list of the chosen sessions. */
async function kiosk(pin: string, action: 'Check In' | 'Check Out', who: "I'm a Parent" | "I'm a Guardian",
  sessions: readonly string[]): Promise<Page> {
  const { page } = await suite.open(TABLET);
  await toKioskChildren(page, pin, action, who, sessions);
  return page;
}

describe("children's sign in and out at the kiosk", () => {
  it('signs two children in to two sessions with one drawn signature', async () => {
    const page = await kiosk(carters.pin, 'Check In', "I'm a Parent", carters.sessions);

    for (const child of carters.children) {
      const box = await shows(page.getByRole('checkbox', { name: child }));
      await box.click();
      // The state is read from aria-checked, which is also what a screen reader goes by.
      expect(await box.getAttribute('aria-checked')).toBe('true');
    }
    await drawSignature(page);
    await tap(page, 'Submit');

    const said = await takeAlert(page, 'have been signed in');
    expect(said).toContain(`${carters.children[0]} and ${carters.children[1]} have been signed in.`);
    await onStaffHome(page);

    const rows = attendanceToday(suite.service.dbFile, carters.children);
    // Two children and two sessions give two rows, not four: the first child is in the first
    // session, the second in the second. The comparison depends on the order of the rows too. The
    // null means that nobody has been signed out yet.
    expect(rows.map((r) => [r.child, r.session, r.in_by_kind, r.check_out_at])).toEqual([
      [carters.children[0], carters.sessions[0], 'parent', null],
      [carters.children[1], carters.sessions[1], 'parent', null],
    ]);
    // One signature, the drawn one, for both children.
    expect(rows[0].in_png).toMatch(PNG_DATA_URL);
    expect(rows[1].in_png).toBe(rows[0].in_png);
    // A blank picture would also pass as a PNG, so the ink is counted: more than 100 pixels must
    // be drawn on.
    expect(await inkedPixels(page, rows[0].in_png!)).toBeGreaterThan(100);
  });

  it("lets a guardian sign a child out, recording the guardian and the signature", async () => {
    const page = await kiosk(nguyens.pin, 'Check Out', "I'm a Guardian", [nguyens.session]);

    const [first, second] = nguyens.guardians;
    // The first guardian stands chosen at the start. The test switches to the second, so a kiosk
    // that recorded the first regardless would fail at the guardian's name below.
    await shows(page.getByText(`Your relation : ${first.relation}`));
    await (await shows(page.getByRole('combobox'))).selectOption({ label: second.name });
    await shows(page.getByText(`Your relation : ${second.relation}`));
    await tap(page, 'Next');

    await (await shows(page.getByRole('checkbox', { name: nguyens.child }))).click();
    await drawSignature(page);
    await tap(page, 'Submit');

    expect(await takeAlert(page, 'signed out')).toContain(`${nguyens.child} has been signed out.`);
    await onStaffHome(page);

    const visits = attendanceToday(suite.service.dbFile, [nguyens.child]);
    // Signing out must complete the visit that is already there; a second row for the child would
    // fail here, before the single visit is unpacked.
    expect(visits).toHaveLength(1);
    const [visit] = visits;
    expect(visit.session).toBe(nguyens.session);
    expect(visit.check_out_at).not.toBeNull();
    expect(visit.out_by_kind).toBe('guardian');
    expect(visit.out_guardian).toBe(second.name);
    expect(visit.out_png).toMatch(PNG_DATA_URL);
    expect(await inkedPixels(page, visit.out_png!)).toBeGreaterThan(100);
  });
});
