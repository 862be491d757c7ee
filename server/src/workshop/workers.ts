import { workerJson } from '@bornila/core/codec';
import type { WorkerWire } from '@bornila/core/contract/results';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import type { WorkerType } from '../db/schema/workshop';
import { notFound } from '../errors';
import {
  deleteWorkerRow,
  findWorker,
  insertWorker,
  updateWorker,
  type WorkerRow,
  workerHasEntries,
  workerRows,
} from './repository-work';

type Trx = Transaction<Database>;

export interface WorkerInput {
  id: number | null;
  name: string;
  phone: string;
  type: WorkerType;
  rate: number;
  active: boolean;
}

/** Workers by name; hidden ones only when asked. */
export async function listWorkers(
  trx: Trx,
  companyId: number,
  type: WorkerType | null,
  includeInactive: boolean,
): Promise<WorkerWire[]> {
  const rows = await workerRows(trx, companyId, type, includeInactive);
  return rows.map(workerWire).sort(byName);
}

export async function getWorker(trx: Trx, companyId: number, id: number): Promise<WorkerWire> {
  const row = await findWorker(trx, companyId, id);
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
  if (input.id === null) return insertWorker(trx, companyId, values);
  await getWorker(trx, companyId, input.id);
  await updateWorker(trx, companyId, input.id, values);
  return input.id;
}

/** Removes a worker without history; one with entries is only hidden, so old hisabs stay whole. */
export async function deleteWorker(trx: Trx, companyId: number, id: number): Promise<string> {
  const worker = await getWorker(trx, companyId, id);
  if (await workerHasEntries(trx, companyId, id)) {
    await updateWorker(trx, companyId, id, { active: 0 });
    return `${worker.name} has entries, so was hidden instead (history is kept)`;
  }
  await deleteWorkerRow(trx, companyId, id);
  return `Deleted ${worker.name}`;
}

/** A stored karigar's written form. */
function workerWire(row: WorkerRow): WorkerWire {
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
