import type { Database } from 'sql.js';
import type { SqlRow, SqlValue } from '../ports';

/**
 * What every table of a database file held when it was stored, kept beside the file so that a
 * relaunch can answer whole-table reads before SQLite has loaded. Columns and rows of values
 * rather than row objects: the columns keep their order whatever their names.
 */
export interface TablesSnapshot {
  /** By lower-case name (SQLite's names are case-blind): the columns and the rows of `SELECT *`. */
  tables: Map<string, { columns: string[]; rows: SqlValue[][] }>;
  /** Lower-case names of the file's views and indexes, which a new table cannot take. */
  taken: Set<string>;
}

const VERSION = 1;
/** Above this the snapshot is not kept: the engine reads the file instead. */
export const SNAPSHOT_MAX_BYTES = 64 * 1024;

interface Stored {
  version: number;
  tables: { name: string; columns: string[]; rows: SqlValue[][] }[];
  taken: string[];
}

/** A value that comes back from JSON exactly as SQLite gave it: text, null, a finite number that is not -0. */
const jsonSafe = (v: unknown): v is SqlValue =>
  v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v) && !Object.is(v, -0));

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The snapshot of the file as the engine holds it now, as UTF-8 JSON; null when a value would not
 * survive JSON (a BLOB, an infinite number) or the snapshot would be large.
 */
export function takeSnapshot(db: Database): Uint8Array | null {
  const schema = db.exec("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view', 'index') AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'");
  const stored: Stored = { version: VERSION, tables: [], taken: [] };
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
        if (size > SNAPSHOT_MAX_BYTES) return null;
        table.rows.push(row);
      }
      stored.tables.push(table);
    } finally {
      stmt.free();
    }
  }
  const bytes = new TextEncoder().encode(JSON.stringify(stored));
  return bytes.length > SNAPSHOT_MAX_BYTES ? null : bytes;
}

const isStrings = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');

/** The stored snapshot, or null when it does not parse, is of another version or is not whole. */
export function readSnapshot(bytes: Uint8Array): TablesSnapshot | null {
  let stored: Partial<Stored>;
  try {
    stored = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as Partial<Stored>;
  } catch {
    return null;
  }
  if (stored?.version !== VERSION || !Array.isArray(stored.tables) || !isStrings(stored.taken)) return null;
  const snapshot: TablesSnapshot = { tables: new Map(), taken: new Set(stored.taken.map((n) => n.toLowerCase())) };
  for (const t of stored.tables as unknown[]) {
    const { name, columns, rows } = (t ?? {}) as Partial<Stored['tables'][number]>;
    if (typeof name !== 'string' || !isStrings(columns) || !Array.isArray(rows)) return null;
    if (!rows.every((r) => Array.isArray(r) && r.length === columns.length && r.every(jsonSafe))) return null;
    snapshot.tables.set(name.toLowerCase(), { columns, rows });
  }
  return snapshot;
}

/** Rows as the engine gives them: one new object per row, its columns set in order. */
export function rowsOf({ columns, rows }: { columns: string[]; rows: SqlValue[][] }): SqlRow[] {
  return rows.map((values) => {
    const row: SqlRow = {};
    columns.forEach((c, i) => (row[c] = values[i]));
    return row;
  });
}
