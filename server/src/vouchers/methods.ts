import type { ParsedArgsOf } from '@bornila/core/contract/methods';
import { byId, saves, touches } from '../edit-log/spec';
import { type MethodContext, reader, writer } from '../methods/registry';
import { purchaseList, saleList } from '../reports/reports';
import { assertStockCovers } from '../stock/stock';
import { proposeInvoiceNo } from './invoices';
import type { VoucherKind } from './stored-voucher';
import { deleteVoucher, loadVoucher, saveVoucher, voucherWire } from './vouchers';

type VoucherArg = ParsedArgsOf<'saveSale'>['voucher'];

async function save(ctx: MethodContext, kind: VoucherKind, v: VoucherArg): Promise<number> {
  const saved = await saveVoucher(ctx.trx, ctx.companyId, kind, v);
  await assertStockCovers(ctx.trx, ctx.companyId, saved.touched);
  return saved.id;
}

async function remove(ctx: MethodContext, kind: VoucherKind, voucherId: number): Promise<void> {
  await assertStockCovers(
    ctx.trx,
    ctx.companyId,
    await deleteVoucher(ctx.trx, ctx.companyId, kind, voucherId),
  );
}

const sale = reader('sale', async (ctx, a) =>
  voucherWire(await loadVoucher(ctx.trx, ctx.companyId, 'sale', a.id)),
);
const purchase = reader('purchase', async (ctx, a) =>
  voucherWire(await loadVoucher(ctx.trx, ctx.companyId, 'purchase', a.id)),
);
const savedVoucher = (a: { voucher: { id: number | null } }) => a.voucher.id;

/** Sales and purchases, their registers and the next invoice number. */
export const voucherMethods = [
  sale,
  purchase,
  writer('saveSale', (ctx, a) => save(ctx, 'sale', a.voucher), saves('sale', byId(sale), savedVoucher)),
  writer(
    'savePurchase',
    (ctx, a) => save(ctx, 'purchase', a.voucher),
    saves('purchase', byId(purchase), savedVoucher),
  ),
  writer('deleteSale', (ctx, a) => remove(ctx, 'sale', a.id), touches('sale', byId(sale))),
  writer('deletePurchase', (ctx, a) => remove(ctx, 'purchase', a.id), touches('purchase', byId(purchase))),
  reader('nextInvoiceNo', async (ctx) => (await proposeInvoiceNo(ctx.trx, ctx.companyId)).text),
  reader('saleList', (ctx, a) => saleList(ctx.trx, ctx.companyId, a)),
  reader('purchaseList', (ctx, a) => purchaseList(ctx.trx, ctx.companyId, a)),
];
