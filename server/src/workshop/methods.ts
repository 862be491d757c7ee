import { byId, saves, touches } from '../edit-log/spec';
import { reader, writer } from '../methods/registry';
import { hisab, workerBalances } from './hisab';
import { deleteWork, rafuDone, saveWork, workList, workRow } from './work';
import { deleteWorkerPayment, saveWorkerPayment, workerPaymentRow } from './worker-payments';
import { deleteWorker, getWorker, listWorkers, saveWorker } from './workers';

const workerRead = reader('work.worker', (ctx, a) => getWorker(ctx.trx, ctx.companyId, a.id));
const workRead = reader('work.work', (ctx, a) => workRow(ctx.trx, ctx.companyId, a.id));
const paymentRead = reader('work.payment', (ctx, a) => workerPaymentRow(ctx.trx, ctx.companyId, a.id));

/** Karigars, their work entries, payments and hisab. */
export const workMethods = [
  reader('work.workers', (ctx, a) => listWorkers(ctx.trx, ctx.companyId, a.type, a.includeInactive)),
  workerRead,
  writer(
    'work.saveWorker',
    (ctx, { worker: w }) =>
      saveWorker(ctx.trx, ctx.companyId, { ...w, phone: w.phone ?? '', active: w.active === 1 }),
    saves('worker', byId(workerRead), (a) => a.worker.id),
  ),
  writer(
    'work.deleteWorker',
    (ctx, a) => deleteWorker(ctx.trx, ctx.companyId, a.id),
    touches('worker', byId(workerRead)),
  ),
  reader('work.balances', (ctx) => workerBalances(ctx.trx, ctx.companyId)),
  reader('work.workList', (ctx, a) => workList(ctx.trx, ctx.companyId, a)),
  workRead,
  writer(
    'work.saveWork',
    (ctx, a) => saveWork(ctx.trx, ctx.companyId, a),
    saves('work', byId(workRead), (a) => a.id),
  ),
  writer(
    'work.deleteWork',
    (ctx, a) => deleteWork(ctx.trx, ctx.companyId, a.id),
    touches('work', byId(workRead)),
  ),
  reader('work.hisab', (ctx, a) => hisab(ctx.trx, ctx.companyId, a.workerId)),
  paymentRead,
  writer(
    'work.savePayment',
    (ctx, a) => saveWorkerPayment(ctx.trx, ctx.companyId, a),
    saves('workerPayment', byId(paymentRead), (a) => a.id),
  ),
  writer(
    'work.deletePayment',
    (ctx, a) => deleteWorkerPayment(ctx.trx, ctx.companyId, a.id),
    touches('workerPayment', byId(paymentRead)),
  ),
  reader('work.rafuDone', (ctx) => rafuDone(ctx.trx, ctx.companyId)),
];
