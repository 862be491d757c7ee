import { z } from 'zod';
import { adjustmentRecord, newestAdjustment } from '../edit-log/records';
import { makes, touches } from '../edit-log/spec';
import { addAdjustment, deleteAdjustment, updateAdjustment } from '../engine/adjustments';
import { movements } from '../engine/movements';
import { stockOf, stockRows } from '../engine/products';
import { assertStockCovers } from '../engine/stock';
import { args, id, num, text } from './args';
import { reader, writer } from './registry';

const pool = z.enum(['pending', 'ready']);
const change = num.refine((q) => q !== 0, { error: 'must not be 0' });
const adjustment = { pool, qty: change, reason: text(200) };

/** Stock positions, movements and manual adjustments. */
export const stockMethods = [
  reader('stock', args({}), (ctx) => stockRows(ctx.trx, ctx.companyId)),
  reader('stockOf', args({ productId: id }), (ctx, a) => stockOf(ctx.trx, ctx.companyId, a.productId)),
  reader('movements', args({ productId: id }), (ctx, a) => movements(ctx.trx, ctx.companyId, a.productId)),
  writer(
    'adjustStock',
    args({ productId: id, ...adjustment }),
    async (ctx, { productId, ...a }) => {
      const touched = await addAdjustment(ctx.trx, ctx.companyId, productId, a, ctx.clock.today());
      await assertStockCovers(ctx.trx, ctx.companyId, touched);
    },
    makes('adjustment', adjustmentRecord, newestAdjustment),
  ),
  writer(
    'updateAdjustment',
    args({ id, ...adjustment }),
    async (ctx, { id, ...a }) => {
      await assertStockCovers(ctx.trx, ctx.companyId, await updateAdjustment(ctx.trx, ctx.companyId, id, a));
    },
    touches('adjustment', adjustmentRecord),
  ),
  writer(
    'deleteAdjustment',
    args({ id }),
    async (ctx, a) => {
      await assertStockCovers(ctx.trx, ctx.companyId, await deleteAdjustment(ctx.trx, ctx.companyId, a.id));
    },
    touches('adjustment', adjustmentRecord),
  ),
];
