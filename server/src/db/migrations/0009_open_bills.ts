import type { Kysely } from 'kysely';

// Each party keeps its open bills, so aging reads one row per debtor. Books saved before have
// NULL there, which aging walks for as it always did, until the party's next entry.
export const openBills = {
  name: '0009_open_bills',
  async up(db: Kysely<any>) {
    await db.schema.alterTable('parties').addColumn('open_bills', 'text').execute();
  },
};
