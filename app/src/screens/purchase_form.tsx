import { VoucherForm } from './voucher_form';

/** A new purchase, or the purchase `id` to edit; closes with true once saved. */
export function PurchaseForm({ id }: { id?: number }) {
  return <VoucherForm kind="purchase" id={id} />;
}
