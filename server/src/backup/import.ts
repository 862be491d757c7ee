import { createHash, randomUUID } from 'node:crypto';
import { parseLocalDate } from '@bornila/core/contract/parts';
import { sql, type Transaction } from 'kysely';
import type { Clock } from '../clock';
import type { Db, Dialect } from '../db/connect';
import type { Database } from '../db/schema/index';
import { unavailableFor } from '../db/unavailable';
import { logAccountChange } from '../edit-log/account-changes';
import { badRequest, HttpError } from '../errors';
import type { MethodRegistry } from '../methods/registry';
import { syncVoucherPayment } from '../payments/payments';
import { keepLastPayments } from '../payments/repository';
import { clearJournals, documentsOf, postDocuments } from '../rebuild/rebuild';
import { toPaise } from '../shared/paise';
import { fullName } from '../stock/products-lookup';
import { numberKey } from '../vouchers/invoices';
import { voucherTotals } from '../vouchers/vouchers';
import { type BackupTable, SOURCE_TABLES, TABLES } from './format';
import { type BackupContent, byParent, type Row, readBackup } from './read';
import { checkLog, restoredEntries } from './restore-log';
import { validateBackup } from './validate';

type Trx = Transaction<Database>;

// Every table that holds a company's books, children before their parents: what an import
// clears. Journals and running totals go too; the rebuild writes them afresh. So do the answers
// kept for idempotency keys, which name records the import replaces. The edit log stays: an
// import adds the file's entries to it, and its own.
export const COMPANY_TABLES = [
  'idempotency_keys',
  'worker_postings',
  'party_postings',
  'stock_moves',
  'work_totals',
  'sorting_raw_totals',
  'sorting_output_totals',
  'purchase_totals',
  'sale_month_lines',
  'sale_months',
  'sorting_outputs',
  'sorting_batches',
  'work_entries',
  'worker_payments',
  'payments',
  'sale_lines',
  'sales',
  'purchase_lines',
  'purchases',
  'adjustments',
  'opening_stock',
  'workers',
  'products',
  'parties',
  'settings',
] as const satisfies readonly (keyof Database)[];

const TOLERANCE = 0.0001;

export interface ImportOptions {
  readonly registry: MethodRegistry;
  readonly clock: Clock;
  /** Who imports, for the import's edit log entry. */
  readonly userId: number;
  /** Writes a copy of the company as it is now; runs after the checks, before anything changes. */
  readonly safetyBackup: () => Promise<void>;
  /** Removes that copy again: the import ran out of room, and the books it copied stay as they are. */
  readonly dropSafetyBackup?: () => Promise<void>;
}

export const NO_ROOM_TO_IMPORT =
  "The server's disk is full, so the backup could not be restored. Nothing was changed.";

/** The disk (of the server or of its database) has no room left. */
function lacksRoom(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || unavailableFor(err)?.reason === 'full';
}

// Posting runs in transactions of this many documents: on PostgreSQL a party updated again and
// again within one transaction keeps every old version of its row until the end.
const POSTING_BATCH = 500;

/**
 * Replaces a company's books with those of a backup file. The file is checked in full first,
 * then a safety copy of the current books is written. The file's books are then built under a
 * company of their own that no one can see or join (documents under new ids, every journal and
 * kept figure, the stock checked), over several transactions, so the company in use is not
 * held up meanwhile. Last, one transaction swaps them in: the company's rows are removed, the
 * new ones moved over, its revision counted up so no kept answer outlives the old books, the
 * file's edit log added to the company's, marked restored and under the new ids, and one entry
 * of its own, with how many records of each kind it held before and after and which file it was.
 * Any refusal or failure leaves the company exactly as it was; a lack of room on either disk is
 * 503, and takes the safety copy away again.
 */
export async function importCompany(db: Db, companyId: number, bytes: unknown, options: ImportOptions) {
  let copied = false;
  try {
    const content = readBackup(bytes);
    validateBackup(content, options.registry);
    checkLog(content);
    await options.safetyBackup();
    copied = true;
    const file = {
      file_sha256: createHash('sha256')
        .update(bytes as Buffer)
        .digest('hex'),
      file_exported_at: content.meta.get('exported_at') ?? '',
      file_company_name: content.meta.get('company_name') ?? '',
    };
    await replaceBooks(db, companyId, content, file, options);
  } catch (err) {
    if (!lacksRoom(err)) throw err;
    if (copied) await options.dropSafetyBackup?.().catch(() => {});
    throw new HttpError(503, NO_ROOM_TO_IMPORT);
  }
}

