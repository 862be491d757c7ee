/*
 * Creates the workshop's books: workers, their work entries and payments, sorting batches with
 * their outputs, a journal of what workers earned and were paid, and three tables of running
 * totals. Documents hold the detail, while the journal and totals hold figures derived from them,
 * so a write that changes a document has to change those in the same transaction. It must run
 * after the books migration: it references products and ends by adding indexes to the purchase and
 * sale lines.
 */
import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../connect';
import { idColumn } from './migration';

const companyRef = 'companies.id';

export const workshop = {
  name: '0003_workshop',
  async up(db: Kysely<any>, dialect: Dialect) {
    // Returns a promise that must be awaited: the runner records the migration and commits once
    // `up` resolves, so a statement left running could miss the transaction.
    const index = (name: string, table: string, columns: string[]) =>
      db.schema.createIndex(name).on(table).columns(columns).execute();

    // The check admits two types of worker. SQLite cannot alter a check in place, so a third type
    // would mean rebuilding the table there.
    await db.schema
      .createTable('workers')
      .addColumn('id', idColumn(dialect))
      .addColumn('company_id', 'bigint', (c) => c.notNull().references(companyRef).onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('rafu', 'sorting')`))
      .addColumn('rate', 'double precision', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull())
      .execute();
    await index('workers_company', 'workers', ['company_id', 'name']);

    // Rate and amount are stored on the entry itself, so a later change to the worker's own rate
    // leaves past work as it was recorded. Worker and product have no cascade: neither can be
    // deleted by itself while entries name it.
    await db.schema
      .createTable('work_entries')
      .addColumn('id', idColumn(dialect))
      .addColumn('company_id', 'bigint', (c) => c.notNull().references(companyRef).onDelete('cascade'))
      .addColumn('worker_id', 'bigint', (c) => c.notNull().references('workers.id'))
      .addColumn('product_id', 'bigint', (c) => c.notNull().references('products.id'))
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('qty', 'double precision', (c) => c.notNull())
      .addColumn('rate', 'double precision', (c) => c.notNull())
      .addColumn('amount_paise', 'bigint', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull())
      .execute();
    await index('work_entries_day', 'work_entries', ['company_id', 'day']);
    // The product and the worker each get an index, because one that began with the product could
    // not serve a search by worker alone.
    await index('work_entries_product', 'work_entries', ['company_id', 'product_id']);
    await index('work_entries_worker', 'work_entries', ['company_id', 'worker_id']);

    await db.schema
      .createTable('worker_payments')
      .addColumn('id', idColumn(dialect))
      .addColumn('company_id', 'bigint', (c) => c.notNull().references(companyRef).onDelete('cascade'))
      .addColumn('worker_id', 'bigint', (c) => c.notNull().references('workers.id'))
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('amount_paise', 'bigint', (c) => c.notNull())
      .addColumn('mode', 'text', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull())
      .execute();
    await index('worker_payments_day', 'worker_payments', ['company_id', 'day']);
    await index('worker_payments_worker', 'worker_payments', ['company_id', 'worker_id']);

    // raw_qty and out_qty are separate columns and nothing forces them to match, so a batch of 100
    // in and 92 out can be stored. worker_id may be null, for a batch with no worker named.
    await db.schema
      .createTable('sorting_batches')
      .addColumn('id', idColumn(dialect))
      .addColumn('company_id', 'bigint', (c) => c.notNull().references(companyRef).onDelete('cascade'))
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('raw_product_id', 'bigint', (c) => c.notNull().references('products.id'))
      .addColumn('raw_qty', 'double precision', (c) => c.notNull())
      .addColumn('out_qty', 'double precision', (c) => c.notNull())
      .addColumn('labour_paise', 'bigint', (c) => c.notNull())
      .addColumn('labour_rate', 'double precision', (c) => c.notNull())
      .addColumn('kharcha_paise', 'bigint', (c) => c.notNull())
      .addColumn('kharcha_rate', 'double precision', (c) => c.notNull())
      .addColumn('worker_id', 'bigint', (c) => c.references('workers.id'))
      .addColumn('notes', 'text', (c) => c.notNull())
      .execute();
    await index('sorting_batches_day', 'sorting_batches', ['company_id', 'day']);
    await index('sorting_batches_raw', 'sorting_batches', ['company_id', 'raw_product_id']);
    await index('sorting_batches_worker', 'sorting_batches', ['company_id', 'worker_id']);

    // Outputs go with their batch through the cascade. raw_product_id is held here as well as on
    // the batch, so outputs can be searched by the raw product without a join; a change of the
    // batch's raw product must reach its outputs too.
    await db.schema
      .createTable('sorting_outputs')
      .addColumn('id', idColumn(dialect))
      .addColumn('company_id', 'bigint', (c) => c.notNull().references(companyRef).onDelete('cascade'))
      .addColumn('batch_id', 'bigint', (c) =>
        c.notNull().references('sorting_batches.id').onDelete('cascade'),
      )
      .addColumn('raw_product_id', 'bigint', (c) => c.notNull().references('products.id'))
      .addColumn('line_no', 'integer', (c) => c.notNull())
      .addColumn('product_id', 'bigint', (c) => c.notNull().references('products.id'))
      .addColumn('qty', 'double precision', (c) => c.notNull())
      .addColumn('bundles', 'double precision', (c) => c.notNull())
      .addColumn('bundle_size', 'double precision', (c) => c.notNull())
      .execute();
    await index('sorting_outputs_batch', 'sorting_outputs', ['batch_id']);
    // Starts with the product that came out, then the raw product, so it answers which batches
    // turned one into the other; the batch id at the end comes from the index itself.
    await index('sorting_outputs_product', 'sorting_outputs', [
      'company_id',
      'product_id',
      'raw_product_id',
      'batch_id',
    ]);

    // earned_paise and paid_paise are both required, so a row for one of them stores 0 in the
    // other. What a worker is owed over some rows is the sum of the first less the sum of the
    // second: 90000 earned and 60000 paid leaves 30000 paise. product_id may be null, as for a
    // payment.
    await db.schema
      .createTable('worker_postings')
      .addColumn('id', idColumn(dialect))
      .addColumn('company_id', 'bigint', (c) => c.notNull().references(companyRef).onDelete('cascade'))
      .addColumn('worker_id', 'bigint', (c) => c.notNull().references('workers.id'))
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('earned_paise', 'bigint', (c) => c.notNull())
      .addColumn('paid_paise', 'bigint', (c) => c.notNull())
      .addColumn('product_id', 'bigint', (c) => c.references('products.id'))
      .addColumn('particulars', 'text', (c) => c.notNull())
      .addColumn('source_type', 'text', (c) => c.notNull())
      .addColumn('source_id', 'bigint', (c) => c.notNull())
      .execute();
    await index('worker_postings_day', 'worker_postings', ['company_id', 'day']);
    // The hisab reads one worker's rows in date order from the index alone on SQLite (a busy
    // karigar has thousands of rows spread over the table). PostgreSQL caps an index entry near
    // 2.7 kB, which a payment's long note could pass, so there the index stops at the order.
    const hisabOrder = ['company_id', 'worker_id', 'day', 'at', 'id'];
    // These columns are carried along for reading, not for order. The index suffices only while
    // the query asks for nothing beyond the two lists; one more column sends SQLite back to the
    // table for each row.
    const hisabRow = ['earned_paise', 'paid_paise', 'source_type', 'source_id', 'product_id', 'particulars'];
    // SQLite gets all eleven columns, PostgreSQL the first five. In both, `id` comes last in the
    // order, so rows with the same day and time keep a fixed sequence.
    await index(
      'worker_postings_worker',
      'worker_postings',
      dialect === 'sqlite' ? [...hisabOrder, ...hisabRow] : hisabOrder,
    );
    await index('worker_postings_source', 'worker_postings', ['company_id', 'source_type', 'source_id']);

    // Running totals: derived figures, so no foreign keys (a row goes when its count reaches 0).
    await db.schema
      .createTable('work_totals')
      .addColumn('company_id', 'bigint', (c) => c.notNull().references(companyRef).onDelete('cascade'))
      .addColumn('product_id', 'bigint', (c) => c.notNull())
      .addColumn('worker_id', 'bigint', (c) => c.notNull())
      .addColumn('qty', 'double precision', (c) => c.notNull())
      .addColumn('amount_paise', 'bigint', (c) => c.notNull())
      .addColumn('entries', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('work_totals_pk', ['company_id', 'product_id', 'worker_id'])
      .execute();
    // One row per company and raw product, added up over its batches: 100 in with 92 out, then 50
    // in with 47 out, gives raw_qty 150, out_qty 139 and batches 2. The count is needed because
    // floating point sums may not return to exactly 0 when batches are removed.
    await db.schema
      .createTable('sorting_raw_totals')
      .addColumn('company_id', 'bigint', (c) => c.notNull().references(companyRef).onDelete('cascade'))
      .addColumn('raw_product_id', 'bigint', (c) => c.notNull())
      .addColumn('raw_qty', 'double precision', (c) => c.notNull())
      .addColumn('out_qty', 'double precision', (c) => c.notNull())
      .addColumn('cost_paise', 'bigint', (c) => c.notNull())
      .addColumn('batches', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('sorting_raw_totals_pk', ['company_id', 'raw_product_id'])
      .execute();
    await db.schema
      .createTable('sorting_output_totals')
      .addColumn('company_id', 'bigint', (c) => c.notNull().references(companyRef).onDelete('cascade'))
      .addColumn('raw_product_id', 'bigint', (c) => c.notNull())
      .addColumn('product_id', 'bigint', (c) => c.notNull())
      .addColumn('qty', 'double precision', (c) => c.notNull())
      .addColumn('lines', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('sorting_output_totals_pk', ['company_id', 'raw_product_id', 'product_id'])
      .execute();

    // Costing's reads of the trading documents, from the index alone: a purchase line's goods by
    // product and pool, and a sale's lines by sale for a period's profit and loss.
    await index('costing_purchase_lines', 'purchase_lines', [
      'company_id',
      'product_id',
      'pool',
      'purchase_id',
      'qty',
      'rate',
    ]);
    // Led by sale_id alone, without the company: the sales of the period are picked first, and
    // each sale's id then leads to its lines.
    await index('costing_sale_lines', 'sale_lines', ['sale_id', 'product_id', 'qty', 'rate']);
  },
};
