import type { Kysely } from 'kysely';
import { ledgerEntryJson } from '../../engine/ledger-entry';
import type { Dialect } from '../connect';

// Each posting keeps its ledger row as text (engine/ledger-entry.ts): a long ledger reads one
// text and one amount a row. Books saved before get theirs here, in the wire form of this
// version; a later change to that form comes with a migration of its own. On SQLite the
// party index carries the row text in place of the columns it was made from.
export const ledgerEntries = {
  name: '0010_ledger_entries',
  async up(db: Kysely<any>, dialect: Dialect) {
    await db.schema
      .alterTable('party_postings')
      .addColumn('entry', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    const BATCH = 5_000;
    for (let after = 0; ; ) {
      const rows = await db
        .selectFrom('party_postings')
        .selectAll()
        .where('id', '>', after)
        .orderBy('id')
        .limit(BATCH)
        .execute();
      for (const row of rows)
        await db
          .updateTable('party_postings')
          .set({ entry: ledgerEntryJson(row as Parameters<typeof ledgerEntryJson>[0]) })
          .where('id', '=', row.id)
          .execute();
      if (rows.length < BATCH) break;
      after = Number(rows.at(-1)!.id);
    }
    if (dialect !== 'sqlite') return;
    await db.schema.dropIndex('party_postings_party').execute();
    await db.schema
      .createIndex('party_postings_party')
      .on('party_postings')
      .columns([
        'company_id',
        'party_id',
        'day',
        'at',
        'id',
        'self_settled',
        'debit_paise',
        'credit_paise',
        'entry',
      ])
      .execute();
  },
};
