/*
 * Keeps 16 clients saving parties through the server while a separate connection ends the
 * database's other sessions three times. Each client notes the ids it was given and counts the
 * statuses it saw. Once the clients have stopped, one more save must work, and the list of parties
 * must hold every id noted.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { describeOn, dialects } from './support/db';
import { useServer } from './support/http';
import { partyRecord } from './support/trading';

// PostgreSQL: connections the database ends (a restart, a failover, an administrator) fail only
// the requests that were using them; the server stays up and the next requests work.

// Shown as skipped, not as an empty file, on a run without PostgreSQL.
describe.skipIf(!dialects.includes('postgres'))('needs PostgreSQL', () => {
  describeOn('postgres', 'lost database connections', (database) => {
    const api = useServer(database);

    it('every backend terminated while 16 clients write: cut requests answer 503, nothing acknowledged is lost', async () => {
      const { user, company } = await api().owner();
      const saved: number[] = [];
      const statuses = new Map<number, number>();
      let n = 0;
      let writing = true;
      const client = async () => {
        // The flag is looked at between requests, so a client finishes the one it has begun before
        // it stops.
        while (writing) {
          const reply = await api().rpc(user, company.id, 'saveParty', {
            party: partyRecord(`Party ${++n}`, 'customer'),
          });
          statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
          if (reply.status === 200) saved.push(reply.body.result);
          else expect(reply.status, JSON.stringify(reply.body)).toBe(503);
        }
      };
      const clients = Array.from({ length: 16 }, client);
      const admin = new pg.Client({ connectionString: process.env.TEST_PG_URL });
      await admin.connect();
      // The URL's path is the database name after a slash, which `slice(1)` drops.
      const database_ = new URL(database().url).pathname.slice(1);
      try {
        for (let round = 0; round < 3; round++) {
          await new Promise((r) => setTimeout(r, 150));
          // The `pid` condition spares the session running this query, should it be on the same
          // database.
          await admin.query(
            'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
            [database_],
          );
        }
        // Gives the clients time to go on writing after the last cut.
        await new Promise((r) => setTimeout(r, 150));
      } finally {
        // The flag must fall before the wait, or the clients would loop for ever; it stands in
        // `finally` so that a failed query stops them too.
        writing = false;
        await Promise.all(clients);
        await admin.end();
      }
      // Without a single 503 no request was cut, and the checks below would prove nothing.
      expect(statuses.get(503) ?? 0).toBeGreaterThan(0);
      const after = await api().rpc(user, company.id, 'saveParty', {
        party: partyRecord('After', 'customer'),
      });
      expect(after.status).toBe(200);
      const listed = await api().rpc(user, company.id, 'parties', { role: null });
      const ids = new Set(listed.body.result.map((p: { id: number }) => p.id));
      // Compared one way only: a save answered 503 isn't in `saved`, so the list may hold more.
      expect(saved.filter((id) => !ids.has(id))).toEqual([]);
    });
  });
});
