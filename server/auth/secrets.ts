import { createHash, createHmac, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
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

/**
 * The PIN pepper of a database file lives beside it (`<file>.pepper`, readable by its owner
 * only), never in it: a copy of the database alone does not give its PINs away to a
 * 10,000-guess search. A pepper an older version kept in the database moves to the file.
 */
export function loadPepper(db: Db, file: string | null): void {
  if (file === null) {
    peppers.set(db, randomToken());
    return;
  }
  const row = db.prepare("SELECT value FROM server_secrets WHERE name = 'pin_pepper'").get() as { value: string } | undefined;
  let value = row?.value ?? (existsSync(file) ? readFileSync(file, 'utf8').trim() : '');
  if (!value) value = randomToken();
  if (!existsSync(file) || readFileSync(file, 'utf8').trim() !== value) writeFileSync(file, value + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  if (row) db.prepare("DELETE FROM server_secrets WHERE name = 'pin_pepper'").run();
  peppers.set(db, value);
}

function pepper(db: Db): string {
  const known = peppers.get(db);
  if (known) return known;
  // A database opened by hand (tests of old files): the pepper stays in it until openDb moves it out.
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
