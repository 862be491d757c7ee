import { z } from 'zod';
import { proposeInvoiceNo } from '../engine/invoices';
import { purchaseList, saleList } from '../engine/reports';
import { assertStockCovers } from '../engine/stock';
import type { VoucherKind } from '../engine/stored-voucher';
import { deleteVoucher, loadVoucher, saveVoucher, voucherJson } from '../engine/vouchers';
import { amount, args, date, id, notes, num, text } from './args';
import { type MethodContext, reader, writer } from './registry';

const share = z.enum(['us', 'party', 'half']);

const voucher = z.strictObject({
  id: id.nullable(),
  date,
  partyId: id,
  number: text(60),
  paymentMode: z.enum(['cash', 'credit']),
  transport: amount,
  transportShare: share,
  labour: amount,
  labourShare: share,
  notes,
  items: z
    .array(z.strictObject({ productId: id, qty: num.positive(), rate: amount }))
    .min(1)
    .max(500),
});

const period = args({ from: date, to: date, partyId: id.nullable() });

async function save(ctx: MethodContext, kind: VoucherKind, v: z.output<typeof voucher>): Promise<number> {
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

/** Sales and purchases, their registers and the next invoice number. */
export const voucherMethods = [
  reader('sale', args({ id }), async (ctx, a) =>
    voucherJson(await loadVoucher(ctx.trx, ctx.companyId, 'sale', a.id)),
  ),
  reader('purchase', args({ id }), async (ctx, a) =>
    voucherJson(await loadVoucher(ctx.trx, ctx.companyId, 'purchase', a.id)),
  ),
  writer('saveSale', args({ voucher }), (ctx, a) => save(ctx, 'sale', a.voucher)),
  writer('savePurchase', args({ voucher }), (ctx, a) => save(ctx, 'purchase', a.voucher)),
  writer('deleteSale', args({ id }), (ctx, a) => remove(ctx, 'sale', a.id)),
  writer('deletePurchase', args({ id }), (ctx, a) => remove(ctx, 'purchase', a.id)),
  reader('nextInvoiceNo', args({}), async (ctx) => (await proposeInvoiceNo(ctx.trx, ctx.companyId)).text),
  reader('saleList', period, (ctx, a) => saleList(ctx.trx, ctx.companyId, a)),
  reader('purchaseList', period, (ctx, a) => purchaseList(ctx.trx, ctx.companyId, a)),
];
