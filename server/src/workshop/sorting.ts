import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { badRequest, notFound } from '../errors';
import type { PostingDocument } from '../journals/journal-source';
import { withinAnswer } from '../shared/answer-size';
import type { DayTime } from '../shared/day-time';
import { toPaise, toRupees } from '../shared/paise';
import { registerEntryContributor } from '../stock/entries';
import { productName } from '../stock/products-lookup';
import { assertStockCovers, type MoveRow, mergeTouched, type Touched, writeMoves } from '../stock/stock';
import {
  type BatchRow,
  batchCountsOnProduct,
  batchIdsOfRaw,
  batchIdsWithOutput,
  batchRows,
  deleteBatchRow,
  deleteOutputs,
  findBatchRow,
  insertBatch,
  insertOutputs,
  outputRows,
  updateBatch,
} from './repository-sorting';
import { workshopIds } from './repository-work';
import { sortingPostings, writeWorkerPostings } from './worker-journal';
import { getWorker } from './workers';
import { countBatch } from './workshop-totals';

// A sorting batch takes raw pieces out of a product's "to sort" pool and adds the good pieces
// of each marka to that marka's ready pool; what the lines do not account for is wastage. Its
// labour and kharcha are sorting cost; the labour is booked to the sorting team when one is set.

type Trx = Transaction<Database>;

/** Good pieces may exceed the raw pieces by no more than double residue. */
const TOLERANCE = 0.0001;

export interface SortingOutputInput {
  productId: number;
  qty: number;
  bundles: number;
  bundleSize: number;
}

export interface SortingInput {
  id: number | null;
  date: DayTime;
  rawProductId: number;
  rawQty: number;
  labour: number;
  labourRate: number;
  kharcha: number;
  kharchaRate: number;
  workerId: number | null;
  notes: string;
  outputs: readonly SortingOutputInput[];
}

type Batch = Awaited<ReturnType<typeof findBatch>>;
type Output = Awaited<ReturnType<typeof batchOutputs>>[number];

/** The batch's own rules, before anything is read: answers the pieces sorted out. */
export function checkSortingQty(input: Pick<SortingInput, 'rawQty' | 'outputs'>): number {
  if (!(input.rawQty > 0)) throw badRequest('Enter quantity sorted');
  if (input.outputs.length === 0) throw badRequest('Add at least one sorted marka with qty');
  const good = input.outputs.reduce((sum, o) => sum + o.qty, 0);
  if (good > input.rawQty + TOLERANCE) throw badRequest('Sorted qty is more than raw qty');
  return good;
}

/** Saves a new or edited batch, rewrites its stock moves and hisab row, and checks the stock. */
export async function saveSorting(trx: Trx, companyId: number, input: SortingInput): Promise<number> {
  const good = checkSortingQty(input);
  await productName(trx, companyId, input.rawProductId);
  for (const productId of new Set(input.outputs.map((o) => o.productId)))
    await productName(trx, companyId, productId);
  if (input.workerId !== null) await getWorker(trx, companyId, input.workerId);

  const values = {
    at: input.date.at,
    day: input.date.day,
    raw_product_id: input.rawProductId,
    raw_qty: input.rawQty,
    out_qty: good,
    labour_paise: toPaise(input.labour),
    labour_rate: input.labourRate,
    kharcha_paise: toPaise(input.kharcha),
    kharcha_rate: input.kharchaRate,
    worker_id: input.workerId,
    notes: input.notes.trim(),
  };
  let id = input.id;
  if (id === null) id = await insertBatch(trx, companyId, values);
  else {
    await countStored(trx, companyId, id, -1);
    await updateBatch(trx, companyId, id, values);
    await deleteOutputs(trx, companyId, id);
  }
  await insertOutputs(
    trx,
    input.outputs.map((o, i) => ({
      company_id: companyId,
      batch_id: id,
      raw_product_id: input.rawProductId,
      line_no: i + 1,
      product_id: o.productId,
      qty: o.qty,
      bundles: o.bundles,
      bundle_size: o.bundleSize,
    })),
  );
  await countStored(trx, companyId, id, 1);
  await assertStockCovers(trx, companyId, await postSorting(trx, companyId, id));
  return id;
}

/** Puts a batch back: outputs leave the markas' ready stock, raw pieces return to "to sort". */
export async function deleteSorting(trx: Trx, companyId: number, id: number): Promise<void> {
  await findBatch(trx, companyId, id);
  await assertStockCovers(trx, companyId, await removeBatch(trx, companyId, id));
}

/**
 * Deleting a product with its entries: batches of which it is the raw product go, and its
 * lines leave other batches (which are re-totalled). Answers what the stock check must cover.
 */
async function removeProductFromSorting(trx: Trx, companyId: number, productId: number): Promise<Touched[]> {
  const touched: Touched[][] = [];
  for (const id of await batchIdsOfRaw(trx, companyId, productId))
    touched.push(await removeBatch(trx, companyId, id));
  for (const id of await batchIdsWithOutput(trx, companyId, productId)) {
    await countStored(trx, companyId, id, -1);
    await deleteOutputs(trx, companyId, id, productId);
    const left = await batchOutputs(trx, companyId, id);
    await updateBatch(trx, companyId, id, { out_qty: left.reduce((sum, l) => sum + l.qty, 0) });
    await countStored(trx, companyId, id, 1);
    touched.push(await postSorting(trx, companyId, id));
  }
  return mergeTouched(...touched);
}

