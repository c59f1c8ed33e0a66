/**
 * The kiosk's long lists with 1,000 children each (the bulk sign-in/out list, the absentee list
 * and the session switch), in headless Chromium on a build of the app, against the stand-in
 * service (each list's reply is scripted; every other request is the service's own), then the
 * parents' notifications list of a year (`notificationsList.ts`). Prints, for each kiosk list at
 * 1x and 4x CPU:
 *   - the time from the list's reply arriving to the list painted (median and p95 over openings);
 *   - a search keystroke, a tick and "Select All": the main thread's work for each (its event's
 *     handlers and Vue's render, then the next frame's style, layout and paint), which must fit
 *     in a frame, and the time from the event to that frame painted (which adds the wait for the
 *     frame to come, up to one frame);
 * and, for the bulk list at 1x, the JavaScript heap, DOM nodes and event listeners before and
 * after 200 openings of the list in a row (after a forced garbage collection each time).
 * It prints figures; it never fails on them.
 *
 * Run with `npm run bench:lists` (or `bench:bulk`): it builds the app with no request delay into
 * dist-bench/ (the 1100 ms pause before each request would only make the openings slow; nothing
 * measured here includes it) and serves that build. BENCH_LISTS=bulk,absentee,switch,notifications
 * picks the lists.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, TABLET } from '../e2e/support/browser';
import { ROOT, startService } from '../e2e/support/service';
import { button, enterPin, loaded, shows, tap, text } from '../e2e/support/app';
import { openTile, signInCentre } from '../e2e/support/flows';
import { hannah, priya, sarah } from '../e2e/support/accounts';
import { notificationsBench } from './notificationsList';
import { ms, pct } from './stats';

const CHILDREN = Number(process.env.BENCH_CHILDREN) || 1000;
const OPENINGS = Number(process.env.BENCH_OPENINGS) || 200;
const TIMED_OPENINGS = 7;
const REPEATS = Number(process.env.BENCH_REPEATS) || 30;
const KEY_GAP_MS = 80;
const FRAME_MS = 16;
const SHOWN_MS = 150;
const LISTS = (process.env.BENCH_LISTS ?? 'bulk,absentee,switch,notifications').split(',');

const out = (line = '') => process.stdout.write(line + '\n');

/** A child row as the service sends it; every twentieth row of each kind that cannot be ticked. */
function aBulkChild(i: number) {
  const kind = i % 20;
  const morning = i % 2 === 0;
  return {
    id: 10_000 + i,
    fname: `Child${String(i).padStart(4, '0')}`,
    lname: ['Carter', 'Brown', 'Hughes', 'Nguyen', 'Patel'][i % 5],
    classname: ['Butterflies', 'Caterpillars'][i % 2],
    sessionName: morning ? 'Morning' : 'Afternoon',
    start_time: morning ? '08:00' : '12:30',
    end_time: morning ? '12:30' : '18:00',
    tags: i % 3 === 0 ? 'Allergy: nuts' : '',
    sessionId: morning ? 1 : 2,
    booking_id: 50_000 + i,
    onLeave: kind === 1 ? 1 : 0,
    checkedIn_into_other_session: kind === 2 ? 1 : 0,
    checkedIn_into_current_session: kind === 3 ? 1 : 0,
    signSession: kind === 4 ? '1' : 0,
  };
}

/** An absentee row: every twentieth marked absent already, every twentieth signed in. */
function anAbsentee(i: number) {
  const kind = i % 20;
  const morning = i % 2 === 0;
  return {
    student_id: 10_000 + i, student_name: `Child${String(i).padStart(4, '0')} ${['Carter', 'Brown', 'Hughes', 'Nguyen', 'Patel'][i % 5]}`,
    student_image_path: '', room_name: ['Butterflies', 'Caterpillars'][i % 2], session_name: morning ? 'Morning' : 'Afternoon',
    start_time: morning ? '08:00' : '12:30', end_time: morning ? '12:30' : '18:00', tags: i % 3 === 0 ? 'Allergy: nuts' : '',
    session_id: morning ? 1 : 2, booking_id: 50_000 + i, already_mark_absent: kind === 1 ? 1 : 0, join_session: kind === 2,
  };
}

