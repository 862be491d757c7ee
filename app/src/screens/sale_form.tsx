import type { Party } from '@bornila/core/models';
import { VoucherForm } from './voucher_form';

/** A new sale (optionally to a preset buyer), or the sale `id` to edit; closes with true once saved. */
export function SaleForm({ id, party }: { id?: number; party?: Party }) {
  return <VoucherForm kind="sale" id={id} party={party} />;
}
