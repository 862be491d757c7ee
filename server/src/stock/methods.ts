import { adjustmentRecord, newestAdjustment } from '../edit-log/records';
import { makes, touches } from '../edit-log/spec';
import { reader, writer } from '../methods/registry';
import { addAdjustment, deleteAdjustment, updateAdjustment } from './adjustments';
import { movements } from './movements';
import { stockOf, stockRows } from './products';
import { assertStockCovers } from './stock';

/** Stock positions, movements and manual adjustments. */
export const stockMethods = [
  reader('stock', (ctx) => stockRows(ctx.trx, ctx.companyId)),
  reader('stockOf', (ctx, a) => stockOf(ctx.trx, ctx.companyId, a.productId)),
  reader('movements', (ctx, a) => movements(ctx.trx, ctx.companyId, a.productId)),
  writer(
    'adjustStock',
    async (ctx, { productId, ...a }) => {
      const touched = await addAdjustment(ctx.trx, ctx.companyId, productId, a, ctx.clock.today());
      await assertStockCovers(ctx.trx, ctx.companyId, touched);
    },
    makes('adjustment', adjustmentRecord, newestAdjustment),
  ),
  writer(
    'updateAdjustment',
    async (ctx, { id, ...a }) => {
      await assertStockCovers(ctx.trx, ctx.companyId, await updateAdjustment(ctx.trx, ctx.companyId, id, a));
    },
    touches('adjustment', adjustmentRecord),
  ),
  writer(
    'deleteAdjustment',
    async (ctx, a) => {
      await assertStockCovers(ctx.trx, ctx.companyId, await deleteAdjustment(ctx.trx, ctx.companyId, a.id));
    },
    touches('adjustment', adjustmentRecord),
  ),
];
