/**
 * The stand-in service under load, on loopback only: 500 idle sockets held open (as a careless
 * or hostile client would) while 200 kiosk sign-ins run at once (the PIN, then the child's
 * sign-in with a signature), each for a family of its own (200 families are added to the demo
 * data, one child each, booked today), spread over 20 kiosks so that no kiosk goes past the
 * service's limit on signed calls: every sign-in is work. It prints the throughput, the
 * requests that did work and those refused apart (their count, rate and p95), the attendance
 * records written (there must be exactly one per child and session) and how the service dealt
 * with the idle sockets.
 *
 * Then two floods, each from an address of its own while ordinary calls come from another
 * (Linux answers on all of 127.0.0.0/8): 1,000 push streams opened one after another by a
 * device that registered and never signed in (and then by one signed in), and 1,000 silent sockets kept open (each
 * opened again a second after the service closes it). For each it prints the share of
 * ordinary calls answered during the flood. It stops by itself; it never fails on its figures.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, Agent, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ROOT } from '../e2e/support/service';
import { parentPinScope, pinDigest } from '../server/auth/secrets';
import { localDay, systemClock } from '../server/clock';
import { openDb } from '../server/db/open';
import { seed } from '../server/db/seed';

const SIGN_INS = Number(process.env.LOAD_SIGN_INS) || 200;
const IDLE_SOCKETS = Number(process.env.LOAD_IDLE_SOCKETS) || 500;
/** Ten signed calls at once is each kiosk's allowance: twenty kiosks take two hundred sign-ins. */
const KIOSKS = Number(process.env.LOAD_KIOSKS) || 20;
const FLOOD_SIZE = Number(process.env.LOAD_FLOOD) || 1000;
/** How long each flood is held while ordinary calls are counted. */
const FLOOD_MS = 12_000;
/** Ordinary calls during a flood: one every this long, each on a connection of its own, each given this long. */
const PROBE_EVERY_MS = 250;
const PROBE_TIMEOUT_MS = 5_000;
/** Source addresses: ordinary calls, each kiosk's, the idle sockets' and the two floods'. */
const ADDRESS = { probe: '127.0.0.1', idle: '127.0.0.9', streamFlood: '127.0.0.2', silentFlood: '127.0.0.3', kiosk: (k: number) => `127.0.0.${11 + k}` };
/** The families added for the burst: their ids and PINs (none of the demo's). */
const FAMILY_ID = (i: number) => 70_000 + i;
const FAMILY_PIN = (i: number) => String(6000 + i);
/** The whole run ends by this time, whatever happens. */
const DEADLINE_MS = 180_000;
/** A drawn signature of a realistic size (the PNG start, then filler): 20 KB. */
const SIGNATURE = 'data:image/png;base64,' +
  Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d4948445200000300', 'hex'), randomBytes(20 * 1024 - 20)]).toString('base64');

const out = (line = '') => process.stdout.write(line + '\n');
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const dir = mkdtempSync(join(tmpdir(), 'kinloft-load-'));
const adminKey = randomBytes(18).toString('hex');
// The demo data, and beside it a family of its own for each sign-in of the burst: one child
// each in the Butterflies' morning, booked from today.
{
  const db = openDb(join(dir, 'load.db'));
  seed(db, systemClock);
  const today = localDay(new Date());
  db.transaction(() => {
    for (let i = 0; i < SIGN_INS; i++) {
      db.prepare('INSERT INTO parents (id, nursery_id, pin_hash) VALUES (?, 1, ?)').run(FAMILY_ID(i), pinDigest(db, parentPinScope(1), FAMILY_PIN(i)));
      db.prepare("INSERT INTO children (id, nursery_id, parent_id, room_id, fname, lname) VALUES (?, 1, ?, 1, ?, 'Load')").run(FAMILY_ID(i), FAMILY_ID(i), `Child${i}`);
      db.prepare('INSERT INTO bookings (child_id, session_id, start_day) VALUES (?, 1, ?)').run(FAMILY_ID(i), today);
    }
  })();
  db.close();
}
const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: ROOT,
  env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DB_FILE: join(dir, 'load.db'), ADMIN_KEY: adminKey, LOG: '' },
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});
const stop = () => {
  try { process.kill(-child.pid!, 'SIGTERM'); } catch { /* gone */ }
  rmSync(dir, { recursive: true, force: true });
};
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

