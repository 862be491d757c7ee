import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { withinAnswer } from '../shared/answer-size';
import { toRupees } from '../shared/paise';
import { fullName } from '../stock/products-lookup';
import { hisabPostings, productNameRows, workerSums } from './repository-work';
import { PRODUCT } from './worker-journal';
import { getWorker } from './workers';

type Trx = Transaction<Database>;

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

/** A karigar's account, oldest first, with the running balance (positive: the firm owes them). */
export async function hisab(trx: Trx, companyId: number, workerId: number): Promise<HisabRow[]> {
  await getWorker(trx, companyId, workerId);
  const postings = withinAnswer(
    await hisabPostings(trx, companyId, workerId),
    "This karigar's hisab",
    'entries',
    false,
  );
  const names = await productNames(trx, companyId);
  let balance = 0;
  return postings.map((p) => {
    const earned = Number(p.earned_paise);
    const paid = Number(p.paid_paise);
    balance += earned - paid;
    const id = Number(p.source_id);
    // The product is named as it is called now ("?" for one that is gone).
    const particulars =
      p.product_id === null
        ? p.particulars
        : p.particulars.replace(PRODUCT, () => names.get(Number(p.product_id)) ?? '?');
    return {
      workId: p.source_type === 'work' ? id : null,
      paymentId: p.source_type === 'worker_payment' ? id : null,
      batchId: p.source_type === 'sorting' ? id : null,
      date: p.at,
      particulars,
      earned: toRupees(earned),
      paid: toRupees(paid),
      balance: toRupees(balance),
    };
  });
}

/** What the firm owes each karigar with any entry: worker id → rupees (negative: advance given). */
export async function workerBalances(trx: Trx, companyId: number): Promise<Record<string, number>> {
  const rows = await workerSums(trx, companyId);
  return Object.fromEntries(
    rows.map((r) => [String(r.worker_id), toRupees(Number(r.earned) - Number(r.paid))]),
  );
}

// The company's products are few next to a hisab's rows: one small read names them all.
async function productNames(trx: Trx, companyId: number) {
  const rows = await productNameRows(trx, companyId);
  return new Map(rows.map((p) => [Number(p.id), fullName(p)]));
}
