import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { BalancedRowsText, type JsonText } from './json-text';
import { toRupees } from './paise';
import { fullName } from './products-lookup';
import { addNamedRow, productNamesForEntries } from './worker-journal';
import { getWorker } from './workers';

type Trx = Transaction<Database>;

/** A karigar's account as the wire's JSON (`HisabRow`s), oldest first, with the running balance (positive: the firm owes them). */
export async function hisab(trx: Trx, companyId: number, workerId: number): Promise<JsonText> {
  await getWorker(trx, companyId, workerId);
  // Each kept line is "<net paise> <product id, or nothing> <hisab row>" (`hisabLine`).
  const postings = await trx
    .selectFrom('worker_postings')
    .select('entry')
    .where('company_id', '=', companyId)
    .where('worker_id', '=', workerId)
    .orderBy('day')
    .orderBy('at')
    .orderBy('id')
    .execute();
  const names = productNamesForEntries(await productNames(trx, companyId));
  let balance = 0;
  const rows = new BalancedRowsText();
  for (const { entry: line } of postings) {
    const first = line.indexOf(' ');
    const second = line.indexOf(' ', first + 1);
    balance += Number(line.slice(0, first));
    const productId = second > first + 1 ? Number(line.slice(first + 1, second)) : null;
    addNamedRow(rows, line, second + 1, productId, names);
    rows.closeWithBalance(toRupees(balance));
  }
  return rows.done();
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
