import { z } from 'zod';
import { sortingRecord } from '../edit-log/records';
import { saves, touches } from '../edit-log/spec';
import {
  deleteSorting,
  saveSorting,
  sortingBatchRow,
  sortingList,
  sortingOutputRows,
} from '../engine/sorting';
import { amount, args, date, id, notes, num } from './args';
import { reader, writer } from './registry';

const output = z.strictObject({
  productId: id,
  qty: num.positive(),
  bundles: amount,
  bundleSize: amount,
});

/** Sorting batches: raw stock into markas. */
export const sortingMethods = [
  reader('sortingList', args({}), (ctx) => sortingList(ctx.trx, ctx.companyId)),
  reader('sortingBatch', args({ id }), (ctx, a) => sortingBatchRow(ctx.trx, ctx.companyId, a.id)),
  reader('sortingOutputs', args({ batchId: id }), (ctx, a) =>
    sortingOutputRows(ctx.trx, ctx.companyId, a.batchId),
  ),
  writer(
    'saveSorting',
    args({
      id: id.nullable(),
      date,
      rawProductId: id,
      rawQty: num,
      labour: amount,
      labourRate: amount,
      kharcha: amount,
      kharchaRate: amount,
      workerId: id.nullable(),
      notes,
      outputs: z.array(output).max(100),
    }),
    (ctx, a) => saveSorting(ctx.trx, ctx.companyId, a),
    saves('sortingBatch', sortingRecord, (a) => a.id),
  ),
  writer(
    'deleteSorting',
    args({ id }),
    (ctx, a) => deleteSorting(ctx.trx, ctx.companyId, a.id),
    touches('sortingBatch', sortingRecord),
  ),
];
