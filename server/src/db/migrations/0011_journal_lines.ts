import { type Kysely, sql } from 'kysely';

// Each posting's kept ledger or hisab row also carries what a list reads beside it (the amount,
// and for a worker posting its product id), so the list reads one stored text a row.
export const journalLines = {
  name: '0011_journal_lines',
  async up(db: Kysely<any>) {
    await sql`update party_postings
      set entry = cast(debit_paise - credit_paise as text) || ' ' || entry`.execute(db);
    await sql`update worker_postings
      set entry = cast(earned_paise - paid_paise as text) || ' ' || coalesce(cast(product_id as text), '') || ' ' || entry`.execute(
      db,
    );
  },
};
