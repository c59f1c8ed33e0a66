/*
 * Moves two children from their morning to their afternoon session through the staff screens on a
 * tablet, then checks the outcome twice. The page shows that the move was announced and led back
 * to the staff home; the attendance rows in the service's database show what was stored. Names,
 * PIN and sessions come from the seeded account data, so the test relies on that seed.
 */
import { describe, expect, it } from 'vitest';
import { e2eSuite, PNG_DATA_URL } from '../support/suite';
import { TABLET } from '../support/browser';
import { drawSignature, enterPin, shows, takeAlert, tap, text } from '../support/app';
import { onStaffHome, openTile, signInCentre } from '../support/flows';
import { hannah } from '../support/accounts';
import { attendanceToday } from '../support/db';

const suite = e2eSuite();

describe('switching children to their next session', () => {
  it('moves two signed-in children from the morning to the afternoon with one signature', async () => {
    const { page } = await suite.open(TABLET);
    await signInCentre(page);
    await openTile(page, 'Bulk Sign In - Out');
    await shows(text(page, 'Please Enter PIN Number'));
    await enterPin(page, hannah.pin);
    await tap(page, 'Switch Session');

    await shows(text(page, 'Switch Session'));
    await shows(page.getByRole('img', { name: `${hannah.absentFromNext}: absent` }));
    for (const child of hannah.children) {
      const row = page.getByRole('listitem').filter({ hasText: child });
      await shows(row.getByText(`Next Session : ${hannah.to}`));
      // `shows` waits for visibility and hands back the first match, so the box is ticked only
      // once it is on screen.
      await (await shows(page.getByRole('checkbox', { name: child }))).check();
    }
    await drawSignature(page);
    await tap(page, 'Submit');
    const confirm = await shows(page.getByRole('alertdialog').filter({ hasText: 'Are you sure it is the final list?' }));
    await confirm.getByRole('button', { name: 'Yes' }).click();
    expect(await takeAlert(page, 'moved')).toContain(`${hannah.children[0]} and ${hannah.children[1]} have been moved to the next session.`);
    await onStaffHome(page);

    const visits = attendanceToday(suite.service.dbFile, hannah.children);
    // Row order matters: closed morning visits come first, open afternoon ones after, so indexes 0
    // and 2 below are the same child.
    expect(visits.map((v) => [v.child, v.session, v.in_by_kind, v.check_out_at === null, v.out_by_kind])).toEqual([
      [hannah.children[0], hannah.from, 'parent', false, 'staff'],
      [hannah.children[1], hannah.from, 'parent', false, 'staff'],
      [hannah.children[0], hannah.to, 'staff', true, null],
      [hannah.children[1], hannah.to, 'staff', true, null],
    ]);
    expect(visits[2].in_png).toMatch(PNG_DATA_URL);
    // Equal strings prove that one drawing signed the child out and in again.
    expect(visits[0].out_png).toBe(visits[2].in_png);
  });
});
