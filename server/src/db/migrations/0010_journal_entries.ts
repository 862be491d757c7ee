import type { Kysely } from 'kysely';
import type { Dialect } from '../connect';

// Each party posting keeps its ledger row as text, and each worker posting its hisab row: a long
// ledger or hisab reads one text and one amount a row. Books saved before get theirs here, in the
// wire form of this version (copied below, never the engine's); a later change to that form
// comes with a migration of its own. On SQLite the index each list reads carries the text in
// place of the columns it was made from.
export const journalEntries = {
  name: '0010_journal_entries',
  async up(db: Kysely<any>, dialect: Dialect) {
    const fill = async (table: string, entryOf: (row: any) => string) => {
      await db.schema
        .alterTable(table)
        .addColumn('entry', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      const BATCH = 5_000;
      for (let after = 0; ; ) {
        const rows = await db
          .selectFrom(table)
          .selectAll()
          .where('id', '>', after)
          .orderBy('id')
          .limit(BATCH)
          .execute();
        for (const row of rows)
          await db
            .updateTable(table)
            .set({ entry: entryOf(row) })
            .where('id', '=', row.id)
            .execute();
        if (rows.length < BATCH) break;
        after = Number(rows.at(-1)!.id);
      }
    };
    await fill('party_postings', ledgerEntry);
    await fill('worker_postings', hisabEntry);
    if (dialect !== 'sqlite') return;
    const reindex = async (name: string, table: string, columns: string[]) => {
      await db.schema.dropIndex(name).execute();
      await db.schema.createIndex(name).on(table).columns(columns).execute();
    };
    const order = ['day', 'at', 'id'];
    await reindex('party_postings_party', 'party_postings', [
      'company_id',
      'party_id',
      ...order,
      'self_settled',
      'debit_paise',
      'credit_paise',
      'entry',
    ]);
    await reindex('worker_postings_worker', 'worker_postings', [
      'company_id',
      'worker_id',
      ...order,
      'earned_paise',
      'paid_paise',
      'product_id',
      'entry',
    ]);
  },
};

const rupees = (paise: unknown) => Number(paise) / 100;

function ledgerEntry(p: any): string {
  const paymentId = p.payment_id === null ? null : Number(p.payment_id);
  return asciiJson({
    date: p.at,
    particulars: p.particulars,
    ref: p.ref,
    debit: rupees(p.debit_paise),
    credit: rupees(p.credit_paise),
    isPayment: Number(p.is_payment) === 1,
    selfSettled: Number(p.self_settled) === 1,
    // A row names one document: a cash voucher's own payment leads to the payment.
    saleId: paymentId === null && p.sale_id !== null ? Number(p.sale_id) : null,
    purchaseId: paymentId === null && p.purchase_id !== null ? Number(p.purchase_id) : null,
    paymentId,
  });
}

function hisabEntry(row: any): string {
  const id = Number(row.source_id);
  return asciiJson({
    workId: row.source_type === 'work' ? id : null,
    paymentId: row.source_type === 'worker_payment' ? id : null,
    batchId: row.source_type === 'sorting' ? id : null,
    date: row.at,
    particulars: row.particulars,
    earned: rupees(row.earned_paise),
    paid: rupees(row.paid_paise),
  });
}

/** JSON with every character past ASCII written as \uXXXX, as this version kept it. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
