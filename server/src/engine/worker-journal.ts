import { qty } from '@bornila/core/fmt';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { type JournalRow, replaceJournalRows } from './journal-rows';
import { asciiJson, type BalancedRowsText } from './json-text';
import { toRupees } from './paise';

// The worker journal: every document that changes a karigar's hisab writes its rows here
// through `writeWorkerPostings`, in the same transaction. A row about a product keeps the
// product's id and the token `{product}` in its particulars; the hisab names the product
// when it is read, so a renamed product shows its new name.

type Trx = Transaction<Database>;

/** The documents that post to a karigar's hisab. */
export type WorkerSource = 'work' | 'sorting' | 'worker_payment';

/** One row of the worker journal as a document states it; the journal adds company, source, id and its hisab row. */
export type WorkerPostingRow = Omit<JournalRow<'worker_postings'>, 'entry'>;

const PRODUCT = '{product}';

interface Dated {
  at: string;
  day: string;
}

/** A work entry earns its amount. */
export function workPosting(
  entry: Dated & { worker_id: number; product_id: number; qty: number; rate: number; amount_paise: number },
): WorkerPostingRow {
  return {
    worker_id: entry.worker_id,
    at: entry.at,
    day: entry.day,
    earned_paise: entry.amount_paise,
    paid_paise: 0,
    product_id: entry.product_id,
    particulars: `${PRODUCT} · ${qty(entry.qty)} bags × ₹${qty(entry.rate)}`,
  };
}

/** A sorting batch booked to a team earns the team its labour; a batch without a team posts nothing. */
export function sortingPostings(
  batch: Dated & { worker_id: number | null; raw_product_id: number; raw_qty: number; labour_paise: number },
): WorkerPostingRow[] {
  if (batch.worker_id === null) return [];
  return [
    {
      worker_id: batch.worker_id,
      at: batch.at,
      day: batch.day,
      earned_paise: batch.labour_paise,
      paid_paise: 0,
      product_id: batch.raw_product_id,
      particulars: `Sorting · ${PRODUCT} · ${qty(batch.raw_qty)} pcs`,
    },
  ];
}

/** A payment to a karigar (an advance is simply a payment beyond what is due). */
export function paymentPosting(
  payment: Dated & { worker_id: number; amount_paise: number; mode: string; notes: string },
): WorkerPostingRow {
  const notes = payment.notes.trim();
  return {
    worker_id: payment.worker_id,
    at: payment.at,
    day: payment.day,
    earned_paise: 0,
    paid_paise: payment.amount_paise,
    product_id: null,
    particulars: `Paid (${payment.mode})${notes ? ` · ${notes}` : ''}`,
  };
}

/** A hisab row as the wire carries it; `balance` comes last. */
export interface HisabRow {
  workId: number | null;
  paymentId: number | null;
  batchId: number | null;
  date: string;
  particulars: string;
  earned: number;
  paid: number;
  balance: number;
}

/** The document a posting comes from. */
interface Source {
  readonly type: string;
  readonly id: number;
}

/**
 * The posting's hisab row without its balance, as JSON; a product stays the token, for
 * `addNamedRow` to name when read. A hisab of thousands of rows then reads one text a row.
 */
export function hisabEntryJson(
  row: Pick<WorkerPostingRow, 'at' | 'earned_paise' | 'paid_paise' | 'particulars'>,
  source: Source,
): string {
  const id = Number(source.id);
  const entry: Omit<HisabRow, 'balance'> = {
    workId: source.type === 'work' ? id : null,
    paymentId: source.type === 'worker_payment' ? id : null,
    batchId: source.type === 'sorting' ? id : null,
    date: row.at,
    particulars: row.particulars,
    earned: toRupees(Number(row.earned_paise)),
    paid: toRupees(Number(row.paid_paise)),
  };
  return asciiJson(entry);
}

/**
 * What a worker posting keeps: its amount in paise (as it moves the balance), its product id
 * (or nothing) and its hisab row, apart by blanks, so a hisab reads one stored text a row.
 */
export function hisabLine(
  row: Pick<WorkerPostingRow, 'at' | 'earned_paise' | 'paid_paise' | 'particulars' | 'product_id'>,
  source: Source,
): string {
  const net = Number(row.earned_paise) - Number(row.paid_paise);
  return `${net} ${row.product_id === null ? '' : Number(row.product_id)} ${hisabEntryJson(row, source)}`;
}

/** A posting as a document states it, with its hisab line. */
export function withHisabEntry<R extends WorkerPostingRow>(row: R, source: Source): R & { entry: string } {
  return { ...row, entry: hisabLine(row, source) };
}

/** Each product's full name by id, as it goes into a hisab row's JSON. */
export function productNamesForEntries(names: ReadonlyMap<number, string>): Map<number, string> {
  return new Map([...names].map(([id, name]) => [id, asciiJson(name).slice(1, -1)]));
}

/**
 * Begins a hisab row from its kept line's JSON (from `from` on, closing brace left for the
 * balance), its product named ("?" for one that is gone). The pieces are added as they are:
 * no row is copied before the answer is laid flat.
 */
export function addNamedRow(
  rows: BalancedRowsText,
  line: string,
  from: number,
  productId: number | null,
  names: ReadonlyMap<number, string>,
): void {
  const at = productId === null ? -1 : line.indexOf(PRODUCT, from);
  if (at < 0) {
    rows.row(line.slice(from, -1));
    return;
  }
  rows.row(line.slice(from, at));
  rows.add(names.get(productId!) ?? '?');
  rows.add(line.slice(at + PRODUCT.length, -1));
}

/**
 * Writes the rows of one document, replacing those it had; they keep their ids, so an edited
 * entry stays in its place among entries of the same date. An empty list removes them.
 */
export async function writeWorkerPostings(
  trx: Trx,
  companyId: number,
  source: { readonly type: WorkerSource; readonly id: number },
  rows: readonly WorkerPostingRow[],
): Promise<void> {
  const kept = rows.map((r) => withHisabEntry(r, source));
  await replaceJournalRows(trx, 'worker_postings', companyId, source, kept, []);
}
