import { sql, type Transaction } from 'kysely';
import type { Pool, Share } from '../db/schema/books';
import type { Database } from '../db/schema/index';
import type { KeptFigures } from '../journals/journal-source';
import { addOntoKept, comparable, rewriteTotals } from '../journals/running-totals';
import type { StoredVoucher } from './stored-voucher';

// What costing needs of the purchases, per product and pool, kept as running totals in the same
// transaction as each purchase: its figures are withdrawn before it changes (sign −1) and added
// back after (+1). Costing then reads a few rows per product, however many purchases there were.

type Trx = Transaction<Database>;
type Sign = 1 | -1;

export interface PurchaseFigures {
  product_id: number;
  pool: Pool;
  qty: number;
  /** Goods in rupees. */
  value: number;
  /** The firm's part of the charges in rupees. */
  charges: number;
  lines: number;
}

type Purchase = Pick<
  StoredVoucher,
  'goods_paise' | 'transport_paise' | 'transport_share' | 'labour_paise' | 'labour_share' | 'lines'
>;

const firmPart = (paise: number, share: Share) => (share === 'us' ? paise : share === 'half' ? paise / 2 : 0);

/**
 * Purchases' figures summed per product and pool: the firm's part of each one's charges spread
 * over its lines by line amount, by pieces when the goods were free (as `fromDocuments` sums).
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
  await trx
    .insertInto('purchase_totals')
    .values(
      rows.map((r) => ({
        company_id: companyId,
        product_id: r.product_id,
        pool: r.pool,
        qty: sign * r.qty,
        value: sign * r.value,
        charges: sign * r.charges,
        lines: sign * r.lines,
      })),
    )
    .onConflict(
      addOntoKept(
        'purchase_totals',
        ['company_id', 'product_id', 'pool'],
        ['qty', 'value', 'charges', 'lines'],
      ),
    )
    .execute();
  if (sign < 0)
    await trx
      .deleteFrom('purchase_totals')
      .where('company_id', '=', companyId)
      .where(
        'product_id',
        'in',
        rows.map((r) => r.product_id),
      )
      .where('lines', '<=', 0)
      .execute();
}

/** The firm's part of a charge in paise, as a double: all of it, none, or half. */
const firmSql = (share: string, paise: string) =>
  sql<number>`(case ${sql.ref(share)} when 'us' then cast(${sql.ref(paise)} as double precision) when 'half' then ${sql.ref(paise)} / 2.0 else 0 end)`;

// The same totals summed from the documents: what the running totals must equal.
async function fromDocuments(trx: Trx, companyId: number) {
  const summed = await sql<PurchaseFigures>`
    select l.product_id, l.pool, sum(l.qty) as qty, sum(l.qty * l.rate) as value,
      sum((${firmSql('p.transport_share', 'p.transport_paise')} + ${firmSql('p.labour_share', 'p.labour_paise')}) *
        case when p.goods_paise <> 0 then l.qty * l.rate / p.goods_paise
             else l.qty / (select sum(x.qty) from purchase_lines x where x.purchase_id = p.id) / 100.0 end) as charges,
      count(*) as lines
    from purchase_lines l join purchases p on p.id = l.purchase_id
    where l.company_id = ${companyId}
    group by l.product_id, l.pool`.execute(trx);
  return summed.rows;
}

const KEYS = ['product_id', 'pool'];
const FIGURES = ['qty', 'value', 'charges', 'lines'];

async function checkPurchaseTotals(trx: Trx, companyId: number): Promise<string[]> {
  const want = comparable(await fromDocuments(trx, companyId), KEYS, FIGURES);
  const have = comparable(
    await trx.selectFrom('purchase_totals').selectAll().where('company_id', '=', companyId).execute(),
    KEYS,
    FIGURES,
  );
  return want === have ? [] : [`purchase totals: expected ${want} but found ${have}`];
}

/** The purchases' totals per product, for the rebuild check (rebuild/journals.ts). */
export const purchaseTotals: KeptFigures = {
  check: checkPurchaseTotals,
  recompute: async (trx, companyId) =>
    rewriteTotals(trx, 'purchase_totals', companyId, await fromDocuments(trx, companyId)),
};
