import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../db/open';

/** A random token of `bytes` bytes, URL-safe. */
export const randomToken = (bytes = 32) => randomBytes(bytes).toString('base64url');

/** Bearer tokens are long and random: a plain digest is enough to keep them out of the table. */
export const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * PINs and one-time codes are short, so they are keyed with a secret of this database
 * (a PIN can still be looked up within its nursery, but not read back from the table).
 */
export function pinDigest(db: Db, scope: string, pin: string): string {
  return createHmac('sha256', pepper(db)).update(`${scope}:${pin}`).digest('hex');
}

const peppers = new WeakMap<Db, string>();

function pepper(db: Db): string {
  const known = peppers.get(db);
  if (known) return known;
  let row = db.prepare("SELECT value FROM server_secrets WHERE name = 'pin_pepper'").get() as { value: string } | undefined;
  if (!row) {
    db.prepare("INSERT OR IGNORE INTO server_secrets (name, value) VALUES ('pin_pepper', ?)").run(randomToken());
    row = db.prepare("SELECT value FROM server_secrets WHERE name = 'pin_pepper'").get() as { value: string };
  }
  peppers.set(db, row.value);
  return row.value;
}

/** Scope of a staff PIN / a family PIN: PINs are unique within their nursery only. */
export const staffPinScope = (nurseryId: number) => `staff:${nurseryId}`;
export const parentPinScope = (nurseryId: number) => `parent:${nurseryId}`;
