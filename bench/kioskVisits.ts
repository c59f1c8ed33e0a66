/**
 * The kiosk's children's sign-out as a nursery's visits pile up: the children-to-sign-out list
 * of one family (`get_children_for_parent`, which also looks for the family's visits left open
 * on earlier days), timed on the seeded database and again with 1,000 more children of other
 * families in the same sessions, 120 days of visits each, on an in-memory database through
 * hono's `app.request()`. Prints the median and p95 of each. It never fails on its figures.
 *
 * Run with `npm run bench:visits` (BENCH_CALLS to change the number of timed calls).
 */
import { addDays, localDay } from '../server/clock';
import { CARTER, makeService, TODAY } from '../server/test/harness';
import { pct } from './stats';

const OTHERS = 1000;
const DAYS = 120;
const CALLS = Number(process.env.BENCH_CALLS) || 300;

async function timed(withHistory: boolean): Promise<number[]> {
  const s = makeService();
  if (withHistory) {
    const child = s.db.prepare(`INSERT INTO children (parent_id, nursery_id, room_id, fname, lname)
        SELECT parent_id, nursery_id, room_id, 'Other', 'Child' FROM children WHERE id = 3`);
    const visit = s.db.prepare(`INSERT INTO attendance (child_id, session_id, day, check_in_at, in_by_kind, in_by_id, check_out_at)
        VALUES (?, ?, ?, ?, 'parent', 1, ?)`);
    s.db.transaction(() => {
      for (let i = 0; i < OTHERS; i++) {
        const id = Number(child.run().lastInsertRowid);
        for (let d = 1; d <= DAYS; d++) {
          const day = addDays(localDay(TODAY), -d);
          visit.run(id, i % 2 ? 3 : 1, day, `${day} 08:00:00`, `${day} 12:00:00`);
        }
      }
    })();
  }
  const { token } = await s.familyKiosk(CARTER.pin);
  const body = { nursary_id: '1', parent_id: '1', check_type: '1', session_id: [1, 3] };
  const times: number[] = [];
  for (let i = 0; i < CALLS + 30; i++) {
    const start = performance.now();
    const reply = await s.post('staff_service/get_children_for_parent', body, token);
    if (i >= 30) times.push(performance.now() - start);
    if (reply.json.status !== 'success') throw new Error(`refused: ${JSON.stringify(reply.json)}`);
  }
  return times;
}

const at = (times: number[], p: number) => pct(times, p)!.toFixed(2);
for (const [name, withHistory] of [['seeded', false], [`+${OTHERS} children x ${DAYS} days of visits`, true]] as const) {
  const times = await timed(withHistory);
  process.stdout.write(`${name}: median ${at(times, 50)} ms, p95 ${at(times, 95)} ms per list (${CALLS} calls)\n`);
}
