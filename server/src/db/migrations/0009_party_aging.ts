import type { Kysely } from 'kysely';
import { keepLastPayments } from '../../engine/last-payments';

// Each party keeps what aging shows of it: its open bills, and its latest payments each way.
// Books saved before have NULL open bills, which aging walks for as it always did, until the
// party's next entry; their latest payments are filled here.
export const partyAging = {
  name: '0009_party_aging',
  async up(db: Kysely<any>) {
    await db.schema.alterTable('parties').addColumn('open_bills', 'text').execute();
    await db.schema.alterTable('parties').addColumn('last_received_at', 'text').execute();
    await db.schema.alterTable('parties').addColumn('last_paid_at', 'text').execute();
    for (const { id } of await db.selectFrom('companies').select('id').execute())
      await keepLastPayments(db, Number(id), 'all');
  },
};
