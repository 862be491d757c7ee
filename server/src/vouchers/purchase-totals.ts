import type { Transaction } from 'kysely';
import type { Share } from '../db/schema/books';
import type { Database } from '../db/schema/index';
import type { KeptFigures } from '../journals/journal-source';
import { comparable, rewriteTotals } from '../journals/running-totals';
import {
  addPurchaseTotals,
  deleteEmptyPurchaseTotals,
  keptPurchaseTotals,
  type PurchaseFigures,
  purchaseFiguresOfDocuments,
} from './repository-totals';
import type { StoredVoucher } from './stored-voucher';

// What costing needs of the purchases, per product and pool, kept as running totals in the same
// transaction as each purchase: its figures are withdrawn before it changes (sign −1) and added
// back after (+1). Costing then reads a few rows per product, however many purchases there were.

type Trx = Transaction<Database>;
type Sign = 1 | -1;

type Purchase = Pick<
  StoredVoucher,
  'goods_paise' | 'transport_paise' | 'transport_share' | 'labour_paise' | 'labour_share' | 'lines'
>;

const firmPart = (paise: number, share: Share) => (share === 'us' ? paise : share === 'half' ? paise / 2 : 0);

/**
 * Purchases' figures summed per product and pool: the firm's part of each one's charges spread
 * over its lines by line amount, by pieces when the goods were free (as `purchaseFiguresOfDocuments`
 * sums).
 */
export function purchaseFigures(purchases: readonly Purchase[]): PurchaseFigures[] {
  const out = new Map<string, PurchaseFigures>();
  for (const p of purchases) {
    const firm = firmPart(p.transport_paise, p.transport_share) + firmPart(p.labour_paise, p.labour_share);
    let pieces = 0;
    for (const l of p.lines) pieces += l.qty;
    for (const l of p.lines) {
      const key = `${l.product_id} ${l.pool}`;
      const f = out.get(key) ?? {
        product_id: l.product_id,
        pool: l.pool,
        qty: 0,
        value: 0,
        charges: 0,
        lines: 0,
      };
      f.qty += l.qty;
      f.value += l.qty * l.rate;
      f.charges += firm * (p.goods_paise !== 0 ? (l.qty * l.rate) / p.goods_paise : l.qty / pieces / 100);
      f.lines += 1;
      out.set(key, f);
    }
  }
  return [...out.values()];
}

/** Adds a purchase to (or takes it out of) its products' totals. */
export async function countPurchase(trx: Trx, companyId: number, p: Purchase, sign: Sign): Promise<void> {
  const rows = purchaseFigures([p]);
  if (rows.length === 0) return;
  await addPurchaseTotals(trx, companyId, rows, sign);
  if (sign < 0)
    await deleteEmptyPurchaseTotals(
      trx,
      companyId,
      rows.map((r) => r.product_id),
    );
}

const KEYS = ['product_id', 'pool'];
const FIGURES = ['qty', 'value', 'charges', 'lines'];

// The running totals must equal the same totals summed from the purchases.
async function checkPurchaseTotals(trx: Trx, companyId: number): Promise<string[]> {
  const want = comparable(await purchaseFiguresOfDocuments(trx, companyId), KEYS, FIGURES);
  const have = comparable(await keptPurchaseTotals(trx, companyId), KEYS, FIGURES);
  return want === have ? [] : [`purchase totals: expected ${want} but found ${have}`];
}

/** The purchases' totals per product, for the rebuild check (rebuild/journals.ts). */
export const purchaseTotals: KeptFigures = {
  check: checkPurchaseTotals,
  recompute: async (trx, companyId) =>
    rewriteTotals(trx, 'purchase_totals', companyId, await purchaseFiguresOfDocuments(trx, companyId)),
};
