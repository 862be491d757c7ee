import { workerJson } from '@bornila/core/codec';
import type { WorkerWire } from '@bornila/core/contract/results';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import type { WorkerType } from '../db/schema/workshop';
import { notFound } from '../errors';

type Trx = Transaction<Database>;

export interface WorkerInput {
  id: number | null;
  name: string;
  phone: string;
  type: WorkerType;
  rate: number;
  active: boolean;
}

const columns = ['id', 'name', 'phone', 'type', 'rate', 'active'] as const;

/** Workers by name; hidden ones only when asked. */
export async function listWorkers(
  trx: Trx,
  companyId: number,
  type: WorkerType | null,
  includeInactive: boolean,
): Promise<WorkerWire[]> {
  let q = trx.selectFrom('workers').select(columns).where('company_id', '=', companyId);
  if (type) q = q.where('type', '=', type);
  if (!includeInactive) q = q.where('active', '=', 1);
  const rows = await q.execute();
  return rows.map(workerWire).sort(byName);
}

export async function getWorker(trx: Trx, companyId: number, id: number): Promise<WorkerWire> {
  const row = await trx
    .selectFrom('workers')
    .select(columns)
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('Karigar not found');
  return workerWire(row);
}

export async function saveWorker(trx: Trx, companyId: number, input: WorkerInput): Promise<number> {
  const values = {
    name: input.name,
    phone: input.phone.trim(),
    type: input.type,
    rate: input.rate,
    active: input.active ? 1 : 0,
  };
  if (input.id === null) {
    const row = await trx
      .insertInto('workers')
      .values({ company_id: companyId, ...values })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }
  await getWorker(trx, companyId, input.id);
  await trx
    .updateTable('workers')
    .set(values)
    .where('company_id', '=', companyId)
    .where('id', '=', input.id)
    .execute();
  return input.id;
}

/** Removes a worker without history; one with entries is only hidden, so old hisabs stay whole. */
export async function deleteWorker(trx: Trx, companyId: number, id: number): Promise<string> {
  const worker = await getWorker(trx, companyId, id);
  if (await hasEntries(trx, companyId, id)) {
    await trx
      .updateTable('workers')
      .set({ active: 0 })
      .where('company_id', '=', companyId)
      .where('id', '=', id)
      .execute();
    return `${worker.name} has entries, so was hidden instead (history is kept)`;
  }
  await trx.deleteFrom('workers').where('company_id', '=', companyId).where('id', '=', id).execute();
  return `Deleted ${worker.name}`;
}

async function hasEntries(trx: Trx, companyId: number, workerId: number): Promise<boolean> {
  const used = async (table: 'work_entries' | 'worker_payments' | 'sorting_batches') =>
    (await trx
      .selectFrom(table)
      .select('id')
      .where('company_id', '=', companyId)
      .where('worker_id', '=', workerId)
      .limit(1)
      .executeTakeFirst()) !== undefined;
  return (await used('work_entries')) || (await used('worker_payments')) || (await used('sorting_batches'));
}

/** A stored karigar's written form. */
function workerWire(row: {
  id: number;
  name: string;
  phone: string;
  type: WorkerType;
  rate: number;
  active: number;
}): WorkerWire {
  return workerJson({
    id: Number(row.id),
    name: row.name,
    phone: row.phone,
    type: row.type,
    rate: Number(row.rate),
    active: Number(row.active) === 1,
  });
}

function byName(a: WorkerWire, b: WorkerWire): number {
  return a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }) || a.id - b.id;
}
