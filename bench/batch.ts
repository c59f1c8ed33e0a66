/**
 * The service's write path as its data grows: one bulk sign-in of 1,000 children (500
 * families, each told by a push with its badge count), timed on the seeded database as it is
 * and again with a year of the nursery's notices in it (530 of them, most read by most
 * families), on an in-memory database through hono's `app.request()`. Each round builds both
 * databases afresh and times them in turn; prints the median and p95 of each and their ratio.
 * It prints figures; it never fails on them.
 *
 * Run with `npm run bench:batch` (BENCH_ROUNDS to change the number of rounds).
 */
import { makeService, PNG, type Json, type Service } from '../server/test/harness';
import { localDay } from '../server/clock';

const CHILDREN = 1000;
const FAMILIES = 500;
const NOTICES = 530;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 9;
const SARAH = { id: 1, pin: '1111' };
const SESSION = 1; // Butterflies Morning, in Sarah's rooms

const out = (line = '') => process.stdout.write(line + '\n');

/** 1,000 children of 500 new families, each booked into the morning session from today. */
function addChildren(s: Service): { student_id: string; session_id: string; booking_id: string }[] {
  const day = localDay(s.clock.now());
  const run = (sql: string, ...p: unknown[]) => s.db.prepare(sql).run(...p);
  const entries: { student_id: string; session_id: string; booking_id: string }[] = [];
  s.db.transaction(() => {
    for (let f = 0; f < FAMILIES; f++) run('INSERT INTO parents (id, nursery_id, pin_hash) VALUES (?, 1, ?)', 10_000 + f, `bench-${f}`);
    for (let i = 0; i < CHILDREN; i++) {
      const id = 20_000 + i;
      run("INSERT INTO children (id, nursery_id, parent_id, room_id, fname, lname) VALUES (?, 1, ?, 1, ?, 'Bench')", id, 10_000 + (i % FAMILIES), `Child${i}`);
      const booking = run('INSERT INTO bookings (child_id, session_id, start_day) VALUES (?, ?, ?)', id, SESSION, day).lastInsertRowid;
      entries.push({ student_id: String(id), session_id: String(SESSION), booking_id: String(booking) });
    }
  })();
  return entries;
}

/** A year of notices for the whole nursery, each read by four families in five. */
function addYearOfNotices(s: Service): void {
  const now = s.clock.now().getTime();
  const notice = s.db.prepare("INSERT INTO notifications (nursery_id, kind, subject, body, created_at) VALUES (1, 'notice', ?, ?, ?)");
  const read = s.db.prepare('INSERT INTO notification_reads (notification_id, parent_id, read_at) VALUES (?, ?, ?)');
  s.db.transaction(() => {
    for (let i = 0; i < NOTICES; i++) {
      const at = new Date(now - i * (365 / NOTICES) * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');
      const id = Number(notice.run(`Notice ${i}`, `<p>Notice ${i} of the year.</p>`, at).lastInsertRowid);
      for (let f = 0; f < FAMILIES; f++) if (f % 5 !== 0) read.run(id, 10_000 + f, at);
    }
  })();
}

async function oneBatch(withNotices: boolean): Promise<number> {
  const s = makeService();
  const students = addChildren(s);
  if (withNotices) addYearOfNotices(s);
  const { token } = await s.kiosk();
  const call = (path: string, body: Json) => s.post(`staff_service/${path}`, { nursary_id: '1', ...body }, token).then((r) => r.json);
  const gate = await call('check_pin_teacher', { pin_number: SARAH.pin, check_type: 0, bulk: SARAH.id });
  if (gate.status !== 'success') throw new Error(`gate refused: ${String(gate.text)}`);
  const body = {
    teacher_id: String(SARAH.id), check_type: '0', notActivate: 0, signature: PNG,
    student_id: students.map((e) => e.student_id), students,
  };
  const began = performance.now();
  const reply = await call('bulk_cin_cout', body);
  const took = performance.now() - began;
  if (reply.status !== 'success') throw new Error(`batch refused: ${String(reply.text)}`);
  s.db.close();
  return took;
}

function pct(xs: number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const plain: number[] = [];
const year: number[] = [];
await oneBatch(false); // warm-up: module compilation and prepared statement caches
await oneBatch(true);
for (let r = 0; r < ROUNDS; r++) {
  // interleaved, and the order alternates, so that drift in the machine's speed falls on both
  if (r % 2 === 0) { plain.push(await oneBatch(false)); year.push(await oneBatch(true)); }
  else { year.push(await oneBatch(true)); plain.push(await oneBatch(false)); }
}
out(`A bulk sign-in of ${CHILDREN} children (${FAMILIES} families, one push each), ${ROUNDS} rounds interleaved:`);
out(`  demo data only:            median ${pct(plain, 50).toFixed(1)} ms, p95 ${pct(plain, 95).toFixed(1)} ms`);
out(`  with a year of ${NOTICES} notices: median ${pct(year, 50).toFixed(1)} ms, p95 ${pct(year, 95).toFixed(1)} ms`);
out(`  ratio of medians: ${(pct(year, 50) / pct(plain, 50)).toFixed(2)}`);
