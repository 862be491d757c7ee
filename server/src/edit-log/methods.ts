import { ownerReader, reader } from '../methods/registry';
import { logPage, recordHistory } from './entries';

/** The edit log: one record's changes for anyone who can open it, the company's for its owner. */
export const editLogMethods = [
  reader('editHistory', (ctx, a) => recordHistory(ctx.trx, ctx.companyId, a.kind, a.id)),
  ownerReader('editLog', (ctx, a) =>
    logPage(ctx.trx, ctx.companyId, { ...a, from: a.from.day, to: a.to.day }),
  ),
];
