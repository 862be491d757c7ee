import type { EditKind } from '@bornila/core/models';
import type { Db } from '../../src/db/connect';
import { HttpError } from '../../src/errors';
import type { Call } from './books';

// A record's wire form as the phone's own reads answer it now, to hold the edit log's entries
// against, and the company's log as stored.

type Form = Record<string, unknown>;

const orNull = (read: Promise<Form>) =>
  read.catch((e: unknown) => {
    if (e instanceof HttpError && e.status === 404) return null;
    throw e;
  });

const READS: Partial<Record<EditKind, string>> = {
  sale: 'sale',
  purchase: 'purchase',
  payment: 'payment',
  party: 'party',
  worker: 'work.worker',
  work: 'work.work',
  workerPayment: 'work.payment',
};

/** The record's wire form now, or null when it is gone. */
export async function currentForm(
  db: Db,
  call: Call,
  companyId: number,
  kind: EditKind,
  id: number | null,
): Promise<Form | null> {
  const read = READS[kind];
  if (read) return orNull(call(read, { id }));
  if (kind === 'settings') return call('settings');
  if (kind === 'sortingBatch') {
    const batch = await orNull(call('sortingBatch', { id }));
    return batch && { ...batch, outputs: await call('sortingOutputs', { batchId: id }) };
  }
  if (kind === 'product') {
    const product = (await call('products', { includeInactive: true })).find((p: Form) => p.id === id);
    if (!product) return null;
    const opening = await db.kysely
      .selectFrom('opening_stock')
      .select(['pool', 'qty', 'rate'])
      .where('company_id', '=', companyId)
      .where('product_id', '=', id!)
      .orderBy('id')
      .execute();
    return { ...product, opening };
  }
  if (kind === 'adjustment') {
    const row = await db.kysely
      .selectFrom('adjustments')
      .select(['id', 'product_id', 'pool', 'qty', 'reason', 'at'])
      .where('company_id', '=', companyId)
      .where('id', '=', id!)
      .executeTakeFirst();
    return row
      ? {
          id: Number(row.id),
          product_id: Number(row.product_id),
          pool: row.pool,
          qty: row.qty,
          reason: row.reason,
          date: row.at,
        }
      : null;
  }
  throw new Error(`No read known for ${kind}`);
}

export interface StoredEntry {
  readonly id: number;
  readonly method: string;
  readonly kind: EditKind;
  readonly recordId: number | null;
  readonly action: string;
  readonly before: Form | null;
  readonly after: Form | null;
}

/** The company's edit log, oldest first, read straight from its table. */
export async function storedLog(db: Db, companyId: number): Promise<StoredEntry[]> {
  const rows = await db.kysely
    .selectFrom('edit_log')
    .selectAll()
    .where('company_id', '=', companyId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    method: r.method,
    kind: r.kind as EditKind,
    recordId: r.record_id === null ? null : Number(r.record_id),
    action: r.action,
    before: r.before === null ? null : JSON.parse(r.before),
    after: r.after === null ? null : JSON.parse(r.after),
  }));
}

// Tables of the records the log follows, by kind. A cash voucher's own payment is the voucher's.
const TABLES: readonly [EditKind, string][] = [
  ['sale', 'sales'],
  ['purchase', 'purchases'],
  ['payment', 'payments'],
  ['party', 'parties'],
  ['product', 'products'],
  ['worker', 'workers'],
  ['work', 'work_entries'],
  ['workerPayment', 'worker_payments'],
  ['sortingBatch', 'sorting_batches'],
  ['adjustment', 'adjustments'],
];

/** A payment shows its party's name, which follows the party's own entries. */
const ownFields = (kind: EditKind, form: Form | null) => {
  if (kind !== 'payment' || form === null) return form;
  const { party_name: _, ...own } = form;
  return own;
};

/**
 * Where the records and their log disagree, in sentences: every record there is equals its
 * last entry's `after`, and every record whose last entry removed it is gone.
 */
export async function logDrift(db: Db, call: Call, companyId: number): Promise<string[]> {
  const log = await storedLog(db, companyId);
  const last = new Map<string, StoredEntry>();
  for (const e of log) last.set(`${e.kind} ${e.recordId}`, e);
  const out: string[] = [];
  for (const [kind, table] of TABLES) {
    let q = (db.kysely as any).selectFrom(table).select('id').where('company_id', '=', companyId);
    if (kind === 'payment') q = q.where('sale_id', 'is', null).where('purchase_id', 'is', null);
    for (const { id } of await q.execute()) {
      const entry = last.get(`${kind} ${Number(id)}`);
      const now = await currentForm(db, call, companyId, kind, Number(id));
      if (!entry) out.push(`${kind} ${id} has no log entry`);
      else if (JSON.stringify(ownFields(kind, entry.after)) !== JSON.stringify(ownFields(kind, now)))
        out.push(
          `${kind} ${id} is ${JSON.stringify(now)}, its last entry says ${JSON.stringify(entry.after)}`,
        );
    }
  }
  for (const e of last.values()) {
    if (e.after !== null || e.recordId === null) continue;
    if ((await currentForm(db, call, companyId, e.kind, e.recordId)) !== null)
      out.push(`${e.kind} ${e.recordId} was deleted by entry ${e.id}, yet it is there`);
  }
  for (const e of last.values()) {
    if (e.after === null || e.recordId === null) continue;
    if (!TABLES.some(([k]) => k === e.kind)) continue;
    if ((await currentForm(db, call, companyId, e.kind, e.recordId)) === null)
      out.push(`${e.kind} ${e.recordId} is gone, yet its last entry ${e.id} did not remove it`);
  }
  return out;
}
