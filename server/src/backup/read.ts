import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { badRequest, HttpError } from '../errors';
import { type BackupTable, type Column, EXTRA_TABLES, FORMAT, inWords, TABLES, VERSION } from './format';

export type Row = Record<string, unknown>;

/** A backup file's content, every value of the storage class its column declares. */
export interface BackupContent {
  readonly tables: ReadonlyMap<BackupTable, readonly Row[]>;
  readonly settings: readonly { key: string; value: string }[];
  readonly order: readonly { source_type: string; source_id: number }[];
  /** The file's own description: `exported_at`, `company_name`. */
  readonly meta: ReadonlyMap<string, string>;
  /** The company's edit log as the file holds it, by id; none in files from before the log. */
  readonly log: readonly Row[];
}

/** Rows grouped by the parent id in `key` (a voucher's lines, a batch's outputs), in file order. */
export function byParent(rows: readonly Row[], key: string): ReadonlyMap<number, readonly Row[]> {
  const out = new Map<number, Row[]>();
  for (const row of rows) {
    const list = out.get(row[key] as number) ?? [];
    list.push(row);
    out.set(row[key] as number, list);
  }
  return out;
}

export const NOT_A_BACKUP = 'This file is not a Bornila backup';

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/**
 * Opens an uploaded file and reads it, checking it before any of it is used: the SQLite header,
 * then (read-only, defensive, schema untrusted) no triggers or views, the integrity check, the
 * meta format and version, every expected table and column, and the kind of every value.
 */
