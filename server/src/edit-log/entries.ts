import type { EditAction, EditKind } from '@bornila/core/models';
import type { Transaction } from 'kysely';
import type { Clock } from '../clock';
import type { EditLogTable } from '../db/schema/edit-log';
import type { Database } from '../db/schema/index';

type Trx = Transaction<Database>;

/** One change about to be kept: the record's wire forms as JSON text, null where there is none. */
export interface Change {
  readonly companyId: number;
  readonly userId: number;
  readonly method: string;
  readonly kind: EditKind;
  readonly recordId: number | null;
  readonly before: string | null;
  readonly after: string | null;
}

/** What a change did to its record, from whether it was there before and after. */
export function actionOf(before: string | null, after: string | null): EditAction {
  if (before === null) return 'created';
  return after === null ? 'deleted' : 'changed';
}

/** Keeps one entry, stamped with the server's time, the firm's day and the user's name now. */
export async function appendEntry(trx: Trx, clock: Clock, change: Change): Promise<void> {
  await trx
    .insertInto('edit_log')
    .values((eb) => ({
      company_id: change.companyId,
      at: clock.now().toISOString(),
      day: clock.today(),
      user_id: change.userId,
      user_name: eb.fn.coalesce(
        eb.selectFrom('users').select('name').where('id', '=', change.userId),
        eb.val(''),
      ),
      method: change.method,
      kind: change.kind,
      record_id: change.recordId,
      action: actionOf(change.before, change.after),
      before: change.before,
      after: change.after,
    }))
    .execute();
}

type Row = Pick<EditLogTable, 'at' | 'user_name' | 'method' | 'kind' | 'action' | 'before' | 'after'> & {
  id: number | string;
  restored: number | string;
  user_id: number | string;
  record_id: number | string | null;
};

const COLUMNS = [
  'id',
  'at',
  'user_id',
  'user_name',
  'method',
  'kind',
  'record_id',
  'action',
  'before',
  'after',
  'restored',
] as const;

/** An entry as the wire carries it. */
function entryOf(r: Row) {
  return {
    id: Number(r.id),
    at: r.at,
    userId: Number(r.user_id),
    userName: r.user_name,
    method: r.method,
    kind: r.kind as EditKind,
    recordId: r.record_id === null ? null : Number(r.record_id),
    action: r.action,
    before: r.before === null ? null : (JSON.parse(r.before) as Record<string, unknown>),
    after: r.after === null ? null : (JSON.parse(r.after) as Record<string, unknown>),
    restored: Number(r.restored) === 1,
  };
}

/** Every entry of one record, newest first. */
export async function recordHistory(trx: Trx, companyId: number, kind: EditKind, id: number) {
  const rows = await trx
    .selectFrom('edit_log')
    .select(COLUMNS)
    .where('company_id', '=', companyId)
    .where('kind', '=', kind)
    .where('record_id', '=', id)
    .orderBy('id', 'desc')
    .execute();
  return rows.map(entryOf);
}

export interface LogQuery {
  readonly from: string;
  readonly to: string;
  readonly userId: number | null;
  readonly kind: EditKind | null;
  readonly before: number | null;
  readonly limit: number;
}

/**
 * One page of the company's log for the firm's days `from` to `to`, newest first: by day, then
 * by id, which is the order the index keeps, so a page reads only its own entries. The page
 * goes on after the entry `before`, on its day or an earlier one.
 */
export async function logPage(trx: Trx, companyId: number, q: LogQuery) {
  let query = trx
    .selectFrom('edit_log')
    .select(COLUMNS)
    .where('company_id', '=', companyId)
    .where('day', '>=', q.from)
    .where('day', '<=', q.to);
  if (q.userId !== null) query = query.where('user_id', '=', q.userId);
  if (q.kind !== null) query = query.where('kind', '=', q.kind);
  if (q.before !== null) {
    const last = await trx
      .selectFrom('edit_log')
      .select('day')
      .where('company_id', '=', companyId)
      .where('id', '=', q.before)
      .executeTakeFirst();
    if (!last) return { entries: [], more: false };
    const { before } = q;
    query = query.where((eb) =>
      eb.or([eb('day', '<', last.day), eb.and([eb('day', '=', last.day), eb('id', '<', before)])]),
    );
  }
  // One more than asked says whether another page follows.
  const rows = await query
    .orderBy('day', 'desc')
    .orderBy('id', 'desc')
    .limit(q.limit + 1)
    .execute();
  const more = rows.length > q.limit;
  return { entries: rows.slice(0, q.limit).map(entryOf), more };
}
