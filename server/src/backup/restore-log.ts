import { type EditKind, editActions, editKinds } from '@bornila/core/models';
import { badRequest } from '../errors';
import type { BackupTable } from './format';
import type { BackupContent, Row } from './read';

// The table of the records each kind of entry names. A company entry names the company itself;
// a member is a user of the server the file came from, which this one does not know.
const KIND_TABLES: Partial<Record<EditKind, BackupTable>> = {
  sale: 'sales',
  purchase: 'purchases',
  payment: 'payments',
  adjustment: 'adjustments',
  sortingBatch: 'sorting_batches',
  work: 'work_entries',
  workerPayment: 'worker_payments',
  party: 'parties',
  product: 'products',
  worker: 'workers',
};

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/** A `before` or `after` as the log keeps it: a JSON object, or `null` for no record. */
function recordText(text: unknown): boolean {
  try {
    const value = JSON.parse(text as string) as unknown;
    return value === null || (typeof value === 'object' && !Array.isArray(value));
  } catch {
    return false;
  }
}

/** Every entry of the file's log is one this server could have written, so its reads never fail on one. */
export function checkLog(content: BackupContent): void {
  content.log.forEach((e, i) => {
    const wrong = (what: string) => badRequest(`This backup's edit log entry ${i + 1} has a wrong ${what}`);
    if (!INSTANT.test(e.at as string) || Number.isNaN(Date.parse(e.at as string))) throw wrong('time');
    if (!DAY.test(e.day as string)) throw wrong('day');
    if (!(editKinds as readonly unknown[]).includes(e.kind)) throw wrong('kind');
    if (!(editActions as readonly unknown[]).includes(e.action)) throw wrong('action');
    if (!recordText(e.before)) throw wrong('before');
    if (!recordText(e.after)) throw wrong('after');
  });
}

/**
 * The file's entries as rows of this company's log, in the file's order, marked restored. Each
 * keeps who, when, what and the record before and after; the record id becomes the one the
 * import gave the record. A record the file no longer holds (deleted) has none here, so its
 * entries keep no id rather than one that could name another record.
 */
export function restoredEntries(
  content: BackupContent,
  companyId: number,
  newIds: ReadonlyMap<BackupTable, ReadonlyMap<number, number>>,
) {
  const idOf = (e: Row): number | null => {
    if (e.record_id === null) return null;
    if (e.kind === 'company') return companyId;
    const table = KIND_TABLES[e.kind as EditKind];
    return (table && newIds.get(table)?.get(e.record_id as number)) ?? null;
  };
  const orNull = (text: unknown) => (JSON.parse(text as string) === null ? null : (text as string));
  return content.log.map((e) => ({
    company_id: companyId,
    at: e.at as string,
    day: e.day as string,
    user_id: e.user_id as number,
    user_name: e.user_name as string,
    method: e.method as string,
    kind: e.kind as string,
    record_id: idOf(e),
    action: e.action as 'created' | 'changed' | 'deleted',
    before: orNull(e.before),
    after: orNull(e.after),
    restored: 1,
  }));
}
