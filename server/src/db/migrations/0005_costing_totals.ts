import { type Kysely, sql } from 'kysely';

// Costing read every purchase line of the company's history on each request; these running
// totals hold the same figures per product and pool, written with each purchase.
export const costingTotals = {
  name: '0005_costing_totals',
  async up(db: Kysely<any>) {
    // Derived figures, so no foreign key to the product (a row goes when its count reaches 0).
    await db.schema
      .createTable('purchase_totals')
      .addColumn('company_id', 'bigint', (c) => c.notNull().references('companies.id').onDelete('cascade'))
      .addColumn('product_id', 'bigint', (c) => c.notNull())
      .addColumn('pool', 'text', (c) => c.notNull())
      .addColumn('qty', 'double precision', (c) => c.notNull())
      .addColumn('value', 'double precision', (c) => c.notNull())
      .addColumn('charges', 'double precision', (c) => c.notNull())
      .addColumn('lines', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('purchase_totals_pk', ['company_id', 'product_id', 'pool'])
      .execute();
    // Books saved before this migration: their figures as costing summed them until now.
    const firm = (share: string, paise: string) =>
      `(case ${share} when 'us' then cast(${paise} as double precision) when 'half' then ${paise} / 2.0 else 0 end)`;
    await sql`
      insert into purchase_totals (company_id, product_id, pool, qty, value, charges, lines)
      select l.company_id, l.product_id, l.pool, sum(l.qty), sum(l.qty * l.rate),
        sum((${sql.raw(firm('p.transport_share', 'p.transport_paise'))} + ${sql.raw(firm('p.labour_share', 'p.labour_paise'))}) *
          case when p.goods_paise <> 0 then l.qty * l.rate / p.goods_paise
               else l.qty / (select sum(x.qty) from purchase_lines x where x.purchase_id = p.id) / 100.0 end),
        count(*)
      from purchase_lines l join purchases p on p.id = l.purchase_id
      group by l.company_id, l.product_id, l.pool`.execute(db);
  },
};
