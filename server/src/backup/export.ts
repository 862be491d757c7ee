import SQLite from 'better-sqlite3';
import type { Transaction } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema/index';
import { type Column, createStatement, EXTRA_TABLES, FORMAT, TABLES, type Untyped, VERSION } from './format';

type Row = Record<string, unknown>;

/** One company's books as a backup file (the bytes of a SQLite database). */
export async function exportCompany(db: Db, companyId: number, now: Date): Promise<Buffer> {
  const snapshot = db.kysely.transaction();
  // One state of the books, even while phones keep saving.
  const reading = db.dialect === 'postgres' ? snapshot.setIsolationLevel('repeatable read') : snapshot;
  const content = await reading.execute(async (trx) => {
    const company = await trx
      .selectFrom('companies')
      .select('name')
      .where('id', '=', companyId)
      .executeTakeFirstOrThrow();
    const tables = new Map<string, Row[]>();
    for (const [table, columns] of TABLES)
      tables.set(table, await companyRows(trx, table, columns, companyId));
    const settings = await trx
      .selectFrom('settings')
      .select(['key', 'value'])
      .where('company_id', '=', companyId)
      .orderBy('key')
      .execute();
    const log = await companyRows(trx, 'edit_log', EXTRA_TABLES.edit_log, companyId);
    return { name: company.name, tables, settings, order: await entryOrder(trx, companyId), log };
  });

  const file = new SQLite(':memory:');
  try {
    const meta = {
      format: FORMAT,
      version: String(VERSION),
      exported_at: now.toISOString(),
      company_name: content.name,
    };
    file.transaction(() => {
      write(
        file,
        'meta',
        EXTRA_TABLES.meta,
        Object.entries(meta).map(([key, value]) => ({ key, value })),
      );
      write(file, 'settings', EXTRA_TABLES.settings, content.settings);
      for (const [table, columns] of TABLES) write(file, table, columns, content.tables.get(table) ?? []);
      write(
        file,
        'entry_order',
        EXTRA_TABLES.entry_order,
        content.order.map((e, i) => ({ position: i + 1, source_type: e.type, source_id: e.id })),
      );
      write(
        file,
        'edit_log',
        EXTRA_TABLES.edit_log,
        content.log.map((e) => ({ ...e, before: e.before ?? 'null', after: e.after ?? 'null' })),
      );
    })();
    return file.serialize();
  } finally {
    file.close();
  }
}

function companyRows(
  trx: Transaction<Database>,
  table: string,
  columns: readonly Column[],
  companyId: number,
) {
  return (trx as unknown as Untyped)
    .selectFrom(table)
    .select(columns.map((c) => c.name))
    .where('company_id', '=', companyId)
    .orderBy('id')
    .execute() as Promise<Row[]>;
}

function write(file: SQLite.Database, table: string, columns: readonly Column[], rows: readonly Row[]): void {
  file.exec(createStatement(table, columns));
  const names = columns.map((c) => `"${c.name}"`).join(', ');
  const insert = file.prepare(
    `INSERT INTO "${table}" (${names}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  for (const row of rows) insert.run(columns.map((c) => sqliteValue(row[c.name], c)));
}

// PostgreSQL hands back ids and paise as numbers already; REAL columns must stay REAL in the file.
function sqliteValue(value: unknown, column: Column): unknown {
  if (value === null || value === undefined) return null;
  if (column.kind === 'text') return String(value);
  return Number(value);
}

export interface EntryRef {
  readonly type: string;
  readonly id: number;
}

const JOURNALS = ['stock_moves', 'party_postings', 'worker_postings'] as const;

/**
 * The documents in the order they first entered the journals. Each journal orders its
 * documents by their first row; the three orders are merged so that each holds (a sale's stock
 * moves and postings were written together, so they never disagree).
 */
export async function entryOrder(trx: Transaction<Database>, companyId: number): Promise<EntryRef[]> {
  const sequences: string[][] = [];
  for (const journal of JOURNALS) {
    const rows = await (trx as unknown as Untyped)
      .selectFrom(journal)
      .select(['source_type', 'source_id', (eb) => eb.fn.min('id').as('first')])
      .where('company_id', '=', companyId)
      .groupBy(['source_type', 'source_id'])
      .orderBy('first')
      .execute();
    sequences.push(rows.map((r: Row) => `${r.source_type} ${Number(r.source_id)}`));
  }
  return mergeOrders(sequences).map((k) => {
    const [type, id] = k.split(' ');
    return { type: type!, id: Number(id) };
  });
}

/** One order that keeps every given order (Kahn's sort over "comes right before" edges). */
export function mergeOrders(sequences: readonly (readonly string[])[]): string[] {
  const after = new Map<string, string[]>();
  const waiting = new Map<string, number>();
  for (const seq of sequences)
    seq.forEach((node, i) => {
      if (!waiting.has(node)) waiting.set(node, 0);
      if (!after.has(node)) after.set(node, []);
      if (i > 0) {
        after.get(seq[i - 1]!)!.push(node);
        waiting.set(node, waiting.get(node)! + 1);
      }
    });
  const ready = [...waiting].filter(([, n]) => n === 0).map(([node]) => node);
  const order: string[] = [];
  for (let i = 0; i < ready.length; i++) {
    const node = ready[i]!;
    order.push(node);
    for (const next of after.get(node)!) {
      const left = waiting.get(next)! - 1;
      waiting.set(next, left);
      if (left === 0) ready.push(next);
    }
  }
  // Orders that disagree (they cannot, short of a hand-edited database) keep the rest as found.
  if (order.length < waiting.size) {
    const placed = new Set(order);
    for (const node of waiting.keys()) if (!placed.has(node)) order.push(node);
  }
  return order;
}
