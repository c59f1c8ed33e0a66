/*
 * Takes one member of staff through a clock-in and then a clock-out at the kiosk, and reads the
 * stored entry after each. The second half builds on the first, because the clock-out has to close
 * the entry that the clock-in opened. Each signature is checked as stored, first for its format
 * and then for ink.
 */
import { describe, expect, it } from 'vitest';
import { e2eSuite, PNG_DATA_URL } from '../support/suite';
import { TABLET } from '../support/browser';
import { drawSignature, enterPin, inkedPixels, live, loaded, shows, takeAlert, tap, text } from '../support/app';
import { onStaffHome, openTile, signInCentre } from '../support/flows';
import { sarah } from '../support/accounts';
import { clockToday } from '../support/db';

const suite = e2eSuite();

describe('staff clock at the kiosk', () => {
  it('clocks a member of staff in to a room and out again, each with a signature', async () => {
    const { page } = await suite.open(TABLET);
    await signInCentre(page);

    await openTile(page, 'Staff Clock In - Out');
    await shows(text(page, 'Please Enter PIN Number'));
    await enterPin(page, sarah.pin); // the fourth digit starts the check
    await loaded(page);
    await drawSignature(page);
    // Without exact, Playwright takes the name as a case-insensitive substring.
    await (await live(page.getByRole('button', { name: 'Check In', exact: true }))).click();

    await shows(text(page, 'Select Room'));
    await tap(page, sarah.room);
    expect(await takeAlert(page, 'clocked in')).toContain(`You clocked in to ${sarah.room}`);
    await onStaffHome(page);

    // The day's first entry; a null clock_out_at marks it as still open. The variable is assigned
    // again after the clock-out.
    let [entry] = clockToday(suite.service.dbFile, sarah.id);
    expect(entry).toMatchObject({ room: sarah.room, clock_out_at: null });
    expect(entry.in_png).toMatch(PNG_DATA_URL);
    // An empty picture would pass the format check too, so the inked pixels are counted to show
    // that the strokes reached the database.
    expect(await inkedPixels(page, entry.in_png!)).toBeGreaterThan(100);

    await openTile(page, 'Staff Clock In - Out');
    await shows(text(page, 'Please Enter PIN Number'));
    await enterPin(page, sarah.pin);
    await loaded(page);
    // The last check needs two pictures that differ, and this call passes an argument that the
    // clock-in's did not.
    await drawSignature(page, 1);
    await (await live(page.getByRole('button', { name: 'Check Out', exact: true }))).click();
    expect(await takeAlert(page, 'clocked out')).toContain('You clocked out at');
    await onStaffHome(page);

    const entries = clockToday(suite.service.dbFile, sarah.id);
    // Still one entry: the clock-out fills in the open row and does not add a second.
    expect(entries).toHaveLength(1);
    [entry] = entries;
    expect(entry.clock_out_at).not.toBeNull();
    expect(entry.out_png).toMatch(PNG_DATA_URL);
    expect(await inkedPixels(page, entry.out_png!)).toBeGreaterThan(100);
    // Clocking out signs anew: not the clock-in picture again.
    expect(entry.out_png).not.toBe(entry.in_png);
  });
});
