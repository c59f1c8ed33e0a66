import type { Db } from '../db/open';

/**
 * Counters and locks by scope (`pin-device:7`, `pin-nursery:1`, `login-parent:emma@...`),
 * kept in the database so that neither a restart nor a fresh registration starts afresh.
 */
export interface LockRule {
  /** This many failures within `windowMs` lock the scope. */
  limit: number;
  windowMs: number;
  /** The first lock; each further one (within a day of the last) lasts twice as long, up to `maxLockMs`. */
  lockMs: number;
  maxLockMs: number;
}

/** A lock level is forgotten a day after its lock ended. */
const LEVEL_MEMORY_MS = 24 * 3600_000;

/** Milliseconds the scope stays locked; 0 when it is not, or when its lock began before `liftedAt`. */
export function lockedFor(db: Db, scope: string, now: number, liftedAt = 0): number {
  const row = db.prepare('SELECT until_ms, since_ms FROM guard_locks WHERE scope = ?').get(scope) as
    { until_ms: number; since_ms: number } | undefined;
  return row && row.until_ms > now && row.since_ms >= liftedAt ? row.until_ms - now : 0;
}

/** Counts one failure; answers how long the scope is now locked (0 when it is not). */
export function countFailure(db: Db, scope: string, rule: LockRule, now: number): number {
  const n = countEvent(db, scope, rule.windowMs, now);
  return n < rule.limit ? 0 : lockScope(db, scope, rule, now);
}

/** Locks a scope for its rule's next lock time and forgets its events; answers the lock's length. */
export function lockScope(db: Db, scope: string, rule: LockRule, now: number): number {
  const previous = db.prepare('SELECT until_ms, level FROM guard_locks WHERE scope = ?').get(scope) as
    { until_ms: number; level: number } | undefined;
  const level = previous && previous.until_ms > now - LEVEL_MEMORY_MS ? previous.level + 1 : 0;
  const ms = Math.min(rule.lockMs * 2 ** Math.min(level, 20), rule.maxLockMs);
  db.prepare(`INSERT INTO guard_locks (scope, until_ms, level, since_ms) VALUES (?, ?, ?, ?)
      ON CONFLICT (scope) DO UPDATE SET until_ms = excluded.until_ms, level = excluded.level, since_ms = excluded.since_ms`)
    .run(scope, now + ms, level, now);
  // The next lock needs as many failures again.
  db.prepare('DELETE FROM guard_events WHERE scope = ?').run(scope);
  return ms;
}

/** Takes back one event counted at `at` (an attempt that turned out well). */
export function takeBack(db: Db, scope: string, at: number): void {
  db.prepare('DELETE FROM guard_events WHERE id = (SELECT id FROM guard_events WHERE scope = ? AND at_ms = ? LIMIT 1)').run(scope, at);
}

/** Forgets a scope's failures (not its lock level). */
export function clearFailures(db: Db, scope: string): void {
  db.prepare('DELETE FROM guard_events WHERE scope = ?').run(scope);
}

/** Records one event and answers how many the scope holds within the window (older ones are dropped). */
export function countEvent(db: Db, scope: string, windowMs: number, now: number): number {
  db.prepare('DELETE FROM guard_events WHERE scope = ? AND at_ms <= ?').run(scope, now - windowMs);
  db.prepare('INSERT INTO guard_events (scope, at_ms) VALUES (?, ?)').run(scope, now);
  return (db.prepare('SELECT COUNT(*) AS n FROM guard_events WHERE scope = ?').get(scope) as { n: number }).n;
}

/**
 * A sliding-window quota (codes sent, say): how long until one more event is allowed, or 0
 * when it is allowed now. Asking does not count; `countEvent` does.
 */
export function quotaWait(db: Db, scope: string, limit: number, windowMs: number, now: number): number {
  const rows = db.prepare('SELECT at_ms FROM guard_events WHERE scope = ? AND at_ms > ? ORDER BY at_ms DESC LIMIT ?')
    .all(scope, now - windowMs, limit) as { at_ms: number }[];
  return rows.length < limit ? 0 : rows[rows.length - 1].at_ms + windowMs - now;
}

/** "one minute", "3 minutes": a wait rounded up to whole minutes. */
export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? 'one minute' : `${minutes} minutes`;
}
