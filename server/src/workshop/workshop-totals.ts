import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import type { KeptFigures } from '../journals/journal-source';
import { comparable, rewriteTotals } from '../journals/running-totals';
import {
  addOutputTotals,
  addRawTotals,
  addWorkTotals,
  dropEmptySortingTotals,
  dropEmptyWorkTotals,
  keptTotals,
  totalsFromDocuments,
} from './repository-totals';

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
  await addWorkTotals(trx, {
    company_id: companyId,
    product_id: w.product_id,
    worker_id: w.worker_id,
    qty: sign * w.qty,
    amount_paise: sign * w.amount_paise,
    entries: sign,
  });
  if (sign < 0) await dropEmptyWorkTotals(trx, companyId, w.product_id, w.worker_id);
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
  await addRawTotals(trx, {
    ...raw,
    raw_qty: sign * b.raw_qty,
    out_qty: sign * b.out_qty,
    cost_paise: sign * (b.labour_paise + b.kharcha_paise),
    batches: sign,
  });
  for (const o of outputs)
    await addOutputTotals(trx, { ...raw, product_id: o.product_id, qty: sign * o.qty, lines: sign });
  if (sign < 0) await dropEmptySortingTotals(trx, companyId, b.raw_product_id);
}

const SHAPES = {
  work: { keys: ['product_id', 'worker_id'], figures: ['qty', 'amount_paise', 'entries'] },
  raw: { keys: ['raw_product_id'], figures: ['raw_qty', 'out_qty', 'cost_paise', 'batches'] },
  outputs: { keys: ['raw_product_id', 'product_id'], figures: ['qty', 'lines'] },
} as const;

async function checkWorkshopTotals(trx: Trx, companyId: number): Promise<string[]> {
  const want = await totalsFromDocuments(trx, companyId);
  const have = await keptTotals(trx, companyId);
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
  const want = await totalsFromDocuments(trx, companyId);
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
