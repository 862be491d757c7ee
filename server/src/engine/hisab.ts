import { sql, type Transaction } from 'kysely';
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

// The drivers build each result row field by field, which dominates a long hisab (a busy karigar
// has thousands of rows). Each row therefore travels as one text of its fields joined by the
// unit separator, particulars last (so a separator typed into a note cannot shift the fields).
const SEP = '\u001f';

function splitFields(line: string, count: number): string[] {
  const fields: string[] = [];
  let start = 0;
  for (let i = 1; i < count; i++) {
    const end = line.indexOf(SEP, start);
    fields.push(line.slice(start, end));
    start = end + 1;
  }
  fields.push(line.slice(start));
  return fields;
}

/** A karigar's account, oldest first, with the running balance (positive: the firm owes them). */
export async function hisab(trx: Trx, companyId: number, workerId: number): Promise<HisabRow[]> {
  await getWorker(trx, companyId, workerId);
  const { rows } = await sql<{ line: string }>`
    select at || ${SEP} || earned_paise || ${SEP} || paid_paise || ${SEP} || source_type || ${SEP} ||
      source_id || ${SEP} || coalesce(cast(product_id as text), '') || ${SEP} || particulars as line
    from worker_postings
    where company_id = ${companyId} and worker_id = ${workerId}
    order by day, at, id`.execute(trx);
  const products = await productNames(trx, companyId);
  let balance = 0;
  return rows.map(({ line }) => {
    const [at, earnedText, paidText, type, sourceText, productText, particulars] = splitFields(line, 7) as [
      string,
      string,
      string,
      string,
      string,
      string,
      string,
    ];
    const earned = Number(earnedText);
    const paid = Number(paidText);
    balance += earned - paid;
    const source = Number(sourceText);
    const product_id = productText === '' ? null : Number(productText);
    return {
      workId: type === 'work' ? source : null,
      paymentId: type === 'worker_payment' ? source : null,
      batchId: type === 'sorting' ? source : null,
      date: at,
      particulars: shownParticulars({ product_id, particulars }, products),
      earned: toRupees(earned),
      paid: toRupees(paid),
      balance: toRupees(balance),
    };
  });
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
