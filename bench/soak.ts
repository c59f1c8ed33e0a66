/**
 * A kiosk that runs all day, and a parent who opens the history again and again, in headless
 * Chromium against the stand-in service:
 *   - the kiosk road, CYCLES times: a family's PIN, both children signed in with a drawn
 *     signature, then signed out the same way, back at the staff home each time;
 *   - the attendance history with its chart, OPENINGS times: the children list, a child's
 *     history, back.
 * Every SAMPLE cycles it forces garbage collection (twice) and samples the JavaScript heap, DOM
 * nodes and event listeners, and at the end it prints the samples and the heap's slope after
 * the first SAMPLE cycles (a least-squares line, MB per 100 cycles). It prints figures; it never
 * fails on them.
 *
 * "heap" is Chromium's JSHeapUsedSize, the figure DevTools shows; "v8" is V8's own heap alone
 * (Runtime.getHeapUsage), without the browser's objects beside it, among them DevTools' record
 * of every network exchange, which the measuring connection itself makes the browser keep.
 * "code" is the part of V8's heap that is compiled code (from a heap snapshot, see
 * `bench/heapSnapshot.ts`): it grows while V8 optimises functions that have become hot, the
 * app's and Playwright's own (whose scripts run in the page to find what the bench taps), and is
 * bounded by the functions there are. "objects" is the rest, what the page keeps: a road that
 * holds on to what it showed grows there.
 *
 * Run with `npm run bench:soak` (a build with no request delay and short alert pauses, in
 * dist-bench/). BENCH_CYCLES, BENCH_OPENINGS and BENCH_SAMPLE change the counts; BENCH_ROADS=kiosk
 * or BENCH_ROADS=history runs one road alone. BENCH_JS_FLAGS goes to V8 as Chromium's --js-flags:
 * "--no-maglev --no-turbofan" leaves V8's optimising compilers out, so that what the compiled
 * code adds can be told from what the page keeps.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, PHONE, TABLET } from '../e2e/support/browser';
import { ROOT, startService } from '../e2e/support/service';
import { drawSignature, loaded, shows, takeAlert, tap, text } from '../e2e/support/app';
import { kioskToChildren, onStaffHome, signInCentre, signInParent } from '../e2e/support/flows';
import { carters, emma } from '../e2e/support/accounts';
import { takeHeapSnapshot } from './heapSnapshot';

const CYCLES = Number(process.env.BENCH_CYCLES) || 300;
const OPENINGS = Number(process.env.BENCH_OPENINGS) || 200;
const SAMPLE = Number(process.env.BENCH_SAMPLE) || 50;
const ROADS = (process.env.BENCH_ROADS ?? 'kiosk,history').split(',');
const JS_FLAGS = process.env.BENCH_JS_FLAGS;
const STEP_MS = 60_000;

const out = (line = '') => process.stdout.write(line + '\n');

interface Sample {
  cycle: number; heapMB: number; v8MB: number; codeMB: number; objectsMB: number;
  nodes: number; listeners: number; documents: number;
}

async function sample(cdp: CDPSession, cycle: number): Promise<Sample> {
  // the snapshot collects garbage first
  const code = (await takeHeapSnapshot(cdp)).codeBytes() / 1048576;
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (n: string) => metrics.find((x) => x.name === n)?.value ?? 0;
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const v8MB = usedSize / 1048576;
  return {
    cycle, heapMB: get('JSHeapUsedSize') / 1048576, v8MB, codeMB: code, objectsMB: v8MB - code,
    nodes: get('Nodes'), listeners: get('JSEventListeners'), documents: get('Documents'),
  };
}

/** Least-squares slope of a figure over the samples after the first, in MB per 100 cycles. */
function slope(samples: Sample[], of: (x: Sample) => number = (x) => x.heapMB): number | null {
  const s = samples.filter((x) => x.cycle >= SAMPLE);
  if (s.length < 2) return null;
  const mx = s.reduce((a, x) => a + x.cycle, 0) / s.length;
  const my = s.reduce((a, x) => a + of(x), 0) / s.length;
  const num = s.reduce((a, x) => a + (x.cycle - mx) * (of(x) - my), 0);
  const den = s.reduce((a, x) => a + (x.cycle - mx) ** 2, 0);
  return (num / den) * 100;
}

