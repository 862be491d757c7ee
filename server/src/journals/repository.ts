import { type OnConflictBuilder, sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema/index';

// Every statement of the journals: a document's rows in each journal, the documents a source
// lists, the parties' maintained balances and open bills, and what the running-totals tables
// share.

type Trx = Transaction<Database>;

/** The three journals. */
export type JournalTable = 'stock_moves' | 'party_postings' | 'worker_postings';

// Typed for no journal in particular: the callers check the rows by their journal's row type.
// biome-ignore lint/suspicious/noExplicitAny: one of three journals, chosen by the caller
const anyJournal = (trx: Trx) => trx as unknown as Transaction<any>;

/** The rows one document wrote to a journal, their id and `columns`, in order of entry. */
export function documentRows(
  trx: Trx,
  table: JournalTable,
  companyId: number,
  source: { type: string; id: number },
  columns: readonly string[],
): Promise<unknown[]> {
  return anyJournal(trx)
    .selectFrom(table as string)
    .select(['id', ...columns])
    .where('company_id', '=', companyId)
    .where('source_type', '=', source.type)
    .where('source_id', '=', source.id)
    .orderBy('id')
    .execute();
}

export async function deleteJournalRowsById(
  trx: Trx,
  table: JournalTable,
  ids: readonly number[],
): Promise<void> {
  await anyJournal(trx)
    .deleteFrom(table as string)
    .where('id', 'in', ids)
    .execute();
}

/** Adds journal rows, each with its company and source (and its id, when it takes an old one's). */
export async function insertJournalRows(
  trx: Trx,
  table: JournalTable,
  rows: readonly Record<string, unknown>[],
): Promise<void> {
  await anyJournal(trx)
    .insertInto(table as string)
    .values(rows)
    .execute();
}

/** The tables whose rows are each one posting document. */
export type DocumentTable = 'sales' | 'purchases' | 'payments' | 'opening_stock' | 'adjustments';

/** The ids of a company's rows of one document table, in order. */
export async function documentIds(trx: Trx, table: DocumentTable, companyId: number): Promise<number[]> {
  return (
    await trx.selectFrom(table).select('id').where('company_id', '=', companyId).orderBy('id').execute()
  ).map((r) => Number(r.id));
}

// Parties' balances and open bills.

/** Adds to a party's maintained balance; answers the balance and its kept open bills. */
export function moveBalanceRow(trx: Trx, companyId: number, partyId: number, paise: number) {
  return trx
    .updateTable('parties')
    .set((eb) => ({ balance_paise: eb('balance_paise', '+', paise) }))
    .where('company_id', '=', companyId)
    .where('id', '=', partyId)
    .returning(['balance_paise', 'open_bills'])
    .executeTakeFirst();
}

/** Every party's balance back to its opening balance, with no bill open. */
export async function resetBalances(trx: Trx, companyId: number): Promise<void> {
  await trx
    .updateTable('parties')
    .set((eb) => ({ balance_paise: eb.ref('opening_paise'), open_bills: '' }))
    .where('company_id', '=', companyId)
    .execute();
}

/** Debits less credits of each party's postings (paise). */
export function netPerParty(trx: Trx, companyId: number) {
  return trx
    .selectFrom('party_postings')
    .select(['party_id', (eb) => eb.fn.sum<number>(eb('debit_paise', '-', eb.ref('credit_paise'))).as('net')])
    .where('company_id', '=', companyId)
    .groupBy('party_id')
    .execute();
}

/** These parties' balances and kept open bills. */
export function partyBillRows(trx: Trx, companyId: number, partyIds: readonly number[]) {
  return trx
    .selectFrom('parties')
    .select(['id', 'balance_paise', 'open_bills'])
    .where('company_id', '=', companyId)
    .where('id', 'in', [...partyIds])
    .execute();
}

export async function setOpenBills(
  trx: Trx,
  v: { companyId: number; id: number; openBills: string | null },
): Promise<void> {
  await trx
    .updateTable('parties')
    .set({ open_bills: v.openBills })
    .where('company_id', '=', v.companyId)
    .where('id', '=', v.id)
    .execute();
}

/** A bill on one side of a party's postings: what it put on that side. */
export interface Bill {
  party_id: number;
  day: string;
  at: string;
  id: number;
  paise: number;
}

/** The form of one page's statement. */
export interface BillPageShape {
  receivable: boolean;
  /** Bills up to a day only. */
  dated: boolean;
  size: number;
  /** Bills before the last one read. */
  after: boolean;
}

// Constants and page sizes go in as literals, which SQLite walks faster than bound values; so
// each shape of the statement is one SQL text, prepared once by the statement cache.
/**
 * A page of bills for many parties at once: one arm per party, each the party's newest bills
 * on the side (before its last one read, when the shape says so), joined with UNION ALL, in no
 * promised order.
 */
export function billPage(
  db: Trx,
  page: {
    companyId: number;
    asOf: string | null;
    walks: readonly { readonly partyId: number; readonly last: Bill | null }[];
  },
  shape: BillPageShape,
): Promise<Bill[]> {
  const side = shape.receivable ? 'debit_paise' : 'credit_paise';
  const arm = (walk: (typeof page.walks)[number], i: number) => {
    let q = db
      .selectFrom('party_postings')
      .select(['party_id', 'day', 'at', 'id', `${side} as paise`])
      .where('company_id', '=', page.companyId)
      .where('party_id', '=', walk.partyId)
      .where((eb) => eb('self_settled', '=', eb.lit(0)).and(side, '>', eb.lit(0)));
    if (shape.dated) q = q.where('day', '<=', page.asOf!);
    if (shape.after) {
      const last = walk.last!;
      q = q.where((eb) => eb(eb.refTuple('day', 'at', 'id'), '<', eb.tuple(last.day, last.at, last.id)));
    }
    const newest = q
      .orderBy('day', 'desc')
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(sql.lit(shape.size));
    return db.selectFrom(newest.as(`b${i}`)).selectAll();
  };
  const [first, ...rest] = page.walks;
  return rest.reduce((union, walk, i) => union.unionAll(arm(walk, i + 1)), arm(first!, 0)).execute();
}

// The running-totals tables.

type Column<T extends keyof Database> = keyof Database[T] & string;

/**
 * The conflict clause that adds an inserted row's figures onto the row kept for its key (rows
 * of −1 take them back off), so one statement counts a document in or out.
 */
export function addOntoKept<T extends keyof Database & string>(
  table: T,
  keys: readonly Column<T>[],
  figures: readonly Column<T>[],
) {
  const sums = Object.fromEntries(
    figures.map((c) => [c, sql`${sql.ref(`${table}.${c}`)} + ${sql.ref(`excluded.${c}`)}`]),
  );
  return (oc: OnConflictBuilder<Database, T>) => oc.columns(keys).doUpdateSet(sums as never);
}

export async function deleteTotals(trx: Trx, table: keyof Database, companyId: number): Promise<void> {
  await trx.deleteFrom(table).where('company_id', '=', companyId).execute();
}

export async function insertTotals(
  trx: Trx,
  table: keyof Database,
  rows: readonly Record<string, unknown>[],
): Promise<void> {
  await trx
    .insertInto(table)
    .values(rows as never)
    .execute();
}
