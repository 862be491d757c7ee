import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { requireParty } from '../parties/parties';
import { deletePartyRow } from '../parties/repository';
import { deletePartyPayments } from '../payments/payments';
import { countPartyPayments } from '../payments/repository';
import { deleteAdjustment } from '../stock/adjustments';
import { deletePartyEntries, deleteProductEntries, registerEntryContributor } from '../stock/entries';
import { removeProductRow, requireProduct } from '../stock/products';
import { productAdjustmentIds } from '../stock/repository';
import { assertStockCovers, mergeTouched, type Touched } from '../stock/stock';
import { vouchersOfParty, vouchersWithProduct } from './repository';
import { deleteVoucher, removeProductFromVouchers } from './vouchers';

// Removing a party or a product together with every entry that uses it. Each contributor
// (trading here, the workshop on its side) removes its own entries; the stock check runs once
// at the end, so nothing is removed when any position would go below zero.

type Trx = Transaction<Database>;

registerEntryContributor({
  async productUsage(trx, companyId, productId) {
    return {
      sales: (await vouchersWithProduct(trx, 'sale', productId)).length,
      purchases: (await vouchersWithProduct(trx, 'purchase', productId)).length,
      'stock adjustments': (await productAdjustmentIds(trx, companyId, productId)).length,
    };
  },

  async partyUsage(trx, companyId, partyId) {
    const payments = await countPartyPayments(trx, companyId, partyId);
    return {
      sales: (await vouchersOfParty(trx, companyId, 'sale', partyId)).length,
      purchases: (await vouchersOfParty(trx, companyId, 'purchase', partyId)).length,
      payments,
    };
  },

  async deleteProductEntries(trx, companyId, productId) {
    const touched: Touched[][] = [];
    for (const id of await productAdjustmentIds(trx, companyId, productId))
      touched.push(await deleteAdjustment(trx, companyId, id));
    touched.push(await removeProductFromVouchers(trx, companyId, 'sale', productId));
    touched.push(await removeProductFromVouchers(trx, companyId, 'purchase', productId));
    return mergeTouched(...touched);
  },

  async deletePartyEntries(trx, companyId, partyId) {
    const touched: Touched[][] = [];
    for (const kind of ['sale', 'purchase'] as const)
      for (const id of await vouchersOfParty(trx, companyId, kind, partyId))
        touched.push(await deleteVoucher(trx, companyId, kind, id));
    await deletePartyPayments(trx, companyId, partyId);
    return mergeTouched(...touched);
  },
});

/** Removes the product and every entry using it; bills with other items are re-totalled. */
export async function deleteProductWithEntries(
  trx: Trx,
  companyId: number,
  productId: number,
): Promise<void> {
  await requireProduct(trx, companyId, productId);
  const touched = await deleteProductEntries(trx, companyId, productId);
  await removeProductRow(trx, companyId, productId);
  await assertStockCovers(trx, companyId, touched);
}

/** Removes the party with every voucher and payment it has. */
export async function deletePartyWithEntries(trx: Trx, companyId: number, partyId: number): Promise<void> {
  await requireParty(trx, companyId, partyId);
  const touched = await deletePartyEntries(trx, companyId, partyId);
  await deletePartyRow(trx, companyId, partyId);
  await assertStockCovers(trx, companyId, touched);
}