export async function kioskHalf(page: Page, action: 'Check In' | 'Check Out', variant: number) {
  await kioskToChildren(page, carters.pin, action, "I'm a Parent", carters.sessions, STEP_MS);
  for (const child of carters.children) await (await shows(page.getByRole('checkbox', { name: child }), STEP_MS)).click();
  await drawSignature(page, variant);
  await tap(page, 'Submit', STEP_MS);
  await takeAlert(page, action === 'Check In' ? 'signed in' : 'signed out', STEP_MS);
  await onStaffHome(page);
  await loaded(page, STEP_MS);
}

export async function historyOpening(page: Page) {
  await tap(page, 'Attendance History', STEP_MS);
  await shows(text(page, 'Attendance List'), STEP_MS);
  const [ava] = carters.children;
  await (await shows(page.getByRole('button', { name: new RegExp(ava) }), STEP_MS)).click();
  await shows(text(page, `${ava}’s Attendance`), STEP_MS);
  await loaded(page, STEP_MS);
  await shows(page.getByRole('img', { name: 'Days attended per month' }), STEP_MS);
  // the header's Back, as a parent taps it (the browser's own Back is the device's, and does nothing)
  await tap(page, 'Back', STEP_MS);
  await shows(text(page, 'Attendance List'), STEP_MS);
  await tap(page, 'Back', STEP_MS);
  await shows(page.getByText('Request Adhoc Booking'), STEP_MS);
  await loaded(page, STEP_MS);
}

async function soak(name: string, viewport: { width: number; height: number }, url: string, start: (p: Page) => Promise<void>,
  cycle: (p: Page, i: number) => Promise<void>, count: number) {
  const browser = await launchBrowser(JS_FLAGS ? [`--js-flags=${JS_FLAGS}`] : []);
  try {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.enable');
    await page.goto(url);
    await start(page);
    const samples: Sample[] = [await sample(cdp, 0)];
    const began = Date.now();
    for (let i = 1; i <= count; i++) {
      await cycle(page, i);
      if (i % SAMPLE === 0) {
        const s = await sample(cdp, i);
        samples.push(s);
        out(`  ${name}: ${String(i).padStart(4)} cycles  heap ${s.heapMB.toFixed(2)} MB (v8 ${s.v8MB.toFixed(2)}: objects ${s.objectsMB.toFixed(2)}, code ${s.codeMB.toFixed(2)})  nodes ${s.nodes}  listeners ${s.listeners}  documents ${s.documents}  (${((Date.now() - began) / 1000).toFixed(0)} s)`);
      }
    }
    const k = slope(samples);
    const kv8 = slope(samples, (x) => x.v8MB);
    const kObjects = slope(samples, (x) => x.objectsMB);
    const kCode = slope(samples, (x) => x.codeMB);
    const per100 = (n: number | null) => (n === null ? '—' : (n >= 0 ? '+' : '') + n.toFixed(3));
    out(`  ${name}: heap ${samples[0].heapMB.toFixed(2)} -> ${samples.at(-1)!.heapMB.toFixed(2)} MB; after the first ${SAMPLE} cycles ${per100(k)} MB per 100 cycles (v8 alone ${per100(kv8)}: objects ${per100(kObjects)}, compiled code ${per100(kCode)})`);
    await context.close();
    return { samples, slopeMBPer100: k, v8SlopeMBPer100: kv8, objectsSlopeMBPer100: kObjects, codeSlopeMBPer100: kCode };
  } finally {
    await browser.close().catch(() => {});
  }
}

async function main() {
  const service = await startService();
  const results: Record<string, unknown> = { at: new Date().toISOString() };
  try {
    if (ROADS.includes('kiosk')) {
      out(`Kiosk road ${CYCLES} times (sign in and out, two children, a drawn signature each), ${TABLET.width}x${TABLET.height}:`);
      results.kiosk = await soak('kiosk', TABLET, service.url + '/', signInCentre, async (page, i) => {
        await kioskHalf(page, 'Check In', i);
        await kioskHalf(page, 'Check Out', i + 1);
      }, CYCLES);
    }
    if (ROADS.includes('history')) {
      out(`Attendance history with its chart ${OPENINGS} times, ${PHONE.width}x${PHONE.height}:`);
      results.history = await soak('history', PHONE, service.url + '/', (page) => signInParent(page, emma.email, emma.password),
        (page) => historyOpening(page), OPENINGS);
    }
  } finally {
    await service.stop();
  }
  const dir = join(ROOT, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'soak.json'), JSON.stringify(results, null, 2) + '\n');
  out('Written to bench/results/soak.json');
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
