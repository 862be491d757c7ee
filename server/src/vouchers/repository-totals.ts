import { sql, type Transaction } from 'kysely';
import type { PurchaseTotalsTable, SaleMonthLinesTable, SaleMonthsTable } from '../db/schema/costing';
import type { Database } from '../db/schema/index';
import { addOntoKept } from '../journals/repository';

// Every statement of the vouchers' running totals: the sales' per month, the purchases' per
// product and pool, each beside the same figures summed from the vouchers themselves.

type Trx = Transaction<Database>;

export type SaleMonthLine = Omit<SaleMonthLinesTable, 'company_id'>;
export type SaleMonth = Omit<SaleMonthsTable, 'company_id'>;

export type PurchaseFigures = Omit<PurchaseTotalsTable, 'company_id'>;

/** The firm's part of a charge in paise, as a double: all of it, none, or half. */
const firmSql = (share: string, paise: string) =>
  sql<number>`(case ${sql.ref(share)} when 'us' then cast(${sql.ref(paise)} as double precision) when 'half' then ${sql.ref(paise)} / 2.0 else 0 end)`;

// The sales' totals.

/** Adds the rows' figures onto the kept month lines (negative figures take them off). */
export async function addSaleMonthLines(
  trx: Trx,
  companyId: number,
  rows: readonly SaleMonthLine[],
): Promise<void> {
  await trx
    .insertInto('sale_month_lines')
    .values(rows.map((r) => ({ company_id: companyId, ...r })))
    .onConflict(
      addOntoKept('sale_month_lines', ['company_id', 'month', 'product_id'], ['qty', 'value', 'lines']),
    )
    .execute();
}

/** Adds the rows' figures onto the kept months (negative figures take them off). */
export async function addSaleMonths(trx: Trx, companyId: number, rows: readonly SaleMonth[]): Promise<void> {
  await trx
    .insertInto('sale_months')
    .values(rows.map((r) => ({ company_id: companyId, ...r })))
    .onConflict(
      addOntoKept(
        'sale_months',
        ['company_id', 'month'],
        ['goods_paise', 'labour_ours', 'transport_ours', 'sales'],
      ),
    )
    .execute();
}

/** The kept month lines of the months `first` to `last`, summed per product. */
export function saleMonthLineSums(trx: Trx, companyId: number, first: string, last: string) {
  return trx
    .selectFrom('sale_month_lines')
    .select((eb) => [
      'product_id',
      eb.fn.sum<number>('qty').as('qty'),
      eb.fn.sum<number>('value').as('value'),
      eb.fn.sum<number>('lines').as('lines'),
    ])
    .where('company_id', '=', companyId)
    .where('month', '>=', first)
    .where('month', '<=', last)
    .groupBy('product_id')
    .execute();
}

/** The kept months `first` to `last`. */
export function saleMonthRows(trx: Trx, companyId: number, first: string, last: string) {
  return trx
    .selectFrom('sale_months')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('month', '>=', first)
    .where('month', '<=', last)
    .execute();
}

/** The sales' figures of the days `from` to `to` summed from the sales themselves, per month. */
export async function saleFiguresOfDays(trx: Trx, companyId: number, from: string, to: string) {
  const lines = await sql<SaleMonthLine>`
    select substr(s.day, 1, 7) as month, l.product_id, sum(l.qty) as qty, sum(l.qty * l.rate) as value,
      count(*) as lines
    from sales s join sale_lines l on l.sale_id = s.id
    where s.company_id = ${companyId} and s.day >= ${from} and s.day <= ${to}
    group by substr(s.day, 1, 7), l.product_id`.execute(trx);
  const months = await sql<SaleMonth>`
    select substr(day, 1, 7) as month, sum(goods_paise) as goods_paise,
      sum(${firmSql('labour_share', 'labour_paise')}) as labour_ours,
      sum(${firmSql('transport_share', 'transport_paise')}) as transport_ours, count(*) as sales
    from sales
    where company_id = ${companyId} and day >= ${from} and day <= ${to}
    group by substr(day, 1, 7)`.execute(trx);
  return { lines: lines.rows, months: months.rows };
}

/** Every kept month line of the company. */
export function keptSaleMonthLines(trx: Trx, companyId: number) {
  return trx
    .selectFrom('sale_month_lines')
    .select(['month', 'product_id', 'qty', 'value', 'lines'])
    .where('company_id', '=', companyId)
    .execute();
}

/** Every kept month of the company. */
export function keptSaleMonths(trx: Trx, companyId: number) {
  return trx
    .selectFrom('sale_months')
    .select(['month', 'goods_paise', 'labour_ours', 'transport_ours', 'sales'])
    .where('company_id', '=', companyId)
    .execute();
}

// The purchases' totals.

/** Adds the rows' figures, times the sign, onto the kept purchase totals. */
export async function addPurchaseTotals(
  trx: Trx,
  companyId: number,
  rows: readonly PurchaseFigures[],
  sign: 1 | -1,
): Promise<void> {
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
}

/** Removes these products' purchase totals that no purchase line holds any more. */
export async function deleteEmptyPurchaseTotals(
  trx: Trx,
  companyId: number,
  productIds: readonly number[],
): Promise<void> {
  await trx
    .deleteFrom('purchase_totals')
    .where('company_id', '=', companyId)
    .where('product_id', 'in', productIds)
    .where('lines', '<=', 0)
    .execute();
}

/** The purchases' totals summed from the purchases themselves. */
export async function purchaseFiguresOfDocuments(trx: Trx, companyId: number): Promise<PurchaseFigures[]> {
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

/** Every kept purchase total of the company. */
export function keptPurchaseTotals(trx: Trx, companyId: number) {
  return trx.selectFrom('purchase_totals').selectAll().where('company_id', '=', companyId).execute();
}
