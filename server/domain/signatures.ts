import type { Db } from '../db/open';

/** Keeps a signature picture once; sign-ins and clock entries point at it. */
export function storeSignature(db: Db, png: string, at: string): number {
  return Number(db.prepare('INSERT INTO signatures (png, created_at) VALUES (?, ?)').run(png, at).lastInsertRowid);
}
