import { reader, writer } from '../methods/registry';
import { deletePayment, paymentList, paymentRow, savePayment } from './payments';

/** Money received from and paid to parties. */
export const paymentMethods = [
  reader('payment', (ctx, a) => paymentRow(ctx.trx, ctx.companyId, a.id)),
  writer('savePayment', (ctx, a) => savePayment(ctx.trx, ctx.companyId, a)),
  writer('deletePayment', (ctx, a) => deletePayment(ctx.trx, ctx.companyId, a.id)),
  reader('paymentList', (ctx, a) => paymentList(ctx.trx, ctx.companyId, a.from, a.to)),
];
