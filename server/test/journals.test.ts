/*
 * Enters documents for one firm, then damages its journals one row at a time: for each source type
 * found in each journal table, one row's day is changed, the check must report it, and a rebuild
 * must bring the check back to no problems. All rounds share that company, so each rebuild also
 * clears the ground for the next. The types met on the way are gathered and compared with the
 * declared list at the end.
 */
import { sql } from 'kysely';
import { beforeAll, expect, it } from 'vitest';
import { fixedClock } from '../src/clock';
import { POSTING_DOCUMENTS } from '../src/rebuild/journals';
import { checkJournals, rebuildJournals } from '../src/rebuild/rebuild';
import { describeEachDb } from './support/db';
import { enterEveryDocument } from './support/every-document';
import { firm } from './support/trading';

// The rebuild check walks the declared list of posting documents: every document type's rows
// are compared with what the document says they should be.

const JOURNALS = ['stock_moves', 'party_postings', 'worker_postings'] as const;

describeEachDb('the journal check', (database) => {
  let companyId: number;
  // Reads `companyId` when called, not when defined, since `beforeAll` sets it later.
  const problems = () =>
    database()
      .db.kysely.transaction()
      .execute((trx) => checkJournals(trx, companyId));
  beforeAll(async () => {
    const f = await firm(database().db, fixedClock('2025-03-20'));
    companyId = f.companyId;
    await enterEveryDocument(f);
  });

  it('finds a changed row of every document type in every journal, and a rebuild mends it', async () => {
    const k = database().db.kysely;
    const seen = new Set<string>();
    for (const table of JOURNALS) {
      const rowOf = (type?: string) => {
        let q = k
          .selectFrom(table)
          .select(['id', 'source_type', 'source_id'])
          .where('company_id', '=', companyId);
        if (type) q = q.where('source_type', '=', type);
        return q.execute();
      };
      // The set is built once from all the company's rows, before any round changes one, so
      // rebuilding inside the loop doesn't disturb it.
      for (const type of new Set((await rowOf()).map((r) => r.source_type))) {
        // A rebuild writes the rows anew, so each round picks its row afresh.
        const [row] = await rowOf(type);
        seen.add(type);
        // Written straight to the table, past the methods, so the document stays as it was and
        // only its journal row disagrees.
        await sql`update ${sql.table(table)} set day = '2001-01-01' where id = ${row!.id}`.execute(k);
        expect(await problems()).toContainEqual(
          expect.stringContaining(`${table} of ${type} ${Number(row!.source_id)}: expected`),
        );
        await k.transaction().execute((trx) => rebuildJournals(trx, companyId));
        expect(await problems()).toEqual([]);
      }
    }
    // Fails both for a declared type with no row in any of the three journals and for a row whose
    // type isn't declared.
    expect([...seen].sort()).toEqual(POSTING_DOCUMENTS.map((d) => d.type).sort());
  });
});
