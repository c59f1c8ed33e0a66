/**
 * What a long-running road keeps: runs the kiosk road (a family's two children signed in and
 * out) or the attendance history's opening, as `bench/soak.ts` does, takes a heap snapshot
 * after cycle FROM and again after cycle TO (each after forced collection), and prints what
 * grew between them by object identity (what is new, less what went), largest first: by kind
 * and name, then V8's compiled code and closures by the function they belong to (the script's
 * path and the function's name; Playwright's own scripts, which run in the page to find what
 * the bench taps, have no path). With a fourth argument, a kind's name as printed ("blink::
 * MediaQuerySet", "system / WeakArrayList"), it prints what holds a few of the new ones.
 *
 *   DIST_DIR=dist-bench tsx bench/heapDiff.ts kiosk 5 25
 *   DIST_DIR=dist-bench tsx bench/heapDiff.ts history 60 100 "system / WeakArrayList"
 * (build dist-bench as `npm run bench:soak` does). It prints figures; it never fails on them.
 */
import { launchBrowser, PHONE, TABLET } from '../e2e/support/browser';
import { startService } from '../e2e/support/service';
import { signInCentre, signInParent } from '../e2e/support/flows';
import { emma } from '../e2e/support/accounts';
import { historyOpening, kioskHalf } from './soak';
import { grownBetween, takeHeapSnapshot, type Grown } from './heapSnapshot';

const [road = 'kiosk', fromArg = '5', toArg = '25', holdersOf] = process.argv.slice(2);
const FROM = Number(fromArg);
const TO = Number(toArg);
const out = (line = '') => process.stdout.write(line + '\n');
const table = (rows: Grown[]) => {
  for (const g of rows.slice(0, 40)) out(`${String(g.count).padStart(8)} ${String(g.bytes).padStart(10)}  ${g.key}`);
};

const service = await startService();
const browser = await launchBrowser();
try {
  const page = await (await browser.newContext({ viewport: road === 'kiosk' ? TABLET : PHONE })).newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto(service.url + '/');
  if (road === 'kiosk') await signInCentre(page);
  else await signInParent(page, emma.email, emma.password);
  const cycle = async (i: number) => {
    if (road !== 'kiosk') return historyOpening(page);
    await kioskHalf(page, 'Check In', i);
    await kioskHalf(page, 'Check Out', i + 1);
  };
  for (let i = 0; i < FROM; i++) await cycle(i);
  const a = await takeHeapSnapshot(cdp);
  for (let i = FROM; i < TO; i++) await cycle(i);
  const b = await takeHeapSnapshot(cdp);
  const grew = grownBetween(a, b);
  out(`What grew between cycle ${FROM} and cycle ${TO} of the ${road} road: ${grew.bytes} bytes in all, of which compiled code ${b.codeBytes() - a.codeBytes()}`);
  out('By kind (count, bytes, kind:name):');
  table(grew.byKind);
  out('Compiled code and closures by function (count, bytes, script :: function):');
  table(grew.codeByFunction);
  if (holdersOf) {
    const before = a.ids();
    let shown = 0;
    for (let i = 0; i < b.count && shown < 4; i++) {
      const n = b.node(i);
      if (before.has(n.id) || !n.name.startsWith(holdersOf)) continue;
      shown++;
      out(`\nA new ${n.name.slice(0, 60)}, held by:`);
      for (const step of b.retainerPath(i)) out(`    ${step}`);
    }
  }
} finally {
  await browser.close().catch(() => {});
  await service.stop();
}
