import { productDependents, productRecord } from '../edit-log/records';
import { saves, touches, touchesAt } from '../edit-log/spec';
import { reader, writer } from '../methods/registry';
import { deleteProductWithEntries } from '../vouchers/deletes';
import { productUsage } from './entries';
import { deleteProduct, listProducts, requireProduct, saveProduct, setBundleSize } from './products';

/** The product catalogue. */
export const productMethods = [
  reader('products', (ctx, a) => listProducts(ctx.trx, ctx.companyId, a.includeInactive)),
  writer(
    'saveProduct',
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
  reader('productUsage', async (ctx, a) => {
    await requireProduct(ctx.trx, ctx.companyId, a.id);
    return productUsage(ctx.trx, ctx.companyId, a.id);
  }),
  writer(
    'deleteProduct',
    (ctx, a) => deleteProduct(ctx.trx, ctx.companyId, a.id),
    touches('product', productRecord),
  ),
  writer(
    'deleteProductWithEntries',
    (ctx, a) => deleteProductWithEntries(ctx.trx, ctx.companyId, a.id),
    touches('product', productRecord, productDependents),
  ),
  writer(
    'setBundleSize',
    (ctx, a) => setBundleSize(ctx.trx, ctx.companyId, a.productId, a.size),
    touchesAt('product', productRecord, (a) => a.productId),
  ),
];
