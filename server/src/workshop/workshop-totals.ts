import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import type { KeptFigures } from '../journals/journal-source';
import { addOntoKept, comparable, rewriteTotals } from '../journals/running-totals';

// Running totals of the workshop documents, changed in the same transaction as each document:
// a document's figures are withdrawn before it changes (sign −1) and added back after (+1).
// Costing then reads a few rows per product, however long the history.

type Trx = Transaction<Database>;
type Sign = 1 | -1;

export interface WorkFigures {
  product_id: number;
  worker_id: number;
  qty: number;
  amount_paise: number;
}

export interface BatchFigures {
  raw_product_id: number;
  raw_qty: number;
  out_qty: number;
  labour_paise: number;
  kharcha_paise: number;
}

/** Adds a work entry to (or takes it out of) its product's and karigar's totals. */
export async function countWork(trx: Trx, companyId: number, w: WorkFigures, sign: Sign): Promise<void> {
  const key = { company_id: companyId, product_id: w.product_id, worker_id: w.worker_id };
  await trx
    .insertInto('work_totals')
    .values({ ...key, qty: sign * w.qty, amount_paise: sign * w.amount_paise, entries: sign })
    .onConflict(
      addOntoKept(
        'work_totals',
        ['company_id', 'product_id', 'worker_id'],
        ['qty', 'amount_paise', 'entries'],
      ),
    )
    .execute();
  if (sign < 0)
    await trx
      .deleteFrom('work_totals')
      .where('company_id', '=', companyId)
      .where('product_id', '=', w.product_id)
      .where('worker_id', '=', w.worker_id)
      .where('entries', '<=', 0)
      .execute();
}

/** Adds a sorting batch and its lines to (or takes them out of) the raw product's totals. */
export async function countBatch(
  trx: Trx,
  companyId: number,
  b: BatchFigures,
  outputs: readonly { product_id: number; qty: number }[],
  sign: Sign,
): Promise<void> {
  const raw = { company_id: companyId, raw_product_id: b.raw_product_id };
  await trx
    .insertInto('sorting_raw_totals')
    .values({
      ...raw,
      raw_qty: sign * b.raw_qty,
      out_qty: sign * b.out_qty,
      cost_paise: sign * (b.labour_paise + b.kharcha_paise),
      batches: sign,
    })
    .onConflict(
      addOntoKept(
        'sorting_raw_totals',
        ['company_id', 'raw_product_id'],
        ['raw_qty', 'out_qty', 'cost_paise', 'batches'],
      ),
    )
    .execute();
  for (const o of outputs)
    await trx
      .insertInto('sorting_output_totals')
      .values({ ...raw, product_id: o.product_id, qty: sign * o.qty, lines: sign })
      .onConflict(
        addOntoKept(
          'sorting_output_totals',
          ['company_id', 'raw_product_id', 'product_id'],
          ['qty', 'lines'],
        ),
      )
      .execute();
  if (sign < 0) {
    await trx
      .deleteFrom('sorting_raw_totals')
      .where('company_id', '=', companyId)
      .where('raw_product_id', '=', b.raw_product_id)
      .where('batches', '<=', 0)
      .execute();
    await trx
      .deleteFrom('sorting_output_totals')
      .where('company_id', '=', companyId)
      .where('raw_product_id', '=', b.raw_product_id)
      .where('lines', '<=', 0)
      .execute();
  }
}

// The same totals summed from the documents: what the running totals must equal.
async function fromDocuments(trx: Trx, companyId: number) {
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

async function stored(trx: Trx, companyId: number) {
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

const SHAPES = {
  work: { keys: ['product_id', 'worker_id'], figures: ['qty', 'amount_paise', 'entries'] },
  raw: { keys: ['raw_product_id'], figures: ['raw_qty', 'out_qty', 'cost_paise', 'batches'] },
  outputs: { keys: ['raw_product_id', 'product_id'], figures: ['qty', 'lines'] },
} as const;

async function checkWorkshopTotals(trx: Trx, companyId: number): Promise<string[]> {
  const want = await fromDocuments(trx, companyId);
  const have = await stored(trx, companyId);
  const problems: string[] = [];
  for (const kind of Object.keys(SHAPES) as (keyof typeof SHAPES)[]) {
    const { keys, figures } = SHAPES[kind];
    const w = comparable(want[kind], keys, figures);
    const h = comparable(have[kind], keys, figures);
    if (w !== h) problems.push(`workshop ${kind} totals: expected ${w} but found ${h}`);
  }
  return problems;
}

async function recomputeWorkshopTotals(trx: Trx, companyId: number): Promise<void> {
  const want = await fromDocuments(trx, companyId);
  const tables = {
    work: 'work_totals',
    raw: 'sorting_raw_totals',
    outputs: 'sorting_output_totals',
  } as const;
  for (const kind of Object.keys(tables) as (keyof typeof tables)[])
    await rewriteTotals(trx, tables[kind], companyId, want[kind]);
}

/** The workshop's running totals, for the rebuild check (rebuild/journals.ts). */
export const workshopTotals: KeptFigures = { check: checkWorkshopTotals, recompute: recomputeWorkshopTotals };
