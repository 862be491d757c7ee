import type { ColumnType, Generated } from 'kysely';

/** One change of a company's books; rows are only ever added. */
export interface EditLogTable {
  id: Generated<number>;
  company_id: number;
  /** Server time, ISO 8601 in UTC. */
  at: string;
  /** The firm's day of `at`, for the log's periods. */
  day: string;
  user_id: number;
  /** The user's name when they made the change. */
  user_name: string;
  method: string;
  kind: string;
  record_id: number | null;
  action: 'created' | 'changed' | 'deleted';
  /** The record's wire form as JSON text, before and after; null when there was none. */
  before: string | null;
  after: string | null;
  /** 1 for an entry an import took in from its file, kept as the file had it; else 0. */
  restored: ColumnType<number, number | undefined, never>;
}

export interface EditLogTables {
  edit_log: EditLogTable;
}
