import type { SqlRow, SqlValue } from '../ports';

/**
 * What every table of a database file held when it was stored, kept beside the file so that a
 * relaunch can answer whole-table reads before SQLite has loaded. Columns and rows of values
 * rather than row objects: the columns keep their order whatever their names. It is taken in
 * takeSnapshot, which is loaded with the engine, not with the first screen.
 */
export interface TablesSnapshot {
  /** By name in lower case (SQLite's names are blind to the case of ASCII letters): the columns and the rows of `SELECT *`. */
  tables: Map<string, { columns: string[]; rows: SqlValue[][] }>;
  /** Lower-case names of the file's views and indexes, which a new table cannot take. */
  taken: Set<string>;
}

export interface SnapshotFormat {
  version: number;
  /** Above this the snapshot is not kept: the engine reads the file instead. */
  maxBytes: number;
}
export const SNAPSHOT_FORMAT: SnapshotFormat = { version: 2, maxBytes: 64 * 1024 };

/** The snapshot as stored, in UTF-8 JSON. */
export interface StoredSnapshot {
  version: number;
  /**
   * The `fileStamp` of the bytes it was taken with. Bytes written since by a version of the app
   * that keeps no snapshot (a page left open across an update) leave an earlier one beside them.
   */
  file: string;
  tables: { name: string; columns: string[]; rows: SqlValue[][] }[];
  taken: string[];
}

/** The length and an FNV-1a hash of a file's bytes: other bytes have another stamp. */
export function fileStamp(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
  return `${bytes.length}:${(hash >>> 0).toString(16)}`;
}

/** A name as SQLite compares it: the case of ASCII letters only is blind (JavaScript would fold the Kelvin sign to k). */
const caseBlind = (name: string) => name.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

const isValue = (v: unknown): v is SqlValue => v === null || typeof v === 'string' || typeof v === 'number';
const isStrings = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');

/**
 * The stored snapshot of the file `file`, or null when it does not parse, is of another version,
 * was taken with other bytes or is not whole.
 */
export function readSnapshot(bytes: Uint8Array, file: Uint8Array): TablesSnapshot | null {
  let stored: Partial<StoredSnapshot>;
  try {
    stored = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as Partial<StoredSnapshot>;
  } catch {
    return null;
  }
  if (stored?.version !== SNAPSHOT_FORMAT.version || !Array.isArray(stored.tables) || !isStrings(stored.taken)) return null;
  if (stored.file !== fileStamp(file)) return null;
  const snapshot: TablesSnapshot = { tables: new Map(), taken: new Set(stored.taken.map(caseBlind)) };
  for (const t of stored.tables as unknown[]) {
    const { name, columns, rows } = (t ?? {}) as Partial<StoredSnapshot['tables'][number]>;
    if (typeof name !== 'string' || !isStrings(columns) || !Array.isArray(rows)) return null;
    if (!rows.every((r) => Array.isArray(r) && r.length === columns.length && r.every(isValue))) return null;
    snapshot.tables.set(caseBlind(name), { columns, rows });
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
