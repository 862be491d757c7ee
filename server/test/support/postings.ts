import type { Db } from '../../src/db/connect';

const DAY_MS = 86_400_000;

/**
 * A long ledger for the reads that test how much a ledger may hold: `count` sales of ₹1 to the
 * party, one a day from 1 January 2000, written straight into its postings (the ledger reads
 * those alone), a thousand to a statement.
 */
export async function longLedger(db: Db, companyId: number, partyId: number, count: number): Promise<void> {
  const start = Date.UTC(2000, 0, 1);
  for (let first = 0; first < count; first += 1000) {
    const rows = Array.from({ length: Math.min(1000, count - first) }, (_, i) => {
      const n = first + i;
      const day = new Date(start + n * DAY_MS).toISOString().slice(0, 10);
      return {
        company_id: companyId,
        party_id: partyId,
        at: `${day}T10:00:00.000`,
        day,
        debit_paise: 100,
        credit_paise: 0,
        particulars: 'Sale',
        ref: `INV-${n + 1}`,
        source_type: 'sale',
        source_id: n + 1,
        sale_id: null,
        purchase_id: null,
        payment_id: null,
        is_payment: 0,
        self_settled: 0,
      };
    });
    await db.kysely.insertInto('party_postings').values(rows).execute();
  }
}
