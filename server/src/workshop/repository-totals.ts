import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import type { SortingOutputTotalsTable, SortingRawTotalsTable, WorkTotalsTable } from '../db/schema/workshop';
import { addOntoKept } from '../journals/repository';

// Every statement of the workshop's running totals: adding a document's figures onto them,
// dropping the rows nothing counts in any more, and the same totals summed from the documents.

type Trx = Transaction<Database>;

/** Adds a row's figures onto the work totals kept for its product and karigar. */
export async function addWorkTotals(trx: Trx, row: WorkTotalsTable): Promise<void> {
  await trx
    .insertInto('work_totals')
    .values(row)
    .onConflict(
      addOntoKept(
        'work_totals',
        ['company_id', 'product_id', 'worker_id'],
        ['qty', 'amount_paise', 'entries'],
      ),
    )
    .execute();
}

/** Drops a product's and karigar's work totals once no entry counts in them. */
export async function dropEmptyWorkTotals(
  trx: Trx,
  companyId: number,
  productId: number,
  workerId: number,
): Promise<void> {
  await trx
    .deleteFrom('work_totals')
    .where('company_id', '=', companyId)
    .where('product_id', '=', productId)
    .where('worker_id', '=', workerId)
    .where('entries', '<=', 0)
    .execute();
}

/** Adds a row's figures onto the sorting totals kept for its raw product. */
export async function addRawTotals(trx: Trx, row: SortingRawTotalsTable): Promise<void> {
  await trx
    .insertInto('sorting_raw_totals')
    .values(row)
    .onConflict(
      addOntoKept(
        'sorting_raw_totals',
        ['company_id', 'raw_product_id'],
        ['raw_qty', 'out_qty', 'cost_paise', 'batches'],
      ),
    )
    .execute();
}

/** Adds a row's figures onto the pieces kept as sorted out of its raw product into its marka. */
export async function addOutputTotals(trx: Trx, row: SortingOutputTotalsTable): Promise<void> {
  await trx
    .insertInto('sorting_output_totals')
    .values(row)
    .onConflict(
      addOntoKept('sorting_output_totals', ['company_id', 'raw_product_id', 'product_id'], ['qty', 'lines']),
    )
    .execute();
}

/** Drops a raw product's sorting totals, and its markas' lines, once no batch counts in them. */
export async function dropEmptySortingTotals(
  trx: Trx,
  companyId: number,
  rawProductId: number,
): Promise<void> {
  await trx
    .deleteFrom('sorting_raw_totals')
    .where('company_id', '=', companyId)
    .where('raw_product_id', '=', rawProductId)
    .where('batches', '<=', 0)
    .execute();
  await trx
    .deleteFrom('sorting_output_totals')
    .where('company_id', '=', companyId)
    .where('raw_product_id', '=', rawProductId)
    .where('lines', '<=', 0)
    .execute();
}

/** The running totals summed from the documents: what the kept ones must equal. */
export async function totalsFromDocuments(trx: Trx, companyId: number) {
  const work = await trx
    .selectFrom('work_entries')
    .select((eb) => [
      'product_id',
      'worker_id',
      eb.fn.sum<number>('qty').as('qty'),
      eb.fn.sum<number>('amount_paise').as('amount_paise'),
      eb.fn.countAll<number>().as('entries'),
    ])
    .where('company_id', '=', companyId)
    .groupBy(['product_id', 'worker_id'])
    .execute();
  const raw = await trx
    .selectFrom('sorting_batches')
    .select((eb) => [
      'raw_product_id',
      eb.fn.sum<number>('raw_qty').as('raw_qty'),
      eb.fn.sum<number>('out_qty').as('out_qty'),
      eb.fn.sum<number>(eb('labour_paise', '+', eb.ref('kharcha_paise'))).as('cost_paise'),
      eb.fn.countAll<number>().as('batches'),
    ])
    .where('company_id', '=', companyId)
    .groupBy('raw_product_id')
    .execute();
  const outputs = await trx
    .selectFrom('sorting_outputs')
    .select((eb) => [
      'raw_product_id',
      'product_id',
      eb.fn.sum<number>('qty').as('qty'),
      eb.fn.countAll<number>().as('lines'),
    ])
    .where('company_id', '=', companyId)
    .groupBy(['raw_product_id', 'product_id'])
    .execute();
  return { work, raw, outputs };
}

/** The running totals as kept. */
export async function keptTotals(trx: Trx, companyId: number) {
  return {
    work: await trx.selectFrom('work_totals').selectAll().where('company_id', '=', companyId).execute(),
    raw: await trx.selectFrom('sorting_raw_totals').selectAll().where('company_id', '=', companyId).execute(),
    outputs: await trx
      .selectFrom('sorting_output_totals')
      .selectAll()
      .where('company_id', '=', companyId)
      .execute(),
  };
}

/** Pieces worked by rafu karigars, summed by product. */
export function rafuTotals(trx: Trx, companyId: number) {
  return trx
    .selectFrom('work_totals as t')
    .innerJoin('workers as k', 'k.id', 't.worker_id')
    .select(['t.product_id', (eb) => eb.fn.sum<number>('t.qty').as('qty')])
    .where('t.company_id', '=', companyId)
    .where('k.type', '=', 'rafu')
    .groupBy('t.product_id')
    .execute();
}
