import type { Database } from 'sql.js';
import type { SqlValue } from '../ports';
// Only types from the reader: this module loads with the engine, and sharing a value with the
// first screen's code would split that code into a chunk of its own.
import type { SnapshotFormat, StoredSnapshot } from './tablesSnapshot';

/** A value that comes back from JSON exactly as SQLite gave it: text, null, a finite number that is not -0. */
const jsonSafe = (v: unknown): v is SqlValue =>
  v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v) && !Object.is(v, -0));

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The snapshot of the file as the engine holds it now, whose bytes have the stamp `file`, as UTF-8
 * JSON; null when a value would not survive JSON (a BLOB, an infinite number) or the snapshot
 * would be larger than `maxBytes`.
 */
export function takeSnapshot(db: Database, format: SnapshotFormat, file: string): Uint8Array | null {
  try {
    return snapshotOf(db, format, file);
  } catch {
    return null; // a table it cannot read (a virtual table of a missing module): the engine reads the file
  }
}

function snapshotOf(db: Database, { version, maxBytes }: SnapshotFormat, file: string): Uint8Array | null {
  const schema = db.exec("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view', 'index') AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'");
  const stored: StoredSnapshot = { version, file, tables: [], taken: [] };
  let size = 0;
  for (const [type, name] of schema[0]?.values ?? []) {
    if (typeof name !== 'string') return null;
    if (type !== 'table') {
      stored.taken.push(name);
      continue;
    }
    const stmt = db.prepare(`SELECT * FROM ${quoted(name)}`);
    try {
      const table = { name, columns: stmt.getColumnNames(), rows: [] as SqlValue[][] };
      while (stmt.step()) {
        const row = stmt.get();
        if (!row.every(jsonSafe)) return null;
        // a rough running size, so that a large table is given up early rather than read whole
        size += JSON.stringify(row).length;
        if (size > maxBytes) return null;
        table.rows.push(row);
      }
      stored.tables.push(table);
    } finally {
      stmt.free();
    }
  }
  const bytes = new TextEncoder().encode(JSON.stringify(stored));
  return bytes.length > maxBytes ? null : bytes;
}
