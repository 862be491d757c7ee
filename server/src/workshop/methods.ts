import { reader, writer } from '../methods/registry';
import { hisab, workerBalances } from './hisab';
import { deleteWork, rafuDone, saveWork, workList, workRow } from './work';
import { deleteWorkerPayment, saveWorkerPayment, workerPaymentRow } from './worker-payments';
import { deleteWorker, getWorker, listWorkers, saveWorker } from './workers';

/** Karigars, their work entries, payments and hisab. */
export const workMethods = [
  reader('work.workers', (ctx, a) => listWorkers(ctx.trx, ctx.companyId, a.type, a.includeInactive)),
  reader('work.worker', (ctx, a) => getWorker(ctx.trx, ctx.companyId, a.id)),
  writer('work.saveWorker', (ctx, { worker: w }) =>
    saveWorker(ctx.trx, ctx.companyId, { ...w, phone: w.phone ?? '', active: w.active === 1 }),
  ),
  writer('work.deleteWorker', (ctx, a) => deleteWorker(ctx.trx, ctx.companyId, a.id)),
  reader('work.balances', (ctx) => workerBalances(ctx.trx, ctx.companyId)),
  reader('work.workList', (ctx, a) => workList(ctx.trx, ctx.companyId, a)),
  reader('work.work', (ctx, a) => workRow(ctx.trx, ctx.companyId, a.id)),
  writer('work.saveWork', (ctx, a) => saveWork(ctx.trx, ctx.companyId, a)),
  writer('work.deleteWork', (ctx, a) => deleteWork(ctx.trx, ctx.companyId, a.id)),
  reader('work.hisab', (ctx, a) => hisab(ctx.trx, ctx.companyId, a.workerId)),
  reader('work.payment', (ctx, a) => workerPaymentRow(ctx.trx, ctx.companyId, a.id)),
  writer('work.savePayment', (ctx, a) => saveWorkerPayment(ctx.trx, ctx.companyId, a)),
  writer('work.deletePayment', (ctx, a) => deleteWorkerPayment(ctx.trx, ctx.companyId, a.id)),
  reader('work.rafuDone', (ctx) => rafuDone(ctx.trx, ctx.companyId)),
];
