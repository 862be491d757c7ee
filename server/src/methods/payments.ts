import { z } from 'zod';
import { byId, saves, touches } from '../edit-log/spec';
import { deletePayment, paymentList, paymentRow, savePayment } from '../engine/payments';
import { args, date, id, notes, num, text } from './args';
import { reader, writer } from './registry';

const payment = reader('payment', args({ id }), (ctx, a) => paymentRow(ctx.trx, ctx.companyId, a.id));

/** Money received from and paid to parties. */
export const paymentMethods = [
  payment,
  writer(
    'savePayment',
    args({
      id: id.nullable(),
      date,
      partyId: id,
      direction: z.enum(['in', 'out']),
      amount: num.positive(),
      mode: z.string().trim().min(1).max(40),
      reference: text(100),
      notes,
    }),
    (ctx, a) => savePayment(ctx.trx, ctx.companyId, a),
    saves('payment', byId(payment), (a) => a.id),
  ),
  writer(
    'deletePayment',
    args({ id }),
    (ctx, a) => deletePayment(ctx.trx, ctx.companyId, a.id),
    touches('payment', byId(payment)),
  ),
  reader('paymentList', args({ from: date.nullable(), to: date.nullable() }), (ctx, a) =>
    paymentList(ctx.trx, ctx.companyId, a.from, a.to),
  ),
];