const port = Number(new URL(url).port) || 80;

/** One HTTP exchange from a given source address: the status and body, or null for no reply in time. */
function exchange(method: string, path: string, o: { body?: string; headers?: Record<string, string>; from: string; agent?: Agent; timeoutMs?: number }) {
  return new Promise<{ status: number; text: string } | null>((resolve) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers: o.headers, localAddress: o.from, agent: o.agent ?? false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('error', () => resolve(null));
    });
    req.setTimeout(o.timeoutMs ?? 60_000, () => { req.destroy(); resolve(null); });
    req.on('error', () => resolve(null));
    req.end(o.body);
  });
}

/** Each kiosk calls from an address of its own, over kept-alive connections, as a tablet would. */
const kioskAgents = Array.from({ length: KIOSKS }, (_, k) => new Agent({ keepAlive: true, localAddress: ADDRESS.kiosk(k) }));
const servicePath = (path: string) => `/app/webservices/${path.startsWith('token/') ? '' : 'v2/'}${path}`;
const latencies: { path: string; ms: number }[] = [];
async function call(path: string, body: Json, token = '', kiosk = 0): Promise<Json> {
  const started = performance.now();
  const res = await exchange('POST', servicePath(path), {
    headers: { 'Content-Type': 'application/json', 'Token-Authorization-X': `Bearer ${token}`, deviceId: '__1' },
    body: JSON.stringify(body), from: ADDRESS.kiosk(kiosk), agent: kioskAgents[kiosk],
  });
  if (!res) throw new Error(`${path}: no reply`);
  const json = JSON.parse(res.text) as Json;
  latencies.push({ path, ms: performance.now() - started });
  return json;
}
const admin = async (path: string) => (await fetch(`${url}/admin/${path}`, { headers: { 'X-Admin-Key': adminKey } })).json() as Promise<Json[]>;

// ---------------------------------------------------------------- set-up (not measured)
function registration(uuid: string): Json {
  return { device_type: 'android', device_uuid: uuid, device_name: 'bench', device_model: 'bench', app_version: '2.0.4', device_version: '14', platform: 'kinloft' };
}
const kiosks: string[] = [];
for (let k = 0; k < KIOSKS; k++) {
  const reg = await call('token/generate', registration(`load-kiosk-${k}`), '', k);
  const login = await call('staff_service/login', { user_name: 'acorns', password: 'acorns123', platform: 'Android', device_type: 'Android', device_uuid: `load-kiosk-${k}`, deviceId: 'token' }, reg.text, k);
  if (login.status !== 'success') throw new Error(`kiosk ${k} could not sign in: ${login.text}`);
  kiosks.push(reg.text);
}
// Each family by its PIN, and the child it can sign in today, as the kiosk's screens would find
// them (asked ahead, on the kiosk that will sign the family in, and not measured).
const plan: { pin: string; parentId: number; kiosk: number; students: { student_id: number; session_id: number; booking_id: number | '' }[] }[] = [];
await Promise.all(Array.from({ length: SIGN_INS }, async (_, i) => {
  const kiosk = i % KIOSKS;
  const pin = FAMILY_PIN(i);
  const who = await call('staff_service/parent_checkin', { pin_number: pin, nursary_id: '1', check_type: 0 }, kiosks[kiosk], kiosk);
  const parentId = who.text?.parent_id;
  if (!(parentId > 0)) throw new Error(`family ${pin} was not found: ${JSON.stringify(who.text)}`);
  const sessions = await call('staff_service/get_session_for_parent', { parent_id: String(parentId), nursary_id: '1' }, kiosks[kiosk], kiosk);
  const children = await call('staff_service/get_children_for_parent',
    { nursary_id: '1', parent_id: String(parentId), check_type: 0, session_id: (sessions.text as Json[]).map((x) => x.sessionId) }, kiosks[kiosk], kiosk);
  const students = Array.isArray(children.text) ? children.text.filter((c: Json) => !c.onLeave) : [];
  plan.push({ pin, parentId, kiosk, students: students.map((c: Json) => ({ student_id: c.id, session_id: c.sessionId, booking_id: c.booking_id ?? '' })) });
}));
latencies.length = 0;
const today = (await admin('attendance')) as Json[];
const before = new Set(today.map((r) => r.id));

