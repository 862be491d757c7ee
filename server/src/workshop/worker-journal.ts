import { qty } from '@bornila/core/fmt';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { type JournalRow, replaceJournalRows } from '../journals/journal-rows';

// The worker journal: every document that changes a karigar's hisab writes its rows here
// through `writeWorkerPostings`, in the same transaction. A row about a product keeps the
// product's id and the token `{product}` in its particulars; the hisab names the product
// when it is read, so a renamed product shows its new name.

type Trx = Transaction<Database>;

/** The documents that post to a karigar's hisab. */
export type WorkerSource = 'work' | 'sorting' | 'worker_payment';

/** One row of the worker journal as a document states it; the journal adds company, source and id. */
export type WorkerPostingRow = JournalRow<'worker_postings'>;

/** Stands for the product's full name in a posting's particulars, named when read. */
export const PRODUCT = '{product}';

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
  await replaceJournalRows(trx, 'worker_postings', companyId, source, rows, []);
}
