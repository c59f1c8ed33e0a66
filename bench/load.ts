/**
 * The stand-in service under load, on loopback only: 500 idle sockets held open (as a careless
 * or hostile client would) while 200 kiosk sign-ins run at once (the PIN, then the children's
 * sign-in with a signature), many of them for the same children. It prints the throughput,
 * the p95 latency, the attendance records written (there must be exactly one per child and
 * session) and how the service dealt with the idle sockets. It stops by itself; it never
 * fails on its figures.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ROOT } from '../e2e/support/service';

/**
 * A value that is unset, zero or not a number falls back to the default, because Number() then
 * gives NaN or 0 and both are falsy.
 */
const SIGN_INS = Number(process.env.LOAD_SIGN_INS) || 200;
const IDLE_SOCKETS = Number(process.env.LOAD_IDLE_SOCKETS) || 500;
const KIOSKS = 8;
/** The whole run ends by this time, whatever happens. */
const DEADLINE_MS = 120_000;
/** A drawn signature of a realistic size (the PNG start, then filler): 20 KB. */
const SIGNATURE = 'data:image/png;base64,' +
  Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d4948445200000300', 'hex'), randomBytes(20 * 1024 - 20)]).toString('base64');

const out = (line = '') => process.stdout.write(line + '\n');
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const dir = mkdtempSync(join(tmpdir(), 'kinloft-load-'));
/**
 * Made afresh for each run and handed to the service through its environment, so the admin calls
 * below can present the same key.
 */
const adminKey = randomBytes(18).toString('hex');
/**
 * Port 0 lets the system pick a free port, which is why stdout is piped: the chosen address is
 * read from it. Being detached puts the service in a process group of its own, which stop() relies
 * on. Its database lies in the temporary directory, so the run leaves no records behind in the
 * project.
 */
const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts', '--reset'], {
  cwd: ROOT,
  env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DB_FILE: join(dir, 'load.db'), ADMIN_KEY: adminKey, LOG: '' },
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});
/**
 * The negative pid signals the whole process group, so the tsx launcher and the processes it
 * started end together. Signalling a group that has already ended throws, and that is ignored so
 * that the directory is still removed.
 */
const stop = () => {
  try { process.kill(-child.pid!, 'SIGTERM'); } catch { /* gone */ }
  rmSync(dir, { recursive: true, force: true });
};
/**
 * stop() has to come before the exit: the service is detached and would otherwise outlive this
 * script.
 */
const deadline = setTimeout(() => {
  out(`The run took longer than ${DEADLINE_MS / 1000} s and was stopped.`);
  stop();
  process.exit(1);
}, DEADLINE_MS);

/**
 * Settles once, on whichever comes first: the listening line or the exit of the service. An exit
 * after the address is known calls reject on a settled promise, which does nothing.
 */
const url = await new Promise<string>((resolve, reject) => {
  let said = '';
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => {
    said += chunk;
    const m = /Listening on (http:\/\/\S+)/.exec(said);
    if (m) resolve(m[1]);
  });
  child.once('exit', (code) => reject(new Error(`the service ended (code ${code}) before listening`)));
});
child.stdout!.resume();

const latencies: { path: string; ms: number }[] = [];
/**
 * Posts one request and records its time up to the parsed JSON body, not just the headers. Paths
 * under token/ go without the v2/ prefix: token/generate is posted to
 * /app/webservices/token/generate, but staff_service/login to
 * /app/webservices/v2/staff_service/login. The HTTP status is not looked at, so callers judge the
 * result by the reply's status field.
 */
