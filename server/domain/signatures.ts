import type { Services } from '../context';
import { Code } from '../codes';
import type { Db } from '../db/open';
import { refuse } from '../envelope';
import { RateLimiter, type RateRule } from '../auth/rate';

/**
 * Calls that carry a signature, per device: ten at once, then four a second, far above what a
 * room's staff or a queue of parents sign, so that one kiosk cannot flood the database with
 * pictures (the centre's daily quota bounds what it can store at all).
 */
export const SIGNED_WRITES: RateRule = { burst: 10, everyMs: 250 };
export const SIGNED_WRITES_TEXT = 'Too many signed requests from this device at once. Please wait a moment and try again.';
/** Signatures a centre may store in a day: a large centre signs a few hundred. */
export const SIGNATURES_PER_DAY = 2000;
export const signaturesFullText = () =>
  `This centre has stored its ${SIGNATURES_PER_DAY.toLocaleString('en-GB')} signatures for today, the most it may; no more can be stored until tomorrow. Please contact Kinloft support.`;

const limiters = new WeakMap<Db, RateLimiter>();

/** Takes one signed call of a device; answers 0 when it may go on, else the ms to wait. */
export function signedWriteWait({ db, clock }: Services, deviceId: number): number {
  let limiter = limiters.get(db);
  if (!limiter) limiters.set(db, (limiter = new RateLimiter(SIGNED_WRITES, clock)));
  return limiter.take(String(deviceId));
}

/**
 * Keeps a signature picture once, for its centre; sign-ins and clock entries point at it.
 * Refused once the centre has stored its day's share (`at` is the local stamp, its day first).
 */
export function storeSignature(db: Db, nurseryId: number, png: string, at: string): number {
  const day = at.slice(0, 10);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM signatures WHERE nursery_id = ? AND created_at BETWEEN ? AND ?')
    .get(nurseryId, `${day} 00:00:00`, `${day} 23:59:59`) as { n: number };
  if (n >= SIGNATURES_PER_DAY) refuse(Code.signatureQuota, signaturesFullText());
  return Number(db.prepare('INSERT INTO signatures (png, created_at, nursery_id) VALUES (?, ?, ?)').run(png, at, nurseryId).lastInsertRowid);
}
