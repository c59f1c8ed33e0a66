/*
 * Signs a child in at a kiosk and then looks for that visit in the history on a family member's
 * phone. The kiosk part comes first because today's row is searched for afterwards. Meanwhile the
 * paths of the phone's requests are recorded, to show that the chunk with chart.js is fetched
 * once, and not before a child is opened. The chart is judged by the pixels of its canvas, since
 * what is drawn there cannot be read as text.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { e2eSuite } from '../support/suite';
import { PHONE, TABLET } from '../support/browser';
import { button, drawSignature, loaded, shows, takeAlert, tap, text } from '../support/app';
import { onStaffHome, signInParent, toKioskChildren } from '../support/flows';
import { carters, emma } from '../support/accounts';
import { DIST_DIR } from '../support/service';

const suite = e2eSuite();
/**
 * These short names build the dates looked for in the history rows, while the labels below name
 * the month buttons.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The month strip's labels. */
const STRIP = ['January', 'february', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** The built chunk that holds chart.js (it keeps its array listeners under `_chartjs`, a name no minifier touches). */
function chartChunk(): string {
  const dir = join(DIST_DIR, 'assets');
  const found = readdirSync(dir).filter((f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes('_chartjs'));
  // Exactly one file must match. With a wrong or missing name, the later check that the chunk was
  // not fetched would pass without proving anything.
  expect(found).toHaveLength(1);
  return found[0];
}

/** How many pixels of the chart's canvas are drawn on, and a fingerprint of what is drawn. */
const drawing = (chart: Locator) => chart.evaluate((canvas: HTMLCanvasElement) => {
  const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let inked = 0;
  // Pixels are stored as four bytes, red, green, blue and alpha, so the alpha values stand at 3,
  // 7, 11 and so on. A pixel counts as drawn when its alpha is above 0; two pixels with alpha 0
  // and 255 give a count of 1.
  for (let i = 3; i < px.length; i += 4) if (px[i] > 0) inked++;
  return { inked, picture: canvas.toDataURL() };
});

describe('attendance history', () => {
  it("shows a child the kiosk signed in today in this month's history, with the chart drawn", async () => {
    const [ava] = carters.children;
    const kiosk = (await suite.open(TABLET)).page;
    await toKioskChildren(kiosk, carters.pin, 'Check In', "I'm a Parent", [carters.sessions[0]]);
    await (await shows(kiosk.getByRole('checkbox', { name: ava }))).click();
    await drawSignature(kiosk);
    await tap(kiosk, 'Submit');
    await takeAlert(kiosk, 'signed in');
    await onStaffHome(kiosk);

    const { page } = await suite.open(PHONE);
    const chunk = chartChunk();
    const fetched: string[] = [];
    // Playwright reports only requests made after the listener is attached, so it must stand
    // before the sign-in.
    page.on('request', (req) => fetched.push(new URL(req.url()).pathname));
    await signInParent(page, emma.email, emma.password);
    await tap(page, 'Attendance History');
    await shows(text(page, 'Attendance List'));
    for (const child of carters.children) await shows(page.getByRole('button', { name: new RegExp(child) }));
    // the login, the home and the children list come without chart.js
    expect(fetched.filter((path) => path.endsWith('/' + chunk))).toEqual([]);
    await (await shows(page.getByRole('button', { name: new RegExp(ava) }))).click();

    await shows(text(page, `${ava}’s Attendance`));
    await loaded(page);
    const now = new Date();
    // The day is padded to two digits: 5 March 2026 is looked for as "05 Mar 2026".
    const today = `${String(now.getDate()).padStart(2, '0')} ${MONTHS[now.getMonth()]} ${now.getFullYear()}`;
    const row = page.getByRole('row').filter({ hasText: today });
    await shows(row);
    const cells = await row.getByRole('cell').allInnerTexts();
    expect(cells[0]).toBe('P');
    expect(cells[3]).toBe('-');
    expect(await button(page, STRIP[now.getMonth()]).getAttribute('aria-pressed')).toBe('true');

    const chart = page.getByRole('img', { name: 'Days attended per month' });
    await shows(chart);
    const thisYear = await drawing(chart);
    expect(thisYear.inked).toBeGreaterThan(1000);
    // Opening the child's history has brought the chunk in, and just once.
    expect(fetched.filter((path) => path.endsWith('/' + chunk))).toHaveLength(1);

    // a year back the rows and the chart are that year's
    const lastYear = String(now.getFullYear() - 1);
    await page.getByRole('combobox', { name: 'Year' }).selectOption(lastYear);
    await loaded(page);
    // The leading space ties the match to a year that follows another word, as in "05 Mar 2025".
    await shows(page.getByRole('row').filter({ hasText: ` ${lastYear}` }));
    expect(await page.getByRole('row').filter({ hasText: ` ${now.getFullYear()}` }).count()).toBe(0);
    // The canvas may be redrawn a little after loading ends, so the picture is polled until it
    // differs from this year's.
    await expect.poll(async () => (await drawing(chart)).picture).not.toBe(thisYear.picture);
  });
});