/** A switch row: every twentieth absent from its next session. */
function aSwitchChild(i: number) {
  return {
    student_id: 10_000 + i, student_name: `Child${String(i).padStart(4, '0')} ${['Carter', 'Brown', 'Hughes', 'Nguyen', 'Patel'][i % 5]}`,
    student_image_path: '', room_name: ['Butterflies', 'Caterpillars'][i % 2], tags: i % 3 === 0 ? 'Allergy: nuts' : '',
    session_id: 1, session_name: 'Morning', start_time: '08:00', end_time: '12:30', booking_id: 50_000 + i,
    consecutive_session_id: 2, cs_name: 'Afternoon', cs_start_time: '12:30', cs_end_time: '18:00', consecutive_booking_id: 60_000 + i,
    absent: i % 20 === 1 ? 1 : 0,
  };
}

const reply = (rows: unknown[]) => JSON.stringify({ status: 'success', code: 0, text: rows, data: {} });

/** A kiosk list: its scripted reply, how it is opened the first time and again, and what it looks like when whole. */
interface ListRoad {
  /** As BENCH_LISTS names it. */
  key: string;
  name: string;
  path: string;
  reply: string;
  /** The page's test, in the probe, that the list is drawn with all its children. */
  full: string;
  first(page: Page): Promise<void>;
  again(page: Page): Promise<void>;
}

/** Waits until the page's own test says the list is drawn whole. */
async function whole(page: Page, road: Pick<ListRoad, 'full'>) {
  const until = Date.now() + 60_000;
  while (!(await page.evaluate(road.full))) {
    if (Date.now() > until) throw new Error('the list was never drawn whole');
    await page.waitForTimeout(50);
  }
}

/** The header's tag icon, one tag, "Apply": the bulk list and the switch come back to themselves. */
async function throughTagFilter(page: Page) {
  await (await shows(button(page, 'Filter by tag'))).click();
  await shows(text(page, 'Select Tag'));
  await loaded(page, 60_000);
  const tag = page.getByRole('checkbox').first();
  if (!(await tag.isChecked())) await tag.click();
  await tap(page, 'Apply');
}

const ROADS: ListRoad[] = [
  {
    key: 'bulk', name: 'bulk sign in/out', path: 'staff_service/get_students_from_session', reply: reply(Array.from({ length: CHILDREN }, (_, i) => aBulkChild(i))),
    full: `(() => { const bar = document.querySelector('.bulk .bar [role="status"] strong'); return bar && bar.textContent.endsWith('/${CHILDREN}') && document.querySelector('.bulk .rows > li'); })()`,
    async first(page) {
      // the gate's "Check Out" leads straight to the list
      await openTile(page, 'Bulk Sign In - Out');
      await shows(text(page, 'Please Enter PIN Number'));
      await enterPin(page, sarah.pin);
      await loaded(page);
      await tap(page, 'Check Out');
      await shows(bar(page), 60_000);
      await loaded(page, 60_000);
    },
    async again(page) {
      await throughTagFilter(page);
      await shows(bar(page), 60_000);
      await loaded(page, 60_000);
    },
  },
  {
    key: 'absentee', name: 'mark absentee', path: 'staff_service/get_children_for_absent', reply: reply(Array.from({ length: CHILDREN }, (_, i) => anAbsentee(i))),
    full: `(() => { const bar = document.querySelector('.absentees .count-bar strong'); return bar && bar.textContent.endsWith('/${CHILDREN}') && document.querySelector('.absentees .rows > li'); })()`,
    async first(page) {
      await openTile(page, 'Mark Absentee');
      await shows(text(page, 'Please Enter PIN Number'));
      await enterPin(page, priya.pin);
      await shows(bar(page), 60_000);
      await loaded(page, 60_000);
    },
    async again(page) {
      // a room filter and back: the list is asked for again
      await tap(page, 'Rooms(0)', 60_000);
      await shows(text(page, 'Select Room'));
      await loaded(page, 60_000);
      await tap(page, 'Apply');
      await shows(bar(page), 60_000);
      await loaded(page, 60_000);
    },
  },
  {
    key: 'switch', name: 'switch session', path: 'staff_service/switch_session_list', reply: reply(Array.from({ length: CHILDREN }, (_, i) => aSwitchChild(i))),
    // windowed rows say the list's size; a list drawn whole has every row
    full: `!!document.querySelector('.switch .rows > li[aria-setsize="${CHILDREN}"]') || document.querySelectorAll('.switch .rows > li').length === ${CHILDREN}`,
    async first(page) {
      await openTile(page, 'Bulk Sign In - Out');
      await shows(text(page, 'Please Enter PIN Number'));
      await enterPin(page, hannah.pin);
      await loaded(page);
      await tap(page, 'Switch Session');
      await whole(page, this);
      await loaded(page, 60_000);
    },
    async again(page) {
      await throughTagFilter(page);
      await whole(page, this);
      await loaded(page, 60_000);
    },
  },
];

