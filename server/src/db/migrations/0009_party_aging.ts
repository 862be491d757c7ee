import { type Kysely, sql } from 'kysely';

// Each party keeps what the lists of parties show of it: its wire form as JSON text, its open
// bills and its latest payments each way. Books saved before get their wire forms (in the form
// of this version, copied below, never the engine's) and latest payments here; their open bills
// stay NULL, which aging walks for as it always did, until the party's next entry.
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
        .set({ wire: partyWire(party) })
        .where('id', '=', party.id)
        .execute();
    // A cash voucher's own payment is part of its voucher and left out.
    const latest = (direction: 'in' | 'out') => sql`(select max(p.at) from payments p
      where p.company_id = parties.company_id and p.direction = ${direction}
        and p.party_id = parties.id and p.sale_id is null and p.purchase_id is null)`;
    await sql`update parties set last_received_at = ${latest('in')}, last_paid_at = ${latest('out')}`.execute(
      db,
    );
  },
};

function partyWire(p: any): string {
  return asciiJson({
    name: p.name,
    phone: p.phone,
    address: p.address,
    gstin: p.gstin,
    type: p.type,
    whatsapp: Number(p.whatsapp),
    opening_balance: Number(p.opening_paise) / 100,
    id: Number(p.id),
  });
}

/** JSON with every character past ASCII written as \uXXXX, as this version kept it. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
