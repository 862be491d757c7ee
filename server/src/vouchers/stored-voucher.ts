import type { Selectable } from 'kysely';
import type { PurchaseLinesTable, VoucherColumns } from '../db/schema/books';

export type VoucherKind = 'sale' | 'purchase';

export type StoredLine = Pick<Selectable<PurchaseLinesTable>, 'product_id' | 'qty' | 'rate' | 'pool'>;

/** A voucher as stored, whichever its kind. */
export type StoredVoucher = Omit<Selectable<VoucherColumns>, 'company_id' | 'created_at'> & {
  kind: VoucherKind;
  /** The invoice or the supplier's bill number. */
  number: string;
  lines: StoredLine[];
};
