/*
 * Takes a tablet page through the kiosk's room work in two journeys: the bulk list behind its room
 * gate, then marking absentees followed by the session switch. Every test signs the centre in,
 * opens a tile, enters a staff PIN and runs the accessibility check on the screens that follow,
 * gathering what it finds in a road that must be empty at the end. Nothing is ticked or chosen by
 * chance: counts such as 0/6 and (0) in the names looked for depend on the steps before them.
 */
import { describe, expect, it } from 'vitest';
import { e2eSuite } from '../support/suite';
import { TABLET } from '../support/browser';
import { button, enterPin, gone, live, loaded, shows, tap, text } from '../support/app';
import { onStaffHome, openTile, signInCentre } from '../support/flows';
import { butterflies, carters, hannah, priya, sarah } from '../support/accounts';
import { alertWith, road } from '../support/a11y';

const suite = e2eSuite();
// axe-core's script is added to the page, which the page's own policy would refuse
const open = (viewport: { width: number; height: number }) => suite.open(viewport, { bypassCSP: true });

/** axe-core's WCAG A/AA rules, one h1 and no control hidden at the four sizes, on every screen of the kiosk's room work. */
describe("the kiosk's room work, for screen readers, keyboards and the sizes people use", () => {
  it('the kiosk: the room gate, room and session choice, the bulk list and its tag filter', async () => {
    const r = road();
    const { page } = await open(TABLET);
    await signInCentre(page);
    await openTile(page, 'Bulk Sign In - Out');
    await shows(text(page, 'Please Enter PIN Number'));
    await r.check(page, 'room gate');
    await r.firstView(page, 'room gate');
    await enterPin(page, sarah.pin);
    await loaded(page);
    await r.check(page, 'room gate, named');
    await tap(page, 'Check In');
    await shows(text(page, 'Select Room'));
    await r.check(page, 'room choice for the bulk list');
    await tap(page, butterflies.room);
    await tap(page, 'Next');
    await shows(text(page, 'Select Session'));
    await r.check(page, 'session choice for the bulk list');
    // The pattern covers the button's whole name, for example "Morning 3 of 6 children can be
    // signed in", so the counts must be part of what a screen reader is told.
    for (const name of butterflies.sessions) await (await live(page.getByRole('button', { name: new RegExp(`^${name} \\d+ of \\d+ children can be signed in$`) }))).click();
    await tap(page, 'Next');
    // the count is one polite live region, said as it changes
    const count = page.getByRole('status').filter({ hasText: /^Children Selected \d+\/6$/ });
    // Nobody has been ticked yet, so the list has to open at 0.
    await shows(count.filter({ hasText: 'Children Selected 0/6' }));
    // With aria-atomic a change is read out as the whole phrase, "Children Selected 1/6", and not
    // as the altered digit alone.
    expect(await count.getAttribute('aria-atomic')).toBe('true');
    await r.check(page, 'bulk list');
    await (await shows(button(page, 'Filter by tag'))).click();
    await shows(text(page, 'Select Tag'));
    await r.check(page, 'tag filter');
    expect(r.problems).toEqual([]);
  });

  it('the kiosk: marking absentees with its three filters and the reason dialog, and the session switch', async () => {
    const r = road();
    const { page } = await open(TABLET);
    await signInCentre(page);

    await openTile(page, 'Mark Absentee');
    await shows(text(page, 'Please Enter PIN Number'));
    await r.check(page, 'absentee PIN');
    await r.firstView(page, 'absentee PIN');
    await enterPin(page, priya.pin);
    await shows(page.getByRole('checkbox', { name: priya.outsideRooms }));
    await r.check(page, 'absentees');
    await tap(page, 'Rooms(0)');
    await shows(page.getByRole('checkbox', { name: priya.rooms[0] }));
    await r.check(page, 'absentee room filter');
    // Apply goes on to a new list and does not step back to the old one. After the PIN screen the
    // trail is list, rooms, list, sessions, list, tags, list: eight screens with the PIN, hence
    // the eight Backs below.
    await tap(page, 'Apply');
    // Each filter's button carries its own count, which is still (0) because nothing is ticked in
    // any of them.
    for (const [filter, title, label] of [['Session(0)', 'Select Session', 'absentee session filter'], ['Tag(0)', 'Select Tag', 'absentee tag filter']]) {
      await tap(page, filter);
      await shows(page.getByRole('heading', { name: title }));
      await r.check(page, label);
      await tap(page, 'Apply');
    }
    await (await shows(page.getByRole('checkbox', { name: carters.children[0] }))).check();
    await tap(page, 'Select Reason');
    await shows(page.getByRole('dialog'));
    await r.check(page, 'absentees, reason dialog');
    // Leaves the dialog without choosing a reason. It must be gone before the Backs begin, as they
    // belong to the screens beneath it.
    await page.keyboard.press('Escape');
    await gone(page.getByRole('dialog'));
    // back through the three filters, the list before each and the PIN screen
    for (let i = 0; i < 8; i++) await tap(page, 'Back');
    await onStaffHome(page);

    await openTile(page, 'Bulk Sign In - Out');
    await enterPin(page, hannah.pin);
    await tap(page, 'Switch Session');
    await shows(page.getByRole('checkbox', { name: hannah.children[0] }));
    await r.check(page, 'switch session');
    // Pressed with no child ticked, to bring up the alert that is checked next.
    await tap(page, 'Submit');
    await alertWith(page, 'Please select Children to proceed');
    await r.check(page, 'switch session, alert');
    expect(r.problems).toEqual([]);
  });
});
