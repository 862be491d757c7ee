import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { badRequest, notFound } from '../errors';
import type { PostingDocument } from '../journals/journal-source';
import type { DayTime } from '../shared/day-time';
import { toPaise, toRupees } from '../shared/paise';
import {
  deleteWorkerPaymentRow,
  findWorkerPaymentRow,
  insertWorkerPayment,
  updateWorkerPayment,
  workshopIds,
} from './repository-work';
import { paymentPosting, writeWorkerPostings } from './worker-journal';
import { getWorker } from './workers';

type Trx = Transaction<Database>;

export interface WorkerPaymentInput {
  id: number | null;
  date: DayTime;
  workerId: number;
  amount: number;
  mode: string;
  notes: string;
}

/** Saves a payment to a karigar (an advance too) and rewrites its hisab row. */
export async function saveWorkerPayment(
  trx: Trx,
  companyId: number,
  input: WorkerPaymentInput,
): Promise<number> {
  const amountPaise = toPaise(input.amount);
  if (amountPaise <= 0) throw badRequest('Enter the amount paid');
  await getWorker(trx, companyId, input.workerId);
  const values = {
    worker_id: input.workerId,
    at: input.date.at,
    day: input.date.day,
    amount_paise: amountPaise,
    mode: input.mode.trim() || 'Cash',
    notes: input.notes.trim(),
  };
  let id = input.id;
  if (id === null) id = await insertWorkerPayment(trx, companyId, values);
  else {
    await findPayment(trx, companyId, id);
    await updateWorkerPayment(trx, companyId, id, values);
  }
  await writeWorkerPostings(trx, companyId, { type: 'worker_payment', id }, [paymentPosting(values)]);
  return id;
}

export async function deleteWorkerPayment(trx: Trx, companyId: number, id: number): Promise<void> {
  await findPayment(trx, companyId, id);
  await writeWorkerPostings(trx, companyId, { type: 'worker_payment', id }, []);
  await deleteWorkerPaymentRow(trx, companyId, id);
}

/** One payment for the pay dialog. */
export async function workerPaymentRow(trx: Trx, companyId: number, id: number) {
  const p = await findPayment(trx, companyId, id);
  return {
    id: Number(p.id),
    worker_id: p.worker_id,
    date: p.at,
    amount: toRupees(p.amount_paise),
    mode: p.mode,
    notes: p.notes,
  };
}

async function findPayment(trx: Trx, companyId: number, id: number) {
  const row = await findWorkerPaymentRow(trx, companyId, id);
  if (!row) throw notFound('Payment not found');
  return { ...row, worker_id: Number(row.worker_id), amount_paise: Number(row.amount_paise) };
}

/** Its journal rows, for the rebuild check (rebuild/journals.ts). */
export const workerPaymentDocument: PostingDocument = {
  type: 'worker_payment',
  ids: workshopIds('worker_payments'),
  async expected(trx, companyId, id) {
    return { workerPostings: [paymentPosting(await findPayment(trx, companyId, id))] };
  },
  async post(trx, companyId, id) {
    const payment = await findPayment(trx, companyId, id);
    await writeWorkerPostings(trx, companyId, { type: 'worker_payment', id }, [paymentPosting(payment)]);
  },
};
