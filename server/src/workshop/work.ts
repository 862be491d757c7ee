import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { badRequest, notFound } from '../errors';
import type { PostingDocument } from '../journals/journal-source';
import { withinAnswer } from '../shared/answer-size';
import type { DayTime } from '../shared/day-time';
import { toPaise, toRupees } from '../shared/paise';
import { registerEntryContributor } from '../stock/entries';
import { tidyQty } from '../stock/products';
import { fullName, productName } from '../stock/products-lookup';
import { rafuTotals } from './repository-totals';
import {
  deleteWorkRow,
  findWorkRow,
  insertWork,
  updateWork,
  workCountOnProduct,
  workIdsOnProduct,
  workListRows,
  workshopIds,
} from './repository-work';
import { workPosting, writeWorkerPostings } from './worker-journal';
import { getWorker } from './workers';
import { countWork } from './workshop-totals';

// Work entries: bags of a raw product worked by one karigar on one day. They earn the karigar
// round(qty × rate) paise and count in the product's costing; they move no stock.

type Trx = Transaction<Database>;

export interface WorkInput {
  id: number | null;
  date: DayTime;
  workerId: number;
  productId: number;
  qty: number;
  rate: number;
  notes: string;
}

export async function saveWork(trx: Trx, companyId: number, input: WorkInput): Promise<number> {
  if (!(input.qty > 0)) throw badRequest('Enter number of bags');
  await getWorker(trx, companyId, input.workerId);
  await productName(trx, companyId, input.productId);
  const values = {
    worker_id: input.workerId,
    product_id: input.productId,
    at: input.date.at,
    day: input.date.day,
    qty: input.qty,
    rate: input.rate,
    amount_paise: toPaise(input.qty * input.rate),
    notes: input.notes.trim(),
  };
  let id = input.id;
  if (id === null) id = await insertWork(trx, companyId, values);
  else {
    await countWork(trx, companyId, await findWork(trx, companyId, id), -1);
    await updateWork(trx, companyId, id, values);
  }
  await countWork(trx, companyId, values, 1);
  await writeWorkerPostings(trx, companyId, { type: 'work', id }, [workPosting(values)]);
  return id;
}

export async function deleteWork(trx: Trx, companyId: number, id: number): Promise<void> {
  await countWork(trx, companyId, await findWork(trx, companyId, id), -1);
  await writeWorkerPostings(trx, companyId, { type: 'work', id }, []);
  await deleteWorkRow(trx, companyId, id);
}

/** Removes every work entry on a product (deleting the product with its entries). */
async function deleteWorkOnProduct(trx: Trx, companyId: number, productId: number): Promise<void> {
  for (const id of await workIdsOnProduct(trx, companyId, productId)) await deleteWork(trx, companyId, id);
}

async function findWork(trx: Trx, companyId: number, id: number) {
  const row = await findWorkRow(trx, companyId, id);
  if (!row) throw notFound('Work entry not found');
  return {
    ...row,
    worker_id: Number(row.worker_id),
    product_id: Number(row.product_id),
    amount_paise: Number(row.amount_paise),
  };
}

/** One work entry for its edit form. */
export async function workRow(trx: Trx, companyId: number, id: number) {
  const w = await findWork(trx, companyId, id);
  return {
    id: Number(w.id),
    worker_id: w.worker_id,
    product_id: w.product_id,
    date: w.at,
    qty: w.qty,
    rate: w.rate,
    amount: toRupees(w.amount_paise),
    notes: w.notes,
  };
}

/** Work entries of a period (both days included), newest first. */
export async function workList(
  trx: Trx,
  companyId: number,
  period: { from: DayTime; to: DayTime; workerId: number | null },
) {
  if (period.workerId !== null) await getWorker(trx, companyId, period.workerId);
  const rows = withinAnswer(
    await workListRows(trx, companyId, period.from.day, period.to.day, period.workerId),
    'This period',
    'work entries',
    true,
  );
  return rows.map((r) => ({
    id: Number(r.id),
    date: r.at,
    worker_id: Number(r.worker_id),
    worker_name: r.worker_name,
    product_id: Number(r.product_id),
    product_name: fullName({ name: r.product_name, marka: r.product_marka }),
    qty: r.qty,
    rate: r.rate,
    amount: toRupees(Number(r.amount_paise)),
    notes: r.notes,
  }));
}

/** Pieces darned so far, by raw product: work entries of rafu karigars. */
export async function rafuDone(trx: Trx, companyId: number): Promise<Record<string, number>> {
  const rows = await rafuTotals(trx, companyId);
  return Object.fromEntries(rows.map((r) => [String(r.product_id), tidyQty(r.qty)]));
}

/** Its journal rows, for the rebuild check (rebuild/journals.ts). */
export const workDocument: PostingDocument = {
  type: 'work',
  ids: workshopIds('work_entries'),
  async expected(trx, companyId, id) {
    return { workerPostings: [workPosting(await findWork(trx, companyId, id))] };
  },
  async post(trx, companyId, id) {
    await writeWorkerPostings(trx, companyId, { type: 'work', id }, [
      workPosting(await findWork(trx, companyId, id)),
    ]);
  },
};

registerEntryContributor({
  productUsage: async (trx, companyId, productId) => ({
    'work entries': await workCountOnProduct(trx, companyId, productId),
  }),
  async deleteProductEntries(trx, companyId, productId) {
    await deleteWorkOnProduct(trx, companyId, productId);
    return [];
  },
});