// In the page before its own scripts: notes when each list reply ended and when the list with
// all its rows was next painted, and the time from each input event to the frame after it.
const probeScript = (road: ListRoad) => `(() => {
  const b = window.__bench = { replies: [], shown: [], events: [] };
  const afterPaint = (fn) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = fn; c.port2.postMessage(0); });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name.includes('${road.path}')) b.replies.push(e.responseEnd); })
    .observe({ type: 'resource', buffered: true });
  let waiting = true;
  const look = () => {
    if (b.label) return; // not while interactions are timed
    const full = ${road.full};
    if (!full) { waiting = true; return; }
    if (!waiting) return;
    waiting = false;
    afterPaint(() => b.shown.push(performance.now()));
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  // work = the event's handlers and Vue's render (heard after the render's microtask) + the next
  // frame's style, layout and paint (its animation frame to the task after it); latency = the
  // event to that frame painted, the wait for the frame included. The handlers' end is heard on
  // the window, where the event ends, and on the event's own target by a listener added there as
  // the event sets out, for a handler that stops the event (a tick box's click does): the later
  // of the two counts.
  for (const type of ['input', 'click']) {
    let pending = null;
    const heard = (p) => {
      p.end = performance.now();
      if (p.asked) return;
      p.asked = true;
      requestAnimationFrame(() => {
        const frame = performance.now();
        const c = new MessageChannel();
        c.port1.onmessage = () => { const end = performance.now(); b.events.push({ label: p.label, type, work: p.end - p.start + end - frame, ms: end - p.start }); };
        c.port2.postMessage(0);
      });
    };
    document.addEventListener(type, (e) => {
      if (!b.label || !e.target) return;
      const p = { label: b.label, start: e.timeStamp, end: 0, asked: false };
      pending = p;
      e.target.addEventListener(type, () => heard(p), { once: true });
    }, true);
    window.addEventListener(type, () => {
      if (pending) heard(pending);
      pending = null;
    });
  }
})();`;

interface Probe { replies: number[]; shown: number[]; events: { label: string; type: string; ms: number; work: number }[]; label?: string }
const probe = (page: Page) => page.evaluate('window.__bench') as Promise<Probe>;
const label = (page: Page, name: string | null) => page.evaluate(`window.__bench.label = ${JSON.stringify(name)}`);


const bar = (page: Page) => page.getByText(new RegExp(`^Children Selected \\d+/${CHILDREN}$`));

/** Each interaction REPEATS times, measured from its event to the next painted frame. */
async function interactions(page: Page) {
  await page.evaluate('window.__bench.events = []');
  const search = page.getByPlaceholder('Search');
  await label(page, 'keystroke');
  // from every row to a hundred, then ten, and back
  const word = 'child050';
  while ((await probe(page)).events.filter((e) => e.label === 'keystroke' && e.type === 'input').length < REPEATS) {
    await search.click();
    // keys come at a fast typist's pace: each is timed on its own, not queued behind the last
    for (const ch of word) await page.keyboard.type(ch).then(() => page.waitForTimeout(KEY_GAP_MS));
    for (let i = 0; i < word.length; i++) await page.keyboard.press('Backspace').then(() => page.waitForTimeout(KEY_GAP_MS));
  }
  await label(page, null);
  // the box of a row that can be ticked
  const row = page.getByRole('checkbox', { name: /^Child0005 / });
  await row.scrollIntoViewIfNeeded();
  await label(page, 'tick');
  for (let i = 0; i < REPEATS; i++) await row.click();
  await label(page, null);
  const all = page.getByRole('checkbox', { name: 'Select All', exact: true });
  await all.scrollIntoViewIfNeeded();
  await label(page, 'select all');
  for (let i = 0; i < REPEATS; i++) await all.click();
  await label(page, null);
  await page.waitForTimeout(200);
  const events = (await probe(page)).events;
  // a keystroke is measured by its input event (the clicks that focus the search box are not counted)
  const pick = (l: string, type: string) => {
    const of = events.filter((e) => e.label === l && e.type === type);
    return { work: of.map((e) => e.work), latency: of.map((e) => e.ms) };
  };
  // a native box is heard by its input event as well as its click; the click is taken where there is one
  const either = (l: string) => (events.some((e) => e.label === l && e.type === 'click') ? pick(l, 'click') : pick(l, 'input'));
  return { keystroke: pick('keystroke', 'input'), tick: either('tick'), selectAll: either('select all') };
}

