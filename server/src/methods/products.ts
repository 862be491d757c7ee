import { z } from 'zod';
import { productDependents, productRecord } from '../edit-log/records';
import { saves, touches, touchesAt } from '../edit-log/spec';
import { deleteProductWithEntries } from '../engine/deletes';
import { productUsage } from '../engine/entries';
import { deleteProduct, listProducts, requireProduct, saveProduct, setBundleSize } from '../engine/products';
import { amount, args, id, name, text } from './args';
import { reader, writer } from './registry';

const flag = z.union([z.literal(0), z.literal(1)]);

// The written product record; the marka is optional text and a missing bundle size reads as 0.
const product = z.strictObject({
  name,
  category: text(100),
  condition: text(100),
  marka: text(100).nullable(),
  unit: text(40),
  needs_sorting: flag,
  sale_rate: amount,
  active: flag,
  bundle_size: amount.nullable(),
  id: id.nullable(),
});

/** The product catalogue. */
export const productMethods = [
  reader('products', args({ includeInactive: z.boolean() }), (ctx, a) =>
    listProducts(ctx.trx, ctx.companyId, a.includeInactive),
  ),
  writer(
    'saveProduct',
    args({ product, openingStock: amount, openingRate: amount }),
    (ctx, { product: p, openingStock, openingRate }) =>
      saveProduct(
        ctx.trx,
        ctx.companyId,
        {
          id: p.id,
          name: p.name,
          category: p.category,
          condition: p.condition,
          marka: p.marka ?? '',
          unit: p.unit,
          needsSorting: p.needs_sorting === 1,
          saleRate: p.sale_rate,
          active: p.active === 1,
          bundleSize: p.bundle_size ?? 0,
        },
        { qty: openingStock, rate: openingRate, day: ctx.clock.today() },
      ),
    saves('product', productRecord, (a) => a.product.id),
  ),
  reader('productUsage', args({ id }), async (ctx, a) => {
    await requireProduct(ctx.trx, ctx.companyId, a.id);
    return productUsage(ctx.trx, ctx.companyId, a.id);
  }),
  writer(
    'deleteProduct',
    args({ id }),
    (ctx, a) => deleteProduct(ctx.trx, ctx.companyId, a.id),
    touches('product', productRecord),
  ),
  writer(
    'deleteProductWithEntries',
    args({ id }),
    (ctx, a) => deleteProductWithEntries(ctx.trx, ctx.companyId, a.id),
    touches('product', productRecord, productDependents),
  ),
  writer(
    'setBundleSize',
    args({ productId: id, size: amount }),
    (ctx, a) => setBundleSize(ctx.trx, ctx.companyId, a.productId, a.size),
    touchesAt('product', productRecord, (a) => a.productId),
  ),
];
