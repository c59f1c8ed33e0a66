/**
 * A parent's notifications list of one year (527 records, about 210 KB, sent whole) in headless
 * Chromium on a phone, against the stand-in service (the list's reply is scripted; every other
 * request is the service's own). Prints, at 1x and 4x CPU, the time from the list's reply
 * arriving to the first frame that shows its first rows, and to the frame that has every row
 * drawn, over several openings (median and p95). It prints figures; it never fails on them.
 *
 * Run with `npm run bench:lists` (after the kiosk lists) or alone:
 *   VITE_REQUEST_DELAY_MS=0 vite build --outDir dist-bench && DIST_DIR=dist-bench tsx bench/notificationsList.ts
 */
import type { Page } from 'playwright-core';
import { launchBrowser, PHONE } from '../e2e/support/browser';
import { startService } from '../e2e/support/service';
import { loaded, shows, text } from '../e2e/support/app';
import { signInParent } from '../e2e/support/flows';
import { emma } from '../e2e/support/accounts';
import { ms, pct } from './stats';

const RECORDS = Number(process.env.BENCH_RECORDS) || 527;
const OPENINGS = Number(process.env.BENCH_OPENINGS) || 9;
const LIST_PATH = 'parents_service/all_notification';

const out = (line = '') => process.stdout.write(line + '\n');

/** A year of records, newest first: mostly notices with markup, an event a week, an incident a month. */
export function aYearOfNotifications(count = RECORDS) {
  return Array.from({ length: count }, (_, i) => {
    const ago = `${Math.floor(i * 365 / count)} days ago`;
    if (i % 7 === 3) {
      return {
        id: 90_000 + i, read: i > 20 ? 1 : 0, type: 'event', time_ago: ago, event_name: `Event ${i}`, incident_noti: '0', event_id: 90_000 + i,
        eventDate: 'Wed, 05 Mar 2025', time: '14:30 - 16:00', nurseryName: 'Acorns Day Nursery', className: i % 2 ? 'Butterflies and Caterpillars' : 'Owls',
        description: `Our little ones perform for event ${i}. Tea and biscuits afterwards in the garden room.`,
        is_rsvp_event: i % 3 ? 'true' : 'false', rsvp_status: ['pending', 'accepted', 'rejected'][i % 3], rsvp_message: '', btn_show: i % 3,
        eventYear: '2025', eventMonth: '03', eventDay: '05', eventHour: '14', eventMINUTE: '30', eventEndHour: '16', eventEndMINUTE: '00',
      };
    }
    if (i % 30 === 11) {
      return {
        id: 90_000 + i, read: 1, type: 'incident', time_ago: ago, event_name: null, incident_noti: '1', report_type: 'Accident',
        child_name: 'Ava Carter', reportData: 'Mon, 03 Mar 2025', reportTime: '11:20', center_name: 'Acorns Day Nursery',
        description: 'A graze on the knee in the garden.', first_aid: 'Cleaned and a plaster.',
      };
    }
    return {
      id: 90_000 + i, read: i > 20 ? 1 : 0, type: 'parent_app_noti', time_ago: ago, event_name: null, incident_noti: '0', subject: `Notice ${i}`,
      notification: `<p>Dear parents,</p><p>Notice <strong>${i}</strong> of the year &ndash; please read it &amp; keep it.</p><ul><li>Bring a sun hat.</li><li>Bring a water bottle.</li></ul>`,
    };
  });
}

// In the page before its own scripts: when each list reply ended, when the list's first row was
// first painted and when the frame with every row drawn was painted.
const PROBE = `(() => {
  const b = window.__bench = { replies: [], first: [], all: [] };
  const afterPaint = (fn) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = fn; c.port2.postMessage(0); });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name.includes('${LIST_PATH}')) b.replies.push(e.responseEnd); })
    .observe({ type: 'resource', buffered: true });
  let state = 'none';
  const look = () => {
    const rows = document.querySelectorAll('.notifications article').length;
    if (rows === 0) { state = 'none'; return; }
    if (state === 'none') { state = 'first'; afterPaint(() => b.first.push(performance.now())); }
    if (state === 'first' && rows >= ${RECORDS}) { state = 'all'; afterPaint(() => b.all.push(performance.now())); }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

interface Probe { replies: number[]; first: number[]; all: number[] }
const probe = (page: Page) => page.evaluate('window.__bench') as Promise<Probe>;

const tab = (page: Page, name: RegExp) => page.getByRole('navigation', { name: 'Parent' }).getByRole('button', { name });

async function openList(page: Page) {
  await (await shows(tab(page, /^Home$/))).click();
  await shows(page.getByText('Request Adhoc Booking'));
  await loaded(page, 60_000);
  await (await shows(tab(page, /Notifications$/))).click();
  await shows(text(page, `Notice 0`), 60_000);
  await loaded(page, 60_000);
  // every row drawn (the page's policy refuses Playwright's own polling, which evaluates a string)
  const until = Date.now() + 60_000;
  while ((await page.evaluate(`document.querySelectorAll('.notifications article').length`)) as number < RECORDS) {
    if (Date.now() > until) throw new Error('the list was never drawn whole');
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(300);
}

export async function notificationsBench(): Promise<Record<string, unknown>> {
  const reply = JSON.stringify({ status: 'success', code: 0, text: aYearOfNotifications(), data: {} });
  const service = await startService();
  const browser = await launchBrowser();
  const results: Record<string, unknown> = { records: RECORDS, replyKB: Math.round(reply.length / 1024) };
  try {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await page.route(`**/${LIST_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: reply }));
    const cdp = await context.newCDPSession(page);
    await page.goto(service.url + '/');
    await signInParent(page, emma.email, emma.password);
    await openList(page); // warm-up: the view's code is fetched and compiled

    out(`Notifications list of ${RECORDS} records (${Math.round(reply.length / 1024)} KB), headless Chromium, ${PHONE.width}x${PHONE.height}`);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const before = await probe(page);
      for (let i = 0; i < OPENINGS; i++) await openList(page);
      const after = await probe(page);
      const since = (xs: number[]) => xs.slice(before.first.length).map((t, i) => t - after.replies[before.replies.length + i]);
      const first = since(after.first);
      const all = after.all.slice(before.all.length).map((t, i) => t - after.replies[before.replies.length + i]);
      out(`  ${rate}x CPU: first rows painted after the reply: median ${ms(pct(first, 50))} p95 ${ms(pct(first, 95))} ms; every row drawn: median ${ms(pct(all, 50))} p95 ${ms(pct(all, 95))} ms (${first.length} openings)`);
      results[`${rate}x`] = { first: { median: pct(first, 50), p95: pct(first, 95), all: first }, every: { median: pct(all, 50), p95: pct(all, 95), all } };
    }
    await context.close();
  } finally {
    await browser.close().catch(() => {});
    await service.stop();
  }
  return results;
}

if (import.meta.url === `file://${process.argv[1]}`) await notificationsBench();
