import { productRecord } from '../edit-log/records';
import { touchesAt } from '../edit-log/spec';
import { reader, writer } from '../methods/registry';
import { profitLoss, rawCostings, setOpeningCost } from './costing';

/** Cost per bag, unit costs and profit and loss. */
export const costingMethods = [
  reader('costing.rawCostings', (ctx) => rawCostings(ctx.trx, ctx.companyId)),
  writer(
    'costing.setOpeningCost',
    (ctx, a) => setOpeningCost(ctx.trx, ctx.companyId, a.productId, a.rate),
    touchesAt('product', productRecord, (a) => a.productId),
  ),
  reader('costing.profitLoss', (ctx, a) => profitLoss(ctx.trx, ctx.companyId, a.from, a.to)),
];