async function metrics(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: m } = await cdp.send('Performance.getMetrics');
  const get = (n: string) => m.find((x) => x.name === n)?.value ?? 0;
  return { heapMB: get('JSHeapUsedSize') / 1048576, nodes: get('Nodes'), listeners: get('JSEventListeners') };
}

/** One kiosk list: openings timed at 1x and 4x, its interactions, and for the bulk list the heap over many openings. */
async function benchList(road: ListRoad, service: { url: string }): Promise<Record<string, unknown>> {
  const browser = await launchBrowser();
  const results: Record<string, unknown> = {};
  try {
    const context = await browser.newContext({ viewport: TABLET });
    const page = await context.newPage();
    await page.addInitScript(probeScript(road));
    await page.route(`**/${road.path}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: road.reply }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.enable');
    await page.goto(service.url + '/');
    await signInCentre(page);
    await road.first(page);

    out(`${road.name}: ${CHILDREN} children, headless Chromium, ${TABLET.width}x${TABLET.height}; budgets: list painted ${SHOWN_MS} ms after its reply, work of an interaction ${FRAME_MS} ms (p95)`);
    const stats = (xs: number[]) => ({ p50: pct(xs, 50), p95: pct(xs, 95), max: pct(xs, 100), n: xs.length });
    const line = (xs: number[]) => { const st = stats(xs); return `${ms(st.p50).padStart(6)} ${ms(st.p95).padStart(6)} ${ms(st.max).padStart(6)}  n=${st.n}`; };
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const before = await probe(page);
      for (let i = 0; i < TIMED_OPENINGS; i++) await road.again(page);
      const after = await probe(page);
      const shown = after.shown.slice(before.shown.length).map((t, i) => t - after.replies[before.replies.length + i]);
      const times = await interactions(page);
      out(`  ${rate}x CPU`);
      out(`    list painted after its reply (ms)     median ${ms(pct(shown, 50))}  p95 ${ms(pct(shown, 95))}  max ${ms(pct(shown, 100))}  (${shown.length} openings)`);
      out('                                              p50    p95    max');
      for (const [name, t] of [['search keystroke', times.keystroke], ['tick', times.tick], ['Select All', times.selectAll]] as const) {
        out(`    ${(name + ', work (ms)').padEnd(38)}${line(t.work)}`);
        out(`    ${(name + ', event to paint (ms)').padEnd(38)}${line(t.latency)}`);
      }
      results[`${rate}x`] = {
        shownAfterReply: { median: pct(shown, 50), p95: pct(shown, 95), max: pct(shown, 100), all: shown },
        keystroke: { work: stats(times.keystroke.work), eventToPaint: stats(times.keystroke.latency) },
        tick: { work: stats(times.tick.work), eventToPaint: stats(times.tick.latency) },
        selectAll: { work: stats(times.selectAll.work), eventToPaint: stats(times.selectAll.latency) },
      };
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    if (road.key === 'bulk') {
      const start = await metrics(cdp);
      const began = Date.now();
      for (let i = 0; i < OPENINGS; i++) await road.again(page);
      const end = await metrics(cdp);
      out(`  ${OPENINGS} openings in a row (${((Date.now() - began) / 1000).toFixed(0)} s): heap ${start.heapMB.toFixed(2)} -> ${end.heapMB.toFixed(2)} MB (${(end.heapMB - start.heapMB >= 0 ? '+' : '')}${(end.heapMB - start.heapMB).toFixed(2)} MB, budget 5 MB); DOM nodes ${start.nodes} -> ${end.nodes}; listeners ${start.listeners} -> ${end.listeners}`);
      results.openings = { count: OPENINGS, start, end };
    }
    await context.close();
  } finally {
    await browser.close().catch(() => {});
  }
  return results;
}

async function main() {
  const results: Record<string, unknown> = { at: new Date().toISOString(), children: CHILDREN };
  const service = await startService();
  try {
    for (const road of ROADS.filter((x) => LISTS.includes(x.key))) results[road.key] = await benchList(road, service);
  } finally {
    await service.stop();
  }
  if (LISTS.includes('notifications')) results.notifications = await notificationsBench();
  const dir = join(ROOT, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'lists.json'), JSON.stringify(results, null, 2) + '\n');
  out('Written to bench/results/lists.json');
}

await main();
