import type { Transaction } from 'kysely';
import { valueRows } from '../db/compiled';
import type { Database } from '../db/schema/index';
import { toRupees } from './paise';
import { fullName } from './products-lookup';
import { shownParticulars } from './worker-journal';
import { getWorker } from './workers';

type Trx = Transaction<Database>;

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

type PostingValues = [
  at: string,
  earned: number,
  paid: number,
  sourceType: string,
  sourceId: number,
  productId: number | null,
  particulars: string,
];

/** A karigar's account, oldest first, with the running balance (positive: the firm owes them). */
export async function hisab(trx: Trx, companyId: number, workerId: number): Promise<HisabRow[]> {
  await getWorker(trx, companyId, workerId);
  const rows = await valueRows<PostingValues>(
    trx,
    trx
      .selectFrom('worker_postings')
      .select(['at', 'earned_paise', 'paid_paise', 'source_type', 'source_id', 'product_id', 'particulars'])
      .where('company_id', '=', companyId)
      .where('worker_id', '=', workerId)
      .orderBy('day')
      .orderBy('at')
      .orderBy('id'),
  );
  const products = await productNames(trx, companyId);
  let balance = 0;
  const out: HisabRow[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const [at, earned, paid, sourceType, sourceId, productId, particulars] = rows[i]!;
    balance += earned - paid;
    out[i] = {
      workId: sourceType === 'work' ? sourceId : null,
      paymentId: sourceType === 'worker_payment' ? sourceId : null,
      batchId: sourceType === 'sorting' ? sourceId : null,
      date: at,
      particulars: shownParticulars(productId, particulars, products),
      earned: toRupees(earned),
      paid: toRupees(paid),
      balance: toRupees(balance),
    };
  }
  return out;
}

/** What the firm owes each karigar with any entry: worker id → rupees (negative: advance given). */
export async function workerBalances(trx: Trx, companyId: number): Promise<Record<string, number>> {
  const rows = await trx
    .selectFrom('worker_postings')
    .select([
      'worker_id',
      (eb) => eb.fn.sum<number>('earned_paise').as('earned'),
      (eb) => eb.fn.sum<number>('paid_paise').as('paid'),
    ])
    .where('company_id', '=', companyId)
    .groupBy('worker_id')
    .execute();
  return Object.fromEntries(
    rows.map((r) => [String(r.worker_id), toRupees(Number(r.earned) - Number(r.paid))]),
  );
}

// The company's products are few next to a hisab's rows: one small read names them all.
async function productNames(trx: Trx, companyId: number) {
  const rows = await trx
    .selectFrom('products')
    .select(['id', 'name', 'marka'])
    .where('company_id', '=', companyId)
    .execute();
  return new Map(rows.map((p) => [Number(p.id), fullName(p)]));
}
