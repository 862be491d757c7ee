import { sortingRecord } from '../edit-log/records';
import { saves, touches } from '../edit-log/spec';
import { reader, writer } from '../methods/registry';
import { deleteSorting, saveSorting, sortingBatchRow, sortingList, sortingOutputRows } from './sorting';

/** Sorting batches: raw stock into markas. */
export const sortingMethods = [
  reader('sortingList', (ctx) => sortingList(ctx.trx, ctx.companyId)),
  reader('sortingBatch', (ctx, a) => sortingBatchRow(ctx.trx, ctx.companyId, a.id)),
  reader('sortingOutputs', (ctx, a) => sortingOutputRows(ctx.trx, ctx.companyId, a.batchId)),
  writer(
    'saveSorting',
    (ctx, a) => saveSorting(ctx.trx, ctx.companyId, a),
    saves('sortingBatch', sortingRecord, (a) => a.id),
  ),
  writer(
    'deleteSorting',
    (ctx, a) => deleteSorting(ctx.trx, ctx.companyId, a.id),
    touches('sortingBatch', sortingRecord),
  ),
];