async function replaceBooks(
  db: Db,
  companyId: number,
  content: BackupContent,
  file: Record<string, string>,
  options: ImportOptions,
) {
  const staging = await stagingCompany(db);
  try {
    const newIds = await db.write((trx) => insertDocuments(trx, db.dialect, staging, content));
    const order = await db.write(async (trx) => {
      await syncCashPayments(trx, staging);
      if (content.settings.length > 0)
        await trx
          .insertInto('settings')
          .values(content.settings.map((s) => ({ company_id: staging, key: s.key, value: s.value.trim() })))
          .execute();
      await clearJournals(trx, staging);
      return documentsOf(trx, staging, entryOrder(content, newIds));
    });
    for (let i = 0; i < order.length; i += POSTING_BATCH)
      await db.write((trx) => postDocuments(trx, staging, order.slice(i, i + POSTING_BATCH)));
    await db.write(async (trx) => {
      await keepLastPayments(trx, staging, 'all');
      await assertNoNegativeStock(trx, staging);
    });
    await db.write(async (trx) => {
      const restored = restoredEntries(content, companyId, newIds);
      for (let i = 0; i < restored.length; i += INSERT_BATCH)
        await trx
          .insertInto('edit_log')
          .values(restored.slice(i, i + INSERT_BATCH))
          .execute();
      await logAccountChange(trx, options.clock, {
        companyId,
        userId: options.userId,
        method: 'import',
        kind: 'import',
        recordId: null,
        before: await recordCounts(trx, companyId),
        after: { ...(await recordCounts(trx, staging)), ...file },
      });
      for (const table of COMPANY_TABLES)
        await trx.deleteFrom(table).where('company_id', '=', companyId).execute();
      for (const table of COMPANY_TABLES)
        await trx
          .updateTable(table)
          .set({ company_id: companyId })
          .where('company_id', '=', staging)
          .execute();
    });
  } finally {
    // Left behind after a failure, the staging company would hold nothing anyone can see; the
    // import's own answer matters more than its tidying.
    await db
      .write(async (trx) => {
        for (const table of COMPANY_TABLES)
          await trx.deleteFrom(table).where('company_id', '=', staging).execute();
        await trx.deleteFrom('companies').where('id', '=', staging).execute();
      })
      .catch(() => {});
  }
}

/** How many records of each kind the company holds, its settings among them. */
async function recordCounts(trx: Trx, companyId: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of [...TABLES.keys(), 'settings'] as const) {
    const row = await trx
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}

/**
 * A company row to build imported books under. It has no members, and its code has lower-case
 * letters, which typed invite codes (upper-cased before they are matched) never have.
 */
