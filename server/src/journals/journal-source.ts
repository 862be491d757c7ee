import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import type { JournalRow } from './journal-rows';
import type { PostingRow } from './postings';
import { type DocumentTable, documentIds } from './repository';

// What a posting document declares about its journal rows, for the rebuild check
// (rebuild/rebuild.ts) to walk: every document type is one `PostingDocument` in the list of
// rebuild/journals.ts.

type Trx = Transaction<Database>;

/** The rows one document should hold in each journal. */
export interface ExpectedRows {
  readonly moves?: readonly JournalRow<'stock_moves'>[];
  readonly postings?: readonly PostingRow[];
  readonly workerPostings?: readonly JournalRow<'worker_postings'>[];
}

/** A document type that posts to the journals, as the rebuild check sees it. */
export interface PostingDocument {
  /** The `source_type` its rows carry. */
  readonly type: string;
  /** Every document of this type in the company. */
  ids(trx: Trx, companyId: number): Promise<number[]>;
  /** The journal rows the document should have, worked out from the document alone. */
  expected(trx: Trx, companyId: number, id: number): Promise<ExpectedRows>;
  /** Writes the document's journal rows (replacing any), keeping maintained figures in step. */
  post(trx: Trx, companyId: number, id: number): Promise<unknown>;
}

/**
 * Figures a module keeps beside its documents (running totals): how to check them against the
 * documents (answering the problems found) and how to set them from the documents alone.
 */
export interface KeptFigures {
  check(trx: Trx, companyId: number): Promise<string[]>;
  recompute(trx: Trx, companyId: number): Promise<void>;
}

/** The `ids` of a source whose documents are the rows of one table. */
export function idsOf(table: DocumentTable) {
  return (trx: Trx, companyId: number): Promise<number[]> => documentIds(trx, table, companyId);
}
