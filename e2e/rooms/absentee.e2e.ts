/*
 * Marks children absent at the kiosk as a member of staff and follows the result into the database
 * and the parents' own sign-in list. A second test replaces the reply that lists the children with
 * 300 scripted ones, to check that a long list draws just part of its rows while its counter and
 * search cover them all. That test never submits, so it stores no absence that could disturb the
 * first one's exact database check.
 */
import { describe, expect, it } from 'vitest';
import { e2eSuite } from '../support/suite';
import { TABLET } from '../support/browser';
import { enterPin, gone, loaded, shows, takeAlert, tap, text } from '../support/app';
import { onStaffHome, openTile, signInCentre } from '../support/flows';
import { carters, illness, priya } from '../support/accounts';
import { absencesToday } from '../support/roomsDb';

const suite = e2eSuite();

describe('marking absentees at the kiosk', () => {
  it("marks two children absent with a cause after a room filter, and the parents' sign-in list shows them absent", async () => {
    const { page } = await suite.open(TABLET);
    await signInCentre(page);
    await openTile(page, 'Mark Absentee');
    await shows(text(page, 'Please Enter PIN Number'));
    await enterPin(page, priya.pin);

    // This child is on the list before the filter, which proves that the filter is what removes
    // the row later.
    await shows(page.getByRole('checkbox', { name: priya.outsideRooms }));
    await tap(page, 'Rooms(0)');
    await shows(text(page, 'Select Room'));
    for (const room of priya.rooms) await (await shows(page.getByRole('checkbox', { name: room }))).check();
    await tap(page, 'Apply');

    // The number in the label counts the rooms ticked: 0 before the choice, 2 after it.
    await shows(page.getByRole('button', { name: 'Rooms(2)' }));
    await shows(page.getByRole('checkbox', { name: carters.children[0] }));
    // Checked after a child of the chosen rooms is on screen, because a list not drawn yet would
    // lack this row as well.
    await gone(page.getByRole('checkbox', { name: priya.outsideRooms }));
    for (const child of carters.children) await (await shows(page.getByRole('checkbox', { name: child }))).check();
    // The text is matched as a part, so the total after the slash is left open.
    await shows(page.getByText('Children Selected 2/'));
    await tap(page, 'Select Reason');

    const dialog = await shows(page.getByRole('dialog'));
    await dialog.getByRole('combobox', { name: 'Select Reason' }).selectOption({ label: illness });
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(await takeAlert(page, 'marked absent')).toContain(`${carters.children[0]} and ${carters.children[1]} have been marked absent (${illness}).`);
    await onStaffHome(page);

    // The whole day's list is compared, so an absence stored for anyone else fails too. Each child
    // is stored under a different session, with the id of the staff member whose PIN was typed.
    expect(absencesToday(suite.service.dbFile)).toEqual([
      { child: carters.children[0], session: carters.sessions[0], cause: illness, staff_id: priya.id },
      { child: carters.children[1], session: carters.sessions[1], cause: illness, staff_id: priya.id },
    ]);

    // The parents' own sign-in at the kiosk now shows both children absent.
    await openTile(page, "Children's Sign In - Out");
    await enterPin(page, carters.pin);
    await tap(page, 'Check In');
    await (await shows(page.getByText("I'm a Parent"))).click();
    await tap(page, 'Next');
    await shows(text(page, 'Select Session'));
    // The two children belong to different sessions, so both sessions must be chosen for both to
    // be listed.
    for (const name of carters.sessions) await (await shows(page.getByRole('button', { name: new RegExp(`^${name}\\b`) }))).click();
    await tap(page, 'Next');
    for (const child of carters.children) {
      await shows(page.getByRole('listitem').filter({ hasText: child }).getByRole('img', { name: `${child}: absent`, exact: true }));
    }
    // nobody left to sign in
    await tap(page, 'Submit');
    expect(await takeAlert(page, 'Marked as absent!')).toContain('Marked as absent!');
  });

  it('draws a long list as it is scrolled: the last child can be ticked, and a search far down brings a child up', async () => {
    const { page } = await suite.open(TABLET);
    // 300 children, scripted; everything else is the service's own
    const rows = Array.from({ length: 300 }, (_, i) => ({
      student_id: 900 + i, student_name: `Kid${i} Long`, student_image_path: '', room_name: 'Butterflies', session_name: 'Butterflies Morning',
      start_time: '08:00', end_time: '12:30', tags: '', session_id: 1, booking_id: 5000 + i, already_mark_absent: 0, join_session: false,
    }));
    // The route is set before the sign-in, so it is in place by the time the screen asks for its
    // children.
    await page.route('**/staff_service/get_children_for_absent', (r) => r.fulfill({ json: { status: 'success', code: 0, text: rows, data: {} } }));
    await signInCentre(page);
    await openTile(page, 'Mark Absentee');
    await shows(text(page, 'Please Enter PIN Number'));
    await enterPin(page, priya.pin);
    // The counter covers the whole list, including rows that are not drawn.
    await shows(page.getByText('Children Selected 0/300'));
    await loaded(page);
    const kid = (n: number) => page.getByRole('checkbox', { name: `Kid${n} Long`, exact: true });
    await shows(kid(0));
    expect(await kid(299).count()).toBe(0); // only the rows near the screen are drawn
    // With most rows undrawn, this attribute tells assistive technology the full length of the
    // list.
    expect(await page.getByRole('listitem').first().getAttribute('aria-setsize')).toBe('300');

    // The page's height must allow for the undrawn rows, or its bottom would not be the end of the
    // list.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await (await shows(kid(299))).check();
    await shows(page.getByText('Children Selected 1/300'));
    // Rows are taken out again once they are far from the screen, not just added on the way down.
    expect(await kid(0).count()).toBe(0);
    // Positions count from 1, so the child with index 299 is number 300.
    expect(await page.getByRole('listitem').filter({ hasText: 'Kid299 Long' }).getAttribute('aria-posinset')).toBe('300');

    // Typed in lower case on purpose of the match: the search must find "Kid150 Long" regardless
    // of case, and show it although the page stands at the end of the list.
    await page.getByPlaceholder('Search').fill('kid150');
    await shows(kid(150));
    await shows(page.getByText('Children Selected 0/300')); // the search hid the ticked child
    await page.getByPlaceholder('Search').fill('');
    // Emptying the search brings the full list back with its first row drawn.
    await shows(kid(0));
  });
});
