import { z } from 'zod';
import { byId, saves, touches } from '../edit-log/spec';
import { hisab, workerBalances } from '../engine/hisab';
import { deleteWork, rafuDone, saveWork, workList, workRow } from '../engine/work';
import { deleteWorkerPayment, saveWorkerPayment, workerPaymentRow } from '../engine/worker-payments';
import { deleteWorker, getWorker, listWorkers, saveWorker } from '../engine/workers';
import { amount, args, date, id, name, notes, num, text } from './args';
import { reader, writer } from './registry';

const workerType = z.enum(['rafu', 'sorting']);
const flag = z.union([z.literal(0), z.literal(1)]);

const worker = z.strictObject({
  name,
  phone: text(40).nullable(),
  type: workerType,
  rate: amount,
  active: flag,
  id: id.nullable(),
});

const workerRead = reader('work.worker', args({ id }), (ctx, a) => getWorker(ctx.trx, ctx.companyId, a.id));
const workRead = reader('work.work', args({ id }), (ctx, a) => workRow(ctx.trx, ctx.companyId, a.id));
const paymentRead = reader('work.payment', args({ id }), (ctx, a) =>
  workerPaymentRow(ctx.trx, ctx.companyId, a.id),
);

/** Karigars, their work entries, payments and hisab. */
export const workMethods = [
  reader('work.workers', args({ type: workerType.nullable(), includeInactive: z.boolean() }), (ctx, a) =>
    listWorkers(ctx.trx, ctx.companyId, a.type, a.includeInactive),
  ),
  workerRead,
  writer(
    'work.saveWorker',
    args({ worker }),
    (ctx, { worker: w }) =>
      saveWorker(ctx.trx, ctx.companyId, { ...w, phone: w.phone ?? '', active: w.active === 1 }),
    saves('worker', byId(workerRead), (a) => a.worker.id),
  ),
  writer(
    'work.deleteWorker',
    args({ id }),
    (ctx, a) => deleteWorker(ctx.trx, ctx.companyId, a.id),
    touches('worker', byId(workerRead)),
  ),
  reader('work.balances', args({}), (ctx) => workerBalances(ctx.trx, ctx.companyId)),
  reader('work.workList', args({ from: date, to: date, workerId: id.nullable() }), (ctx, a) =>
    workList(ctx.trx, ctx.companyId, a),
  ),
  workRead,
  writer(
    'work.saveWork',
    args({ id: id.nullable(), date, workerId: id, productId: id, qty: num, rate: amount, notes }),
    (ctx, a) => saveWork(ctx.trx, ctx.companyId, a),
    saves('work', byId(workRead), (a) => a.id),
  ),
  writer(
    'work.deleteWork',
    args({ id }),
    (ctx, a) => deleteWork(ctx.trx, ctx.companyId, a.id),
    touches('work', byId(workRead)),
  ),
  reader('work.hisab', args({ workerId: id }), (ctx, a) => hisab(ctx.trx, ctx.companyId, a.workerId)),
  paymentRead,
  writer(
    'work.savePayment',
    args({ id: id.nullable(), date, workerId: id, amount, mode: text(40), notes }),
    (ctx, a) => saveWorkerPayment(ctx.trx, ctx.companyId, a),
    saves('workerPayment', byId(paymentRead), (a) => a.id),
  ),
  writer(
    'work.deletePayment',
    args({ id }),
    (ctx, a) => deleteWorkerPayment(ctx.trx, ctx.companyId, a.id),
    touches('workerPayment', byId(paymentRead)),
  ),
  reader('work.rafuDone', args({}), (ctx) => rafuDone(ctx.trx, ctx.companyId)),
];