// ---------------------------------------------------------------- idle sockets
const idle: Socket[] = [];
const idleClosedAfter: number[] = [];
const idleOpenedAt = performance.now();
let idleRefused = 0;
await Promise.all(Array.from({ length: IDLE_SOCKETS }, () => new Promise<void>((resolve) => {
  const s = connect({ port, host: '127.0.0.1', localAddress: ADDRESS.idle });
  s.resume();
  s.once('connect', () => resolve());
  s.once('error', () => { idleRefused++; resolve(); });
  s.once('close', () => idleClosedAfter.push(performance.now() - idleOpenedAt));
  idle.push(s);
})));

// ---------------------------------------------------------------- the burst
const outcomes = new Map<string, number>();
const tally = (what: string) => outcomes.set(what, (outcomes.get(what) ?? 0) + 1);
/** Each request of the burst, as work done (a PIN found, a child signed in) or refused. */
const burstCalls: { ms: number; work: boolean }[] = [];
const timed = async (path: string, body: Json, kiosk: number, isWork: (reply: Json) => boolean) => {
  const started = performance.now();
  const reply = await call(path, body, kiosks[kiosk], kiosk);
  burstCalls.push({ ms: performance.now() - started, work: isWork(reply) });
  return reply;
};
const burstStart = performance.now();
await Promise.all(plan.map(async (family) => {
  const who = await timed('staff_service/parent_checkin', { pin_number: family.pin, nursary_id: '1', check_type: 0 }, family.kiosk,
    (r) => r.status === 'success' && r.text?.parent_id > 0);
  if (who.status !== 'success') return tally(`PIN refused: ${who.text}`);
  if (who.text.parent_id === -1) return tally('already in (PIN screen)');
  const signed = await timed('staff_service/student_attendence_new', {
    nursary_id: '1', parent_id: String(family.parentId), guardian_id: '0', check_type: 0, signature: SIGNATURE, students: family.students,
  }, family.kiosk, (r) => r.status === 'success');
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

// ---------------------------------------------------------------- the floods
kioskAgents.forEach((a) => a.destroy());
const jsonHeaders = (token: string) => ({ 'Content-Type': 'application/json', 'Token-Authorization-X': `Bearer ${token}`, deviceId: '__1' });
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Ordinary calls from their own address for `ms`: how many had the service's reply in time. */
async function probe(ms: number) {
  const calls: Promise<boolean>[] = [];
  for (const until = performance.now() + ms; performance.now() < until; await pause(PROBE_EVERY_MS)) {
    calls.push(exchange('POST', servicePath('staff_service/count_adhoc_requests'), {
      headers: jsonHeaders(kiosks[0]), body: JSON.stringify({ nursary_id: '1' }), from: ADDRESS.probe, timeoutMs: PROBE_TIMEOUT_MS,
    }).then((res) => res?.status === 200 && (JSON.parse(res.text) as Json).status === 'success').catch(() => false));
  }
  const answered = (await Promise.all(calls)).filter(Boolean).length;
  return { sent: calls.length, answered, share: Math.round((answered / calls.length) * 1000) / 10 };
}

/** A device buys tickets one after another and holds every stream it gets; one that only registered, or one signed in as the centre. */
async function streamFlood(signedIn: boolean) {
  const from = ADDRESS.streamFlood;
  const uuid = `load-stream-flood-${signedIn}`;
  const reg = await exchange('POST', servicePath('token/generate'), { headers: jsonHeaders(''), body: JSON.stringify(registration(uuid)), from });
  const token = (JSON.parse(reg!.text) as Json).text as string;
  if (signedIn) {
    await exchange('POST', servicePath('staff_service/login'), {
      headers: jsonHeaders(token), from,
      body: JSON.stringify({ user_name: 'acorns', password: 'acorns123', platform: 'Android', device_type: 'Android', device_uuid: uuid, deviceId: 'token' }),
    });
  }
  const held: IncomingMessage[] = [];
  let tickets = 0;
  let closedByService = 0;
  const started = performance.now();
  const probing = probe(FLOOD_MS);
  for (let i = 0; i < FLOOD_SIZE && performance.now() - started < FLOOD_MS; i++) {
    const granted = await exchange('POST', '/push/ticket', { headers: jsonHeaders(token), from, timeoutMs: 2000 });
    const ticket = granted?.status === 200 ? (JSON.parse(granted.text) as Json).text as string : '';
    if (!ticket) continue;
    tickets++;
    await new Promise<void>((resolve) => {
      const req = request({ host: '127.0.0.1', port, path: `/push/stream?ticket=${encodeURIComponent(ticket)}`, localAddress: from, agent: false }, (res) => {
        req.setTimeout(0); // a stream is silent for a while: that is not a fault
        res.resume();
        if (res.statusCode === 200) {
          held.push(res);
          res.once('close', () => closedByService++);
        }
        resolve();
      });
      req.setTimeout(2000, () => { req.destroy(); resolve(); });
      req.on('error', () => resolve());
      req.end();
    });
  }
  const ordinary = await probing;
  const stillOpen = held.length - closedByService;
  held.forEach((res) => res.destroy());
  return { attempts: FLOOD_SIZE, tickets, streamsOpened: held.length, stillOpenAtEnd: stillOpen, ordinary };
}

/** Sockets that connect and say nothing; each one the service closes is opened again a second later. */
async function silentFlood() {
  let stopped = false;
  const open = new Set<Socket>();
  let opened = 0;
  let closedByService = 0;
  const openOne = () => {
    if (stopped) return;
    const s = connect({ port, host: '127.0.0.1', localAddress: ADDRESS.silentFlood });
    opened++;
    open.add(s);
    s.resume();
    s.on('error', () => {});
    s.once('close', () => {
      open.delete(s);
      if (stopped) return;
      closedByService++;
      setTimeout(openOne, 1000);
    });
  };
  for (let i = 0; i < FLOOD_SIZE; i++) openOne();
  await pause(500);
  const ordinary = await probe(FLOOD_MS);
  stopped = true;
  const heldAtEnd = open.size;
  open.forEach((s) => s.destroy());
  return { sockets: FLOOD_SIZE, opened, closedByService, heldAtEnd, ordinary };
}

const quiet = await probe(2000);
const pushFlood = await streamFlood(false);
await pause(2000);
const signedInFlood = await streamFlood(true);
await pause(2000);
const socketFlood = await silentFlood();

// ---------------------------------------------------------------- figures
const sorted = latencies.map((l) => l.ms).sort((a, b) => a - b);
const pct = (list: number[], p: number) => (list.length ? list[Math.min(list.length - 1, Math.ceil((p / 100) * list.length) - 1)] : NaN);
const byPath = [...new Set(latencies.map((l) => l.path))].map((path) => {
  const list = latencies.filter((l) => l.path === path).map((l) => l.ms).sort((a, b) => a - b);
  return { path, requests: list.length, p50: pct(list, 50), p95: pct(list, 95), max: list.at(-1)! };
});
const closedSorted = [...idleClosedAfter].sort((a, b) => a - b);
/** The burst's requests that did work, or were refused: how many, at what rate, how fast. */
function split(work: boolean) {
  const list = burstCalls.filter((c) => c.work === work).map((c) => c.ms).sort((a, b) => a - b);
  return { requests: list.length, perS: Math.round((list.length / burstMs) * 1000), p50Ms: Math.round(pct(list, 50)), p95Ms: Math.round(pct(list, 95)) };
}
const figures = {
  signIns: SIGN_INS,
  kiosks: KIOSKS,
  requests: latencies.length,
  burstMs: Math.round(burstMs),
  throughputPerS: Math.round((latencies.length / burstMs) * 1000),
  signInsPerS: Math.round((SIGN_INS / burstMs) * 1000),
  work: split(true),
  refused: split(false),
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
  floods: { quiet, pushStreams: pushFlood, pushStreamsSignedIn: signedInFlood, silentSockets: socketFlood },
};

out(`Load on ${url} (loopback): ${SIGN_INS} kiosk sign-ins at once, each for a family of its own, from ${KIOSKS} kiosks, ${IDLE_SOCKETS} idle sockets held open`);
out(`  burst: ${figures.requests} requests in ${figures.burstMs} ms = ${figures.throughputPerS} requests/s (${figures.signInsPerS} sign-ins/s)`);
out(`  latency: p50 ${figures.p50Ms} ms, p95 ${figures.p95Ms} ms, max ${figures.maxMs} ms`);
for (const [name, f] of [['did work', figures.work], ['refused', figures.refused]] as const) {
  out(`    ${name}: ${f.requests} requests, ${f.perS} requests/s, p50 ${Number.isNaN(f.p50Ms) ? '—' : f.p50Ms} ms, p95 ${Number.isNaN(f.p95Ms) ? '—' : f.p95Ms} ms`);
}
for (const p of figures.byPath) out(`    ${p.path}: ${p.requests} requests, p50 ${p.p50} ms, p95 ${p.p95} ms, max ${p.max} ms`);
out(`  outcomes: ${[...outcomes].map(([k, n]) => `${n} ${k}`).join('; ')}`);
out(`  records written: ${written.length} for ${perPlace.size} child-session pairs (${planned.size} signable): ` +
  (figures.records.exactlyOneEach ? 'exactly one each' : 'NOT exactly one each'));
out(`  idle sockets: ${figures.idleSockets.opened} opened (${idleRefused} refused), ${stillOpenAfterBurst} still open after the burst, ` +
  `${idleClosedAfter.length} closed by the service, median after ${figures.idleSockets.closedAfterMedianMs} ms`);
out(`  ordinary calls from ${ADDRESS.probe}, one every ${PROBE_EVERY_MS} ms on a new connection, answered within ${PROBE_TIMEOUT_MS / 1000} s:`);
out(`    quiet: ${quiet.answered} of ${quiet.sent} (${quiet.share} %)`);
out(`    during ${FLOOD_SIZE} push streams from one unsigned device (${ADDRESS.streamFlood}): ${pushFlood.ordinary.answered} of ${pushFlood.ordinary.sent} ` +
  `(${pushFlood.ordinary.share} %); ${pushFlood.tickets} tickets granted, ${pushFlood.streamsOpened} streams opened, ${pushFlood.stillOpenAtEnd} still open after ${FLOOD_MS / 1000} s`);
out(`    during ${FLOOD_SIZE} push streams from one device signed in as the centre: ${signedInFlood.ordinary.answered} of ${signedInFlood.ordinary.sent} ` +
  `(${signedInFlood.ordinary.share} %); ${signedInFlood.tickets} tickets granted, ${signedInFlood.streamsOpened} streams opened, ${signedInFlood.stillOpenAtEnd} still open after ${FLOOD_MS / 1000} s`);
out(`    during ${FLOOD_SIZE} silent sockets from ${ADDRESS.silentFlood}: ${socketFlood.ordinary.answered} of ${socketFlood.ordinary.sent} ` +
  `(${socketFlood.ordinary.share} %); ${socketFlood.opened} sockets opened in all, ${socketFlood.closedByService} closed by the service, ${socketFlood.heldAtEnd} held at the end`);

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