async function call(path: string, body: Json, token = ''): Promise<Json> {
  const started = performance.now();
  const res = await fetch(`${url}/app/webservices/${path.startsWith('token/') ? '' : 'v2/'}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Token-Authorization-X': `Bearer ${token}`, deviceId: '__1' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Json;
  latencies.push({ path, ms: performance.now() - started });
  return json;
}
/**
 * Goes round call() on purpose: these reads must not enter the latency figures.
 */
const admin = async (path: string) => (await fetch(`${url}/admin/${path}`, { headers: { 'X-Admin-Key': adminKey } })).json() as Promise<Json[]>;

// ---------------------------------------------------------------- set-up (not measured)
const kiosks: string[] = [];
// The token from the first call is the bearer for the login, and it is the same token, not
// something from the login reply, that the burst uses later. A kiosk that cannot sign in ends the
// run, since its share of the burst would be meaningless.
for (let k = 0; k < KIOSKS; k++) {
  const reg = await call('token/generate', { device_type: 'android', device_uuid: `load-kiosk-${k}`, device_name: 'bench', device_model: 'bench', app_version: '2.0.4', device_version: '14', platform: 'kinloft' });
  const login = await call('staff_service/login', { user_name: 'acorns', password: 'acorns123', platform: 'Android', device_type: 'Android', device_uuid: `load-kiosk-${k}`, deviceId: 'token' }, reg.text);
  if (login.status !== 'success') throw new Error(`kiosk ${k} could not sign in: ${login.text}`);
  kiosks.push(reg.text);
}
// Each family by its PIN, and the children it can sign in today, as the kiosk's screens would find them.
const FAMILIES = [{ pin: '1234' }, { pin: '2345' }, { pin: '3456' }, { pin: '4567' }];
const plan: { pin: string; parentId: number; students: { student_id: number; session_id: number; booking_id: number | '' }[] }[] = [];
for (const f of FAMILIES) {
  const who = await call('staff_service/parent_checkin', { pin_number: f.pin, nursary_id: '1', check_type: 0 }, kiosks[0]);
  const parentId = who.text?.parent_id;
  // Written as a negation so that a missing id is skipped too: undefined > 0 is false, just as -1
  // > 0 is.
  if (!(parentId > 0)) continue;
  const sessions = await call('staff_service/get_session_for_parent', { parent_id: String(parentId), nursary_id: '1' }, kiosks[0]);
  if (sessions.status !== 'success') continue;
  const children = await call('staff_service/get_children_for_parent',
    { nursary_id: '1', parent_id: String(parentId), check_type: 0, session_id: sessions.text.map((s: Json) => s.sessionId) }, kiosks[0]);
  // Children on leave are left out here, so they count neither as sent nor as planned in the final
  // check.
  const students = Array.isArray(children.text) ? children.text.filter((c: Json) => !c.onLeave) : [];
  if (students.length) {
    plan.push({ pin: f.pin, parentId, students: students.map((c: Json) => ({ student_id: c.id, session_id: c.sessionId, booking_id: c.booking_id ?? '' })) });
  }
}
// Emptied in place, as the array is a constant that call() keeps pushing to. From here on it holds
// the burst's requests alone.
latencies.length = 0;
const today = (await admin('attendance')) as Json[];
/**
 * Ids that exist before the burst, so that only records added by it are counted afterwards.
 */
const before = new Set(today.map((r) => r.id));

// ---------------------------------------------------------------- idle sockets
const idle: Socket[] = [];
const idleClosedAfter: number[] = [];
const idleOpenedAt = performance.now();
/**
 * URL drops a port that is the default of its scheme, leaving nothing to convert, hence the 80.
 */
const port = Number(new URL(url).port) || 80;
let idleRefused = 0;
// Each promise resolves on an error as well as on a connection, so one refused socket does not
// abort the run. The burst starts only when every attempt has settled.
await Promise.all(Array.from({ length: IDLE_SOCKETS }, () => new Promise<void>((resolve) => {
  const s = connect(port, '127.0.0.1');
  // Nothing is sent or expected, but a socket that is not being read does not notice the other
  // side ending the connection, and its close event would not come.
  s.resume();
  s.once('connect', () => resolve());
  s.once('error', () => { idleRefused++; resolve(); });
  s.once('close', () => idleClosedAfter.push(performance.now() - idleOpenedAt));
  idle.push(s);
})));

// ---------------------------------------------------------------- the burst
const outcomes = new Map<string, number>();
const tally = (what: string) => outcomes.set(what, (outcomes.get(what) ?? 0) + 1);
const burstStart = performance.now();
// All the sign-ins start together; none waits for another. Families and kiosks are dealt out in
// turn: with four planned families and eight kiosks, sign-in 9 takes family 1 and kiosk 1. 200
// sign-ins then give 50 per family, all for the same children.
await Promise.all(Array.from({ length: SIGN_INS }, async (_, i) => {
  const family = plan[i % plan.length];
  const token = kiosks[i % kiosks.length];
  const who = await call('staff_service/parent_checkin', { pin_number: family.pin, nursary_id: '1', check_type: 0 }, token);
  if (who.status !== 'success') return tally(`PIN refused: ${who.text}`);
  // This ends the sign-in after one request, so a burst of 200 makes between 200 and 400 requests.
  if (who.text.parent_id === -1) return tally('already in (PIN screen)');
  const signed = await call('staff_service/student_attendence_new', {
    nursary_id: '1', parent_id: String(family.parentId), guardian_id: '0', check_type: 0, signature: SIGNATURE, students: family.students,
  }, token);
  tally(signed.status === 'success' ? 'signed in' : `refused: ${signed.text}`);
}));
const burstMs = performance.now() - burstStart;
const stillOpenAfterBurst = IDLE_SOCKETS - idleRefused - idleClosedAfter.length;

// The service should close the idle sockets by itself (its header timeout).
const idleWaitUntil = performance.now() + 20_000;
// Polls every 200 ms and gives up at the time set above, so sockets that stay open cannot hold up
// the figures.
while (idleClosedAfter.length < IDLE_SOCKETS - idleRefused && performance.now() < idleWaitUntil) await new Promise((r) => setTimeout(r, 200));

const after = (await admin('attendance')) as Json[];
const written = after.filter((r) => !before.has(r.id));
/**
 * One key per child and session: child 12 in session 3 becomes "12:3". Written and planned records
 * must use the same key to be comparable.
 */
const place = (childId: number, sessionId: number) => `${childId}:${sessionId}`;
const perPlace = new Map<string, number>();
for (const r of written) perPlace.set(place(r.child_id, r.session_id), (perPlace.get(place(r.child_id, r.session_id)) ?? 0) + 1);
/**
 * A set, because two families may list the same child for the same session, and that still calls
 * for one record.
 */
const planned = new Set(plan.flatMap((f) => f.students.map((s) => place(s.student_id, s.session_id))));

// ---------------------------------------------------------------- figures
const sorted = latencies.map((l) => l.ms).sort((a, b) => a - b);
/**
 * Nearest-rank percentile; the list must already be sorted ascending. For ten values p50 takes
 * index ceil(5) - 1 = 4 and p95 index ceil(9.5) - 1 = 9. An empty list gives NaN, which
 * JSON.stringify writes as null.
 */
const pct = (list: number[], p: number) => (list.length ? list[Math.min(list.length - 1, Math.ceil((p / 100) * list.length) - 1)] : NaN);
/**
 * The paths come from the latencies themselves, so no list here is empty and the last element
 * exists.
 */
const byPath = [...new Set(latencies.map((l) => l.path))].map((path) => {
  const list = latencies.filter((l) => l.path === path).map((l) => l.ms).sort((a, b) => a - b);
  return { path, requests: list.length, p50: pct(list, 50), p95: pct(list, 95), max: list.at(-1)! };
});
const closedSorted = [...idleClosedAfter].sort((a, b) => a - b);
/**
 * Rates divide by the wall time of the burst, not by summed latencies: 300 requests in 1500 ms are
 * 200 per second. The exactly-one check needs all three of its conditions: equal sizes alone would
 * let an unplanned pair stand in for a missing one, and neither sizes nor keys reveal a pair
 * written twice.
 */
const figures = {
  signIns: SIGN_INS,
  kiosks: KIOSKS,
  requests: latencies.length,
  burstMs: Math.round(burstMs),
  throughputPerS: Math.round((latencies.length / burstMs) * 1000),
  signInsPerS: Math.round((SIGN_INS / burstMs) * 1000),
  p50Ms: Math.round(pct(sorted, 50)),
  p95Ms: Math.round(pct(sorted, 95)),
  maxMs: Math.round(sorted.at(-1) ?? NaN),
  byPath: byPath.map((p) => ({ ...p, p50: Math.round(p.p50), p95: Math.round(p.p95), max: Math.round(p.max) })),
  outcomes: Object.fromEntries(outcomes),
  records: {
    written: written.length,
    childSessionPairs: perPlace.size,
    planned: planned.size,
    exactlyOneEach: perPlace.size === planned.size && [...perPlace.values()].every((n) => n === 1) && [...perPlace.keys()].every((k) => planned.has(k)),
  },
  idleSockets: {
    opened: IDLE_SOCKETS - idleRefused,
    refused: idleRefused,
    stillOpenAfterBurst,
    closedByService: idleClosedAfter.length,
    closedAfterMedianMs: Math.round(pct(closedSorted, 50)),
  },
};

out(`Load on ${url} (loopback): ${SIGN_INS} kiosk sign-ins at once from ${KIOSKS} kiosks, ${IDLE_SOCKETS} idle sockets held open`);
out(`  burst: ${figures.requests} requests in ${figures.burstMs} ms = ${figures.throughputPerS} requests/s (${figures.signInsPerS} sign-ins/s)`);
out(`  latency: p50 ${figures.p50Ms} ms, p95 ${figures.p95Ms} ms, max ${figures.maxMs} ms`);
for (const p of figures.byPath) out(`    ${p.path}: ${p.requests} requests, p50 ${p.p50} ms, p95 ${p.p95} ms, max ${p.max} ms`);
out(`  outcomes: ${[...outcomes].map(([k, n]) => `${n} ${k}`).join('; ')}`);
out(`  records written: ${written.length} for ${perPlace.size} child-session pairs (${planned.size} signable): ` +
  (figures.records.exactlyOneEach ? 'exactly one each' : 'NOT exactly one each'));
out(`  idle sockets: ${figures.idleSockets.opened} opened (${idleRefused} refused), ${stillOpenAfterBurst} still open after the burst, ` +
  `${idleClosedAfter.length} closed by the service, median after ${figures.idleSockets.closedAfterMedianMs} ms`);

mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
writeFileSync(join(ROOT, 'bench', 'results', 'load.json'), JSON.stringify(figures, null, 2) + '\n');
out('Written to bench/results/load.json');

// Has to follow the figures: destroying a socket fires its close handler, which would add this
// script's own closings to those counted for the service.
idle.forEach((s) => s.destroy());
clearTimeout(deadline);
stop();
// The exit code is 0 even when the records are not one each; the result is in the printed lines
// and the JSON file.
process.exit(0);