async function stagingCompany(db: Db): Promise<number> {
  const row = await db.kysely
    .insertInto('companies')
    .values({ name: 'Import', invite_code: `import-${randomUUID()}`, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** The file's entry order under the new ids. */
function entryOrder(content: BackupContent, newIds: ReadonlyMap<BackupTable, ReadonlyMap<number, number>>) {
  return content.order.flatMap((e) => {
    const table = SOURCE_TABLES[e.source_type];
    const id = table && newIds.get(table)?.get(e.source_id);
    return id === undefined ? [] : [{ type: e.source_type, id }];
  });
}

// Rows go in this many to a statement, under ids taken beforehand.
const INSERT_BATCH = 500;

/** Inserts every document of the file, parents first; answers the new id of each old one. */
async function insertDocuments(trx: Trx, dialect: Dialect, companyId: number, content: BackupContent) {
  const newIds = new Map<BackupTable, Map<number, number>>();
  const derived = derivedValues(content);
  for (const [table, columns] of TABLES) {
    const rows = content.tables.get(table) ?? [];
    const ids = await freeIds(trx, dialect, table, rows.length);
    newIds.set(table, new Map(rows.map((row, i) => [row.id as number, ids[i]!])));
    const values = rows.map((row, i) => {
      const v: Row = { id: ids[i], company_id: companyId };
      for (const c of columns) {
        if (c.name === 'id') continue;
        const value = row[c.name];
        v[c.name] = c.ref && value !== null ? newIds.get(c.ref)!.get(value as number) : value;
      }
      Object.assign(v, derived(table, row));
      return v;
    });
    for (let i = 0; i < values.length; i += INSERT_BATCH)
      await trx
        .insertInto(table)
        .values(values.slice(i, i + INSERT_BATCH) as never)
        .execute();
  }
  return newIds;
}

/** Ids for `n` new rows of a table, in rising order, none of which the database gives anyone else. */
async function freeIds(trx: Trx, dialect: Dialect, table: BackupTable, n: number): Promise<number[]> {
  if (n === 0) return [];
  if (dialect === 'postgres') {
    const taken = await sql<{ id: number }>`select nextval(pg_get_serial_sequence(${table}, 'id')) as id
      from generate_series(1, ${n})`.execute(trx);
    return taken.rows.map((r) => Number(r.id)).sort((a, b) => a - b);
  }
  // AUTOINCREMENT never gives an id twice: start above the highest row and the highest ever given.
  const top = await sql<{ top: number }>`select max(
      coalesce((select seq from sqlite_sequence where name = ${table}), 0),
      coalesce((select max(id) from ${sql.table(table)}), 0)) as top`.execute(trx);
  const first = Number(top.rows[0]!.top) + 1;
  return Array.from({ length: n }, (_, i) => first + i);
}

/**
 * What the methods would have worked out themselves rather than taken as given: calendar days
 * from the dates, voucher totals from the lines, work amounts, sorted pieces, invoice number keys.
 */
function derivedValues(content: BackupContent) {
  const table = (t: BackupTable) => content.tables.get(t) ?? [];
  const lines = {
    sales: byParent(table('sale_lines'), 'sale_id'),
    purchases: byParent(table('purchase_lines'), 'purchase_id'),
  };
  const outputs = byParent(table('sorting_outputs'), 'batch_id');
  return (table: BackupTable, row: Row): Row => {
    const out: Row = {};
    const when = typeof row.at === 'string' ? parseLocalDate(row.at) : null;
    if (when) Object.assign(out, when);
    if (table === 'parties') out.created_day = parseLocalDate(row.created_at as string)!.day;
    if (table === 'sales' || table === 'purchases') {
      const own = (lines[table].get(row.id as number) ?? []) as { qty: number; rate: number }[];
      Object.assign(out, voucherTotals(table === 'sales' ? 'sale' : 'purchase', own, row as never));
      if (table === 'sales') Object.assign(out, numberKey(row.number as string));
    }
    if (table === 'work_entries') out.amount_paise = toPaise((row.qty as number) * (row.rate as number));
    if (table === 'sorting_batches')
      out.out_qty = (outputs.get(row.id as number) ?? []).reduce((sum, o) => sum + (o.qty as number), 0);
    return out;
  };
}

/** Each cash voucher's own payment carries what the voucher says (its total as recomputed, its date and number). */
async function syncCashPayments(trx: Trx, companyId: number): Promise<void> {
  for (const kind of ['sale', 'purchase'] as const) {
    const rows =
      kind === 'sale'
        ? await trx
            .selectFrom('sales')
            .select(['id', 'party_id', 'at', 'day', 'total_paise', 'number'])
            .where('company_id', '=', companyId)
            .where('payment_mode', '=', 'cash')
            .execute()
        : await trx
            .selectFrom('purchases')
            .select(['id', 'party_id', 'at', 'day', 'total_paise', 'bill_no as number'])
            .where('company_id', '=', companyId)
            .where('payment_mode', '=', 'cash')
            .execute();
    for (const v of rows)
      await syncVoucherPayment(trx, companyId, {
        kind,
        voucherId: Number(v.id),
        cash: true,
        partyId: Number(v.party_id),
        at: v.at,
        day: v.day,
        totalPaise: Number(v.total_paise),
        number: v.number,
      });
  }
}

async function assertNoNegativeStock(trx: Trx, companyId: number): Promise<void> {
  const short = await trx
    .selectFrom('products')
    .select(['name', 'marka', 'pending_qty', 'ready_qty'])
    .where('company_id', '=', companyId)
    .where((eb) => eb.or([eb('pending_qty', '<', -TOLERANCE), eb('ready_qty', '<', -TOLERANCE)]))
    .executeTakeFirst();
  if (short)
    throw badRequest(`This backup cannot be used: it leaves less than no stock of ${fullName(short)}`);
}
