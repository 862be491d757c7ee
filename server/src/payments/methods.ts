import { byId, saves, touches } from '../edit-log/spec';
import { reader, writer } from '../methods/registry';
import { deletePayment, paymentList, paymentRow, savePayment } from './payments';

const payment = reader('payment', (ctx, a) => paymentRow(ctx.trx, ctx.companyId, a.id));

/** Money received from and paid to parties. */
export const paymentMethods = [
  payment,
  writer(
    'savePayment',
    (ctx, a) => savePayment(ctx.trx, ctx.companyId, a),
    saves('payment', byId(payment), (a) => a.id),
  ),
  writer(
    'deletePayment',
    (ctx, a) => deletePayment(ctx.trx, ctx.companyId, a.id),
    touches('payment', byId(payment)),
  ),
  reader('paymentList', (ctx, a) => paymentList(ctx.trx, ctx.companyId, a.from, a.to)),
];