export function readBackup(bytes: unknown): BackupContent {
  if (!Buffer.isBuffer(bytes) || bytes.length < 512 || !bytes.subarray(0, HEADER.length).equals(HEADER))
    throw badRequest(NOT_A_BACKUP);
  const dir = mkdtempSync(join(tmpdir(), 'bornila-import-'));
  try {
    const path = join(dir, 'upload.db');
    writeFileSync(path, bytes);
    const file = openChecked(path);
    try {
      return readContent(file);
    } finally {
      file.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function openChecked(path: string): SQLite.Database {
  let file: SQLite.Database | undefined;
  try {
    // better-sqlite3 opens connections in SQLite's defensive mode; the schema is not trusted,
    // so nothing in the file can run functions of ours.
    file = new SQLite(path, { readonly: true, fileMustExist: true });
    file.pragma('trusted_schema = OFF');
    file.pragma('cell_size_check = ON');
    const objects = file.prepare('SELECT type, name, sql FROM sqlite_master').all() as {
      type: string;
      name: string;
      sql: string | null;
    }[];
    if (objects.some((o) => o.type === 'trigger' || o.type === 'view'))
      throw badRequest('This file has triggers or views, so it is not a Bornila backup');
    if (objects.some((o) => o.type === 'table' && /^\s*create\s+virtual/i.test(o.sql ?? '')))
      throw badRequest(NOT_A_BACKUP);
    const integrity = file.pragma('integrity_check') as { integrity_check: string }[];
    if (integrity.length !== 1 || integrity[0]!.integrity_check !== 'ok')
      throw badRequest('This backup file is damaged');
    return file;
  } catch (err) {
    file?.close();
    if (err instanceof HttpError) throw err;
    // SQLite's own refusals: not a database, a truncated one, an unreadable page.
    throw badRequest(NOT_A_BACKUP);
  }
}

function readContent(file: SQLite.Database): BackupContent {
  try {
    // Texts are compared with the bytes they were read from, which are UTF-8 in every backup.
    if ((file.pragma('encoding', { simple: true }) as string) !== 'UTF-8') throw badRequest(NOT_A_BACKUP);
    checkNothingElse(file);
    const meta = checkMeta(file);
    const tables = new Map<BackupTable, Row[]>();
    for (const [table, columns] of TABLES) tables.set(table, readTable(file, table, columns));
    return {
      tables,
      settings: readTable(file, 'settings', EXTRA_TABLES.settings) as { key: string; value: string }[],
      order: readTable(file, 'entry_order', EXTRA_TABLES.entry_order, 'position') as {
        source_type: string;
        source_id: number;
      }[],
      meta,
      log: hasTable(file, 'edit_log') ? readTable(file, 'edit_log', EXTRA_TABLES.edit_log, 'id') : [],
    };
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw badRequest(NOT_A_BACKUP);
  }
}

const KNOWN: ReadonlyMap<string, readonly Column[]> = new Map<string, readonly Column[]>([
  ...TABLES,
  ...Object.entries(EXTRA_TABLES),
]);

/** A backup has its tables with their columns and nothing more: no other table, column or index. */
function checkNothingElse(file: SQLite.Database): void {
  const objects = file.prepare('SELECT type, name, tbl_name FROM sqlite_master').all() as {
    type: string;
    name: string;
    tbl_name: string;
  }[];
  for (const o of objects) {
    if (o.type === 'index')
      throw badRequest(`${NOT_A_BACKUP}: it has an index (${o.name}) that a backup never has`);
    const columns = KNOWN.get(o.name);
    if (!columns) throw badRequest(`${NOT_A_BACKUP}: it has a table (${o.name}) that a backup never has`);
    const expected = new Set(columns.map((c) => c.name));
    const extra = (file.pragma(`table_xinfo("${o.name}")`) as { name: string }[]).find(
      (c) => !expected.has(c.name),
    );
    if (extra)
      throw badRequest(
        `${NOT_A_BACKUP}: its ${inWords(o.name)} table has a column (${extra.name}) that a backup never has`,
      );
  }
}

function hasTable(file: SQLite.Database, name: string): boolean {
  return (
    file.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
  );
}

function checkMeta(file: SQLite.Database): ReadonlyMap<string, string> {
  const meta = new Map(
    (readTable(file, 'meta', EXTRA_TABLES.meta) as { key: string; value: string }[]).map((r) => [
      r.key,
      r.value,
    ]),
  );
  if (meta.get('format') !== FORMAT) throw badRequest(NOT_A_BACKUP);
  const version = Number(meta.get('version'));
  if (!Number.isInteger(version) || version < 1) throw badRequest(NOT_A_BACKUP);
  if (version > VERSION)
    throw badRequest('This backup was made by a newer Bornila server. Update the server first.');
  return meta;
}

function readTable(
  file: SQLite.Database,
  table: string,
  columns: readonly Column[],
  orderBy = 'rowid',
): Row[] {
  const present = new Set((file.pragma(`table_info("${table}")`) as { name: string }[]).map((c) => c.name));
  if (present.size === 0) throw badRequest(`${NOT_A_BACKUP}: it has no ${inWords(table)} table`);
  const missing = columns.find((c) => !present.has(c.name) && !c.older);
  if (missing) throw badRequest(`${NOT_A_BACKUP}: its ${inWords(table)} table has no ${missing.name} column`);
  const absent = columns.filter((c) => !present.has(c.name));
  const stored = columns.filter((c) => present.has(c.name));
  // Each text also as the bytes it is stored as: SQLite keeps any bytes, and text that is not
  // UTF-8 comes back with replacement characters in place of what the file holds.
  const texts = stored.filter((c) => c.kind === 'text');
  const names = [
    ...stored.map((c) => `"${c.name}"`),
    ...texts.map((c, i) => `CAST("${c.name}" AS BLOB) AS "bytes ${i}"`),
  ].join(', ');
  const rows = file.prepare(`SELECT ${names} FROM "${table}" ORDER BY "${orderBy}"`).all() as Row[];
  rows.forEach((row, i) => {
    for (const c of absent) row[c.name] = c.older?.(row);
    for (const c of columns)
      if (!holds(c, row[c.name]))
        throw badRequest(
          `${NOT_A_BACKUP}: row ${i + 1} of its ${inWords(table)} table has a wrong ${c.name}`,
        );
    texts.forEach((c, j) => {
      const bytes = row[`bytes ${j}`];
      delete row[`bytes ${j}`];
      if (!storable(row[c.name] as string, bytes))
        throw badRequest(
          `This backup's ${c.name} in row ${i + 1} of its ${inWords(table)} table holds a character that cannot be saved (a null or a broken character)`,
        );
    });
  });
  return rows;
}

// With the u flag a surrogate half that is not part of a pair is a code point of its own.
const LONE_SURROGATE = /\p{Cs}/u;

/** PostgreSQL cannot store U+0000, and no database keeps a broken character as it is. */
function storable(text: string, bytes: unknown): boolean {
  return (
    !text.includes('\u0000') &&
    !LONE_SURROGATE.test(text) &&
    Buffer.isBuffer(bytes) &&
    bytes.equals(Buffer.from(text, 'utf8'))
  );
}

function holds(column: Column, value: unknown): boolean {
  switch (column.kind) {
    case 'int':
      return Number.isSafeInteger(value);
    case 'int?':
      return value === null || Number.isSafeInteger(value);
    case 'real':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
  }
}
