import type { Kysely } from 'kysely';
import { keepLastPayments } from '../../engine/last-payments';
import { partyWireJson } from '../../engine/parties';

// Each party keeps what the lists of parties show of it: its wire form as JSON text, its open
// bills and its latest payments each way. Books saved before get their wire forms (in the form
// of this version) and latest payments here; their open bills stay NULL, which aging walks for
// as it always did, until the party's next entry.
export const partyAging = {
  name: '0009_party_aging',
  async up(db: Kysely<any>) {
    await db.schema.alterTable('parties').addColumn('open_bills', 'text').execute();
    await db.schema.alterTable('parties').addColumn('last_received_at', 'text').execute();
    await db.schema.alterTable('parties').addColumn('last_paid_at', 'text').execute();
    await db.schema
      .alterTable('parties')
      .addColumn('wire', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    for (const party of await db.selectFrom('parties').selectAll().execute())
      await db
        .updateTable('parties')
        .set({ wire: partyWireJson(party as Parameters<typeof partyWireJson>[0]) })
        .where('id', '=', party.id)
        .execute();
    for (const { id } of await db.selectFrom('companies').select('id').execute())
      await keepLastPayments(db, Number(id), 'all');
  },
};
