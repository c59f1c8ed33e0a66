/**
 * The bulk sign-in/out list with 1,000 children, in headless Chromium on a build of the app,
 * against the stand-in service (the list's reply is scripted; every other request is the
 * service's own). Prints, at 1x and 4x CPU:
 *   - the time from the list's reply arriving to the list painted (median and p95 over openings);
 *   - a search keystroke, a tick and "Select All": the main thread's work for each (its event's
 *     handlers and Vue's render, then the next frame's style, layout and paint), which must fit
 *     in a frame, and the time from the event to that frame painted (which adds the wait for the
 *     frame to come, up to one frame);
 * and, at 1x, the JavaScript heap, DOM nodes and event listeners before and after 200 openings
 * of the list in a row (after a forced garbage collection each time).
 * It prints figures; it never fails on them.
 *
 * Run with `npm run bench:bulk`: it builds the app with no request delay into dist-bench/ (the
 * 1100 ms pause before each request would only make the 200 openings slow; nothing measured
 * here includes it) and serves that build.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, TABLET } from '../e2e/support/browser';
import { ROOT, startService } from '../e2e/support/service';
import { button, enterPin, loaded, shows, tap, text } from '../e2e/support/app';
import { openTile, signInCentre } from '../e2e/support/flows';
import { sarah } from '../e2e/support/accounts';

const CHILDREN = Number(process.env.BENCH_CHILDREN) || 1000;
const OPENINGS = Number(process.env.BENCH_OPENINGS) || 200;
const TIMED_OPENINGS = 7;
const REPEATS = Number(process.env.BENCH_REPEATS) || 30;
const KEY_GAP_MS = 80;
const FRAME_MS = 16;
const SHOWN_MS = 150;
const LIST_PATH = 'staff_service/get_students_from_session';

const out = (line = '') => process.stdout.write(line + '\n');

/** A child row as the service sends it; every twentieth row of each kind that cannot be ticked. */
function aChild(i: number) {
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
const REPLY = JSON.stringify({ status: 'success', code: 0, text: Array.from({ length: CHILDREN }, (_, i) => aChild(i)), data: {} });

// In the page before its own scripts: notes when each list reply ended and when the list with
// all its rows was next painted, and the time from each input event to the frame after it.
const PROBE = `(() => {
  const b = window.__bench = { replies: [], shown: [], events: [] };
  const afterPaint = (fn) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = fn; c.port2.postMessage(0); });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name.includes('${LIST_PATH}')) b.replies.push(e.responseEnd); })
    .observe({ type: 'resource', buffered: true });
  let waiting = true;
  const look = () => {
    if (b.label) return; // not while interactions are timed
    const bar = document.querySelector('.bulk .bar strong');
    const full = bar && bar.textContent.endsWith('/${CHILDREN}') && document.querySelector('.bulk .rows > li');
    if (!full) { waiting = true; return; }
    if (!waiting) return;
    waiting = false;
    afterPaint(() => b.shown.push(performance.now()));
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  // work = the event's handlers and Vue's render (the window hears the event last, after the
  // render's microtask) + the next frame's style, layout and paint (its animation frame to the
  // task after it); latency = the event to that frame painted, the wait for the frame included
  for (const type of ['input', 'click']) {
    let pending = null;
    document.addEventListener(type, (e) => { if (b.label) pending = { label: b.label, type, start: e.timeStamp }; }, true);
    window.addEventListener(type, () => {
      const p = pending;
      pending = null;
      if (!p) return;
      const js = performance.now() - p.start;
      requestAnimationFrame(() => {
        const frame = performance.now();
        const c = new MessageChannel();
        c.port1.onmessage = () => { const end = performance.now(); b.events.push({ ...p, work: js + end - frame, ms: end - p.start }); };
        c.port2.postMessage(0);
      });
    });
  }
})();`;

interface Probe { replies: number[]; shown: number[]; events: { label: string; type: string; ms: number; work: number }[]; label?: string }
const probe = (page: Page) => page.evaluate('window.__bench') as Promise<Probe>;
const label = (page: Page, name: string | null) => page.evaluate(`window.__bench.label = ${JSON.stringify(name)}`);

function pct(xs: number[], p: number): number | null {
  if (!xs.length) return null;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}
const ms = (n: number | null) => (n === null ? '—' : n.toFixed(1));

const bar = (page: Page) => page.getByText(new RegExp(`^Children Selected \\d+/${CHILDREN}$`));

/** The gate's "Check Out" leads straight to the list. */
async function firstOpening(page: Page) {
  await openTile(page, 'Bulk Sign In - Out');
  await shows(text(page, 'Please Enter PIN Number'));
  await enterPin(page, sarah.pin);
  await loaded(page);
  await tap(page, 'Check Out');
  await shows(bar(page), 60_000);
  await loaded(page, 60_000);
}

/** Opens the list again: the header's tag icon, one tag, "Apply". */
async function reopen(page: Page) {
  await (await shows(button(page, 'Filter by tag'))).click();
  await shows(text(page, 'Select Tag'));
  await loaded(page, 60_000);
  const tag = page.getByRole('checkbox').first();
  if (!(await tag.isChecked())) await tag.click();
  await tap(page, 'Apply');
  await shows(bar(page), 60_000);
  await loaded(page, 60_000);
}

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
  return { keystroke: pick('keystroke', 'input'), tick: pick('tick', 'click'), selectAll: pick('select all', 'click') };
}

