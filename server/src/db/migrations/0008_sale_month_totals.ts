import { type Kysely, sql } from 'kysely';

// Profit and loss of a year read every sale line of the year; these running totals hold the
// same figures per calendar month, written with each sale, so whole months read a few rows.
export const saleMonthTotals = {
  name: '0008_sale_month_totals',
  async up(db: Kysely<any>) {
    const company = (c: any) => c.notNull().references('companies.id').onDelete('cascade');
    // Derived figures, so no foreign key to the product.
    await db.schema
      .createTable('sale_month_lines')
      .addColumn('company_id', 'bigint', company)
      .addColumn('month', 'text', (c) => c.notNull())
      .addColumn('product_id', 'bigint', (c) => c.notNull())
      .addColumn('qty', 'double precision', (c) => c.notNull())
      .addColumn('value', 'double precision', (c) => c.notNull())
      .addColumn('lines', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('sale_month_lines_pk', ['company_id', 'month', 'product_id'])
      .execute();
    await db.schema
      .createTable('sale_months')
      .addColumn('company_id', 'bigint', company)
      .addColumn('month', 'text', (c) => c.notNull())
      .addColumn('goods_paise', 'bigint', (c) => c.notNull())
      .addColumn('labour_ours', 'double precision', (c) => c.notNull())
      .addColumn('transport_ours', 'double precision', (c) => c.notNull())
      .addColumn('sales', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('sale_months_pk', ['company_id', 'month'])
      .execute();
    // Books saved before this migration.
    await sql`
      insert into sale_month_lines (company_id, month, product_id, qty, value, lines)
      select s.company_id, substr(s.day, 1, 7), l.product_id, sum(l.qty), sum(l.qty * l.rate), count(*)
      from sale_lines l join sales s on s.id = l.sale_id
      group by s.company_id, substr(s.day, 1, 7), l.product_id`.execute(db);
    const ours = (share: string, paise: string) =>
      `(case ${share} when 'us' then cast(${paise} as double precision) when 'half' then ${paise} / 2.0 else 0 end)`;
    await sql`
      insert into sale_months (company_id, month, goods_paise, labour_ours, transport_ours, sales)
      select company_id, substr(day, 1, 7), sum(goods_paise),
        sum(${sql.raw(ours('labour_share', 'labour_paise'))}), sum(${sql.raw(ours('transport_share', 'transport_paise'))}),
        count(*)
      from sales
      group by company_id, substr(day, 1, 7)`.execute(db);
  },
};
