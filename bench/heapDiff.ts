/**
 * What a long-running road keeps: runs the kiosk road (a family's two children signed in and
 * out) or the attendance history's opening, as `bench/soak.ts` does, takes a heap snapshot
 * after cycle FROM and again after cycle TO (each after forced collection), and prints what
 * grew between them, by kind and constructor, largest first. Objects of the app that grow with
 * every cycle show here by name; V8's compiled code, Chromium's performance-entry buffers and
 * DevTools' network records (kept because the bench watches) show as such.
 *
 *   DIST_DIR=dist-bench tsx bench/heapDiff.ts kiosk 5 25
 *   DIST_DIR=dist-bench tsx bench/heapDiff.ts history 5 30
 * (build dist-bench as `npm run bench:soak` does). It prints figures; it never fails on them.
 */
import type { CDPSession } from 'playwright-core';
import { launchBrowser, PHONE, TABLET } from '../e2e/support/browser';
import { startService } from '../e2e/support/service';
import { signInCentre, signInParent } from '../e2e/support/flows';
import { emma } from '../e2e/support/accounts';
import { historyOpening, kioskHalf } from './soak';

type Summary = Map<string, { count: number; size: number }>;

/** Count and self size of each kind and name in a heap snapshot taken now. */
async function heapSummary(cdp: CDPSession): Promise<Summary> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [iType, iName, iSize] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const out: Summary = new Map();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + iType]];
    const name = snap.strings[snap.nodes[i + iName]].slice(0, 60);
    const key = `${type}:${name}`;
    const e = out.get(key) ?? { count: 0, size: 0 };
    e.count++;
    e.size += snap.nodes[i + iSize];
    out.set(key, e);
  }
  return out;
}

const [road = 'kiosk', fromArg = '5', toArg = '25'] = process.argv.slice(2);
const FROM = Number(fromArg);
const TO = Number(toArg);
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
  const a = await heapSummary(cdp);
  for (let i = FROM; i < TO; i++) await cycle(i);
  const b = await heapSummary(cdp);
  const grew = [...b].map(([k, v]) => [k, v.count - (a.get(k)?.count ?? 0), v.size - (a.get(k)?.size ?? 0)] as const)
    .filter(([, count]) => count !== 0).sort((x, y) => y[2] - x[2]).slice(0, 40);
  process.stdout.write(`What grew between cycle ${FROM} and cycle ${TO} of the ${road} road (count, bytes, kind:name):\n`);
  for (const [k, count, size] of grew) process.stdout.write(`${String(count).padStart(8)} ${String(size).padStart(10)}  ${k}\n`);
} finally {
  await browser.close().catch(() => {});
  await service.stop();
}