async function metrics(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: m } = await cdp.send('Performance.getMetrics');
  const get = (n: string) => m.find((x) => x.name === n)?.value ?? 0;
  return { heapMB: get('JSHeapUsedSize') / 1048576, nodes: get('Nodes'), listeners: get('JSEventListeners') };
}

async function main() {
  const service = await startService();
  const browser = await launchBrowser();
  const results: Record<string, unknown> = { at: new Date().toISOString(), children: CHILDREN };
  try {
    const context = await browser.newContext({ viewport: TABLET });
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await page.route(`**/${LIST_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: REPLY }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.enable');
    await page.goto(service.url + '/');
    await signInCentre(page);
    await firstOpening(page);

    out(`Bulk list of ${CHILDREN} children, headless Chromium, ${TABLET.width}x${TABLET.height}; budgets: list painted ${SHOWN_MS} ms after its reply, work of an interaction ${FRAME_MS} ms (p95)`);
    const stats = (xs: number[]) => ({ p50: pct(xs, 50), p95: pct(xs, 95), max: pct(xs, 100), n: xs.length });
    const line = (xs: number[]) => { const st = stats(xs); return `${ms(st.p50).padStart(6)} ${ms(st.p95).padStart(6)} ${ms(st.max).padStart(6)}  n=${st.n}`; };
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const before = await probe(page);
      for (let i = 0; i < TIMED_OPENINGS; i++) await reopen(page);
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

    const start = await metrics(cdp);
    const began = Date.now();
    for (let i = 0; i < OPENINGS; i++) await reopen(page);
    const end = await metrics(cdp);
    out(`  ${OPENINGS} openings in a row (${((Date.now() - began) / 1000).toFixed(0)} s): heap ${start.heapMB.toFixed(2)} -> ${end.heapMB.toFixed(2)} MB (${(end.heapMB - start.heapMB >= 0 ? '+' : '')}${(end.heapMB - start.heapMB).toFixed(2)} MB, budget 5 MB); DOM nodes ${start.nodes} -> ${end.nodes}; listeners ${start.listeners} -> ${end.listeners}`);
    results.openings = { count: OPENINGS, start, end };
    await context.close();
  } finally {
    await browser.close().catch(() => {});
    await service.stop();
  }
  const dir = join(ROOT, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'bulk-list.json'), JSON.stringify(results, null, 2) + '\n');
  out('Written to bench/results/bulk-list.json');
}

await main();
