import type { Kysely } from 'kysely';
import { ledgerEntryJson } from '../../engine/ledger-entry';
import { hisabEntryJson } from '../../engine/worker-journal';
import type { Dialect } from '../connect';

// Each party posting keeps its ledger row as text, and each worker posting its hisab row
// (engine/ledger-entry.ts, engine/worker-journal.ts): a long ledger or hisab reads one text and
// one amount a row. Books saved before get theirs here, in the wire form of this version; a
// later change to that form comes with a migration of its own. On SQLite the index each list
// reads carries the text in place of the columns it was made from.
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
    await fill('party_postings', ledgerEntryJson);
    await fill('worker_postings', (row) => hisabEntryJson(row, { type: row.source_type, id: row.source_id }));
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
