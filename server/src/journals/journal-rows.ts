import type { Selectable, Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { deleteJournalRowsById, documentRows, insertJournalRows, type JournalTable } from './repository';

// What the three journals share: a document's rows carry its `source_type` and `source_id`, and
// writing them again replaces what the document wrote before.

type Trx = Transaction<Database>;

/** One journal row as a document states it; the journal adds company, source and id. */
export type JournalRow<T extends JournalTable> = Omit<
  Selectable<Database[T]>,
  'id' | 'company_id' | 'source_type' | 'source_id'
>;

/** The document whose rows these are; a document saved for the first time has none to replace. */
export interface JournalSource<T extends string = string> {
  readonly type: T;
  readonly id: number;
  readonly isNew?: boolean;
}

/**
 * Replaces the rows one document wrote to a journal (an empty list removes them) and answers the
 * old rows, with `columns`, for the caller to take out of its maintained figures. The new rows
 * take the old rows' ids in order, so lists that order by entry (ledgers, movements, hisab) keep
 * an edited document where it was.
 */
export async function replaceJournalRows<T extends JournalTable, C extends keyof Database[T] & string>(
  trx: Trx,
  table: T,
  companyId: number,
  source: JournalSource,
  rows: readonly JournalRow<T>[],
  columns: readonly C[],
) {
  type Old = Pick<Selectable<Database[T]>, C & keyof Selectable<Database[T]>> & { id: number };
  const old = source.isNew
    ? []
    : ((await documentRows(trx, table, companyId, source, columns)) as unknown as Old[]);
  const oldIds = old.map((o) => Number(o.id));
  if (oldIds.length > 0) await deleteJournalRowsById(trx, table, oldIds);
  const values = rows.map((r) => ({
    ...r,
    company_id: companyId,
    source_type: source.type,
    source_id: source.id,
  }));
  // SQLite has no DEFAULT in a multi-row VALUES, so rows with a reused id and new rows go apart.
  const reused = values.slice(0, oldIds.length).map((v, i) => ({ ...v, id: oldIds[i] }));
  const added = values.slice(oldIds.length);
  if (reused.length > 0) await insertJournalRows(trx, table, reused);
  if (added.length > 0) await insertJournalRows(trx, table, added);
  return old;
}
