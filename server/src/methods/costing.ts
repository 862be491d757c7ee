import { productRecord } from '../edit-log/records';
import { touchesAt } from '../edit-log/spec';
import { profitLoss, rawCostings, setOpeningCost } from '../engine/costing';
import { args, date, id, num } from './args';
import { reader, writer } from './registry';

/** Cost per bag, unit costs and profit and loss. */
export const costingMethods = [
  reader('costing.rawCostings', args({}), (ctx) => rawCostings(ctx.trx, ctx.companyId)),
  writer(
    'costing.setOpeningCost',
    args({ productId: id, rate: num.positive() }),
    (ctx, a) => setOpeningCost(ctx.trx, ctx.companyId, a.productId, a.rate),
    touchesAt('product', productRecord, (a) => a.productId),
  ),
  reader('costing.profitLoss', args({ from: date, to: date }), (ctx, a) =>
    profitLoss(ctx.trx, ctx.companyId, a.from, a.to),
  ),
];
