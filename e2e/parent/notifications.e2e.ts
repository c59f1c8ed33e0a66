/*
 * Takes an event invitation from the phone's notification list through a "yes" to a downloaded
 * calendar file. The result is checked in three places: the buttons on the screen, the text of the
 * file and the rows in the service's database. The page runs in a time zone away from UTC, and the
 * expected times are worked out inside that page. A second visit to the list then has to show the
 * stored answer.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { e2eSuite } from '../support/suite';
import { PHONE } from '../support/browser';
import { loaded, shows, takeAlert, tap, text } from '../support/app';
import { signInParent } from '../support/flows';
import { emma, nativityPlay } from '../support/accounts';
import { readDb } from '../support/db';

const suite = e2eSuite();
/** A zone away from UTC, so a calendar entry written in UTC by mistake shows. */
const ZONE = 'America/New_York';

/** The tab's name carries its count of new notifications in front of its label. */
const openNotifications = async (page: Page) =>
  (await shows(page.getByRole('navigation', { name: 'Parent' }).getByRole('button', { name: /Notifications$/ }))).click();

describe('notifications', () => {
  it('answers an invitation and adds the event to the calendar at its local start and end', async () => {
    // The zone applies to the browser page only; the test's own process keeps its zone.
    const { page } = await suite.open(PHONE, { timezoneId: ZONE });
    await signInParent(page, emma.email, emma.password);
    await openNotifications(page);
    await shows(text(page, 'Notifications'));
    await loaded(page);

    // a notice's markup shows as its words, references decoded
    await shows(page.getByText('Our Sports Day is on Friday – please bring a sun hat & a water bottle.'));
    // A locator is looked up afresh at each use, so this one still finds the event after its
    // buttons change and after the screen has been left and opened again.
    const event = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: nativityPlay.name }) });
    // each answer names the event it answers
    expect(await event.getByRole('button', { name: `No ${nativityPlay.name}`, exact: true }).count()).toBe(1);
    await (await shows(event.getByRole('button', { name: `yes ${nativityPlay.name}`, exact: true }))).click();
    await shows(event.getByRole('button', { name: `Add to Calendar ${nativityPlay.name}`, exact: true }));
    expect(await event.getByRole('button', { name: /^No / }).count()).toBe(0);

    // The wait is set up before the click and awaited after it, because a download that began
    // before anyone listened would be missed.
    const download = page.waitForEvent('download');
    await event.getByRole('button', { name: 'Add to Calendar' }).click();
    const file = await (await download).path();
    expect(await takeAlert(page, nativityPlay.addedText)).toContain(nativityPlay.addedText);
    await shows(event.getByText(nativityPlay.yesText));
    expect(await event.getByRole('button', { name: 'Add to Calendar' }).count()).toBe(0);

    const ics = readFileSync(file, 'utf8');
    // The event's day is read from the database, so the test holds no fixed date.
    const day = readDb(suite.service.dbFile, (db) =>
      (db.prepare('SELECT event_day FROM notifications WHERE event_name = ?').get(nativityPlay.name) as { event_day: string }).event_day);
    // Splits the day into numbers for the Date built in the page. That Date uses the page's zone
    // and counts months from 0, hence b - 1 (December is 11). In winter 14:30 in New York is 19:30
    // UTC, which the replacements turn into a time ending in T193000Z.
    const [y, m, d] = day.split('-').map(Number);
    // the wall-clock times in the phone's zone, as UTC
    const utc = (hour: number, minute: number) => page.evaluate(([a, b, c, h, min]) =>
      new Date(a, b - 1, c, h, min).toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/[-:]/g, ''), [y, m, d, hour, minute]);
    const start = await utc(nativityPlay.start.hour, nativityPlay.start.minute);
    const end = await utc(nativityPlay.end.hour, nativityPlay.end.minute);
    // Checks the expected value itself: if the zone had not taken effect, 14:30 would come back
    // unchanged and an entry with unconverted times would pass below.
    expect(start).not.toContain('T1430');
    // Including the line end makes the whole value match, not just its beginning.
    expect(ics).toContain(`DTSTART:${start}\r\n`);
    expect(ics).toContain(`DTEND:${end}\r\n`);
    expect(ics).toContain(`SUMMARY:${nativityPlay.name}\r\n`);

    const stored = readDb(suite.service.dbFile, (db) => db.prepare(`SELECT
        (SELECT answer FROM rsvp_answers WHERE notification_id = n.id AND parent_id = 1) AS answer,
        (SELECT COUNT(*) FROM calendar_adds WHERE notification_id = n.id AND parent_id = 1) AS added
      FROM notifications n WHERE event_name = ?`).get(nativityPlay.name));
    // The count shows that one press stored one calendar entry; a second row would give 2.
    expect(stored).toEqual({ answer: 1, added: 1 });

    // the next visit shows the answer the service keeps
    await tap(page, 'Home');
    await shows(text(page, 'Dashboard'));
    await openNotifications(page);
    await loaded(page);
    await shows(event.getByText('Reminder'));
    await shows(event.getByRole('img', { name: 'Accepted' }));
  });
});
