import { accounts } from './0001_accounts';
import { books } from './0002_books';
import { workshop } from './0003_workshop';
import { agingIndexes } from './0004_aging_indexes';
import { costingTotals } from './0005_costing_totals';
import { bookRevision } from './0006_book_revision';
import { leanWriteIndexes } from './0007_lean_write_indexes';
import { saleMonthTotals } from './0008_sale_month_totals';
import { partyAging } from './0009_party_aging';
import { journalEntries } from './0010_journal_entries';
import { journalLines } from './0011_journal_lines';
import { signInUse } from './0012_sign_in_use';
import { companyBackups } from './0013_company_backups';
import { idempotencyKeys } from './0014_idempotency_keys';
import { editLog } from './0015_edit_log';
import { postingColumns } from './0016_posting_columns';
import { editLogNoReplace } from './0017_edit_log_no_replace';
import { receiptNumbers } from './0018_receipt_numbers';
import { editLogRestored } from './0019_edit_log_restored';
import type { Migration } from './migration';

/** Every migration, oldest first. Never edit one that has shipped: add a new one. */
export const migrations: readonly Migration[] = [
  accounts,
  books,
  workshop,
  agingIndexes,
  costingTotals,
  bookRevision,
  leanWriteIndexes,
  saleMonthTotals,
  partyAging,
  journalEntries,
  journalLines,
  signInUse,
  companyBackups,
  idempotencyKeys,
  editLog,
  postingColumns,
  editLogNoReplace,
  receiptNumbers,
  editLogRestored,
];