/** How many batches use a product, as raw product or as an output. */
async function sortingCountOnProduct(trx: Trx, companyId: number, productId: number): Promise<number> {
  const { asRaw, asOutput } = await batchCountsOnProduct(trx, companyId, productId);
  return asRaw + asOutput;
}

/** Every batch, newest first. */
export async function sortingList(trx: Trx, companyId: number) {
  const rows = withinAnswer(await batchRows(trx, companyId), 'This company', 'sorting batches', false);
  return rows.map((b) => batchRow(normalBatch(b)));
}

export async function sortingBatchRow(trx: Trx, companyId: number, id: number) {
  return batchRow(await findBatch(trx, companyId, id));
}

/** The marka lines of a batch, in the order they were entered. */
export async function sortingOutputRows(trx: Trx, companyId: number, batchId: number) {
  await findBatch(trx, companyId, batchId);
  return (await batchOutputs(trx, companyId, batchId)).map((o) => ({
    product_id: o.product_id,
    qty: o.qty,
    bundles: o.bundles,
    bundle_size: o.bundle_size,
  }));
}

function batchRow(b: Batch) {
  return {
    id: b.id,
    date: b.at,
    raw_product_id: b.raw_product_id,
    raw_qty: b.raw_qty,
    out_qty: b.out_qty,
    labour: toRupees(b.labour_paise),
    labour_rate: b.labour_rate,
    kharcha: toRupees(b.kharcha_paise),
    kharcha_rate: b.kharcha_rate,
    worker_id: b.worker_id,
    notes: b.notes,
  };
}

async function findBatch(trx: Trx, companyId: number, id: number) {
  const row = await findBatchRow(trx, companyId, id);
  if (!row) throw notFound('Sorting batch not found');
  return normalBatch(row);
}

function normalBatch(b: BatchRow) {
  return {
    ...b,
    id: Number(b.id),
    raw_product_id: Number(b.raw_product_id),
    worker_id: b.worker_id === null ? null : Number(b.worker_id),
    labour_paise: Number(b.labour_paise),
    kharcha_paise: Number(b.kharcha_paise),
  };
}

async function batchOutputs(trx: Trx, companyId: number, batchId: number) {
  const rows = await outputRows(trx, companyId, batchId);
  return rows.map((o) => ({ ...o, product_id: Number(o.product_id) }));
}

function batchMoves(b: Batch, outputs: readonly Output[]): MoveRow[] {
  const move = (product_id: number, pool: 'pending' | 'ready', qty: number): MoveRow => ({
    product_id,
    pool,
    qty,
    at: b.at,
    day: b.day,
    kind: 'Sorting',
    party_id: null,
    party: '',
  });
  return [
    move(b.raw_product_id, 'pending', -b.raw_qty),
    ...outputs.map((o) => move(o.product_id, 'ready', o.qty)),
  ];
}

/** Writes a batch's journal rows from the stored batch; answers the pools its moves touched. */
async function postSorting(trx: Trx, companyId: number, id: number): Promise<Touched[]> {
  const batch = await findBatch(trx, companyId, id);
  const outputs = await batchOutputs(trx, companyId, id);
  await writeWorkerPostings(trx, companyId, { type: 'sorting', id }, sortingPostings(batch));
  return writeMoves(trx, companyId, { type: 'sorting', id }, batchMoves(batch, outputs));
}

/** Removes a batch with its journal rows and totals; answers the pools its moves had touched. */
async function removeBatch(trx: Trx, companyId: number, id: number): Promise<Touched[]> {
  await countStored(trx, companyId, id, -1);
  await writeWorkerPostings(trx, companyId, { type: 'sorting', id }, []);
  const touched = await writeMoves(trx, companyId, { type: 'sorting', id }, []);
  await deleteBatchRow(trx, companyId, id);
  return touched;
}

/** Adds the stored batch to the running totals, or takes it out before it changes. */
async function countStored(trx: Trx, companyId: number, id: number, sign: 1 | -1): Promise<void> {
  await countBatch(
    trx,
    companyId,
    await findBatch(trx, companyId, id),
    await batchOutputs(trx, companyId, id),
    sign,
  );
}

/** Its journal rows, for the rebuild check (rebuild/journals.ts). */
export const sortingDocument: PostingDocument = {
  type: 'sorting',
  ids: workshopIds('sorting_batches'),
  async expected(trx, companyId, id) {
    const batch = await findBatch(trx, companyId, id);
    return {
      moves: batchMoves(batch, await batchOutputs(trx, companyId, id)),
      workerPostings: sortingPostings(batch),
    };
  },
  post: postSorting,
};

registerEntryContributor({
  productUsage: async (trx, companyId, productId) => ({
    'sorting batches': await sortingCountOnProduct(trx, companyId, productId),
  }),
  deleteProductEntries: removeProductFromSorting,
});
