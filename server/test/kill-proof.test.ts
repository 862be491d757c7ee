import { rmSync } from 'node:fs';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import type { Db } from '../src/db/connect';
import { checkJournals } from '../src/rebuild/rebuild';
import { describeOn, dialects } from './support/db';
import { freePort, type ServerProcess, send, startServerProcess } from './support/process';
import { partyRecord, payment, productRecord, voucher } from './support/trading';

// The server killed at random moments while 16 phones save: after each restart every write it
// acknowledged is there, the database is sound and the journals equal their documents; each
// phone sends its unanswered save again with the same key, and every save ends up there once.

const WRITES = 1000;
const CLIENTS = 16;
const KILLS = { sqlite: 5, postgres: 2 } as const;

type Kind = 'sales' | 'payments' | 'parties';
const KINDS: readonly Kind[] = ['sales', 'payments', 'parties'];

/** An owner and their company: no write to the books yet. */
async function owner(url: string) {
  const register = await send(url, '/api/register', {
    body: { name: 'Owner', phone: '9800000001', password: 'jute-secret1' },
  });
  if (register?.status !== 200) throw new Error(`register: ${JSON.stringify(register)}`);
  const token: string = register.json.token;
  const company: number = (await send(url, '/api/companies', { token, body: { name: 'Proof Traders' } }))!
    .json.id;
  return { token, company };
}

async function signUp(url: string) {
  const { token, company } = await owner(url);
  const rpc = async (method: string, args: unknown) =>
    (await send(url, '/api/rpc', { token, company, body: { method, args } }))!.json.result;
  const party: number = await rpc('saveParty', { party: partyRecord('Buyer', 'customer') });
  const product: number = await rpc('saveProduct', {
    product: productRecord('Bag', { marka: 'A' }),
    openingStock: 5000,
    openingRate: 10,
  });
  return { token, company, party, product };
}

async function present(db: Db, companyId: number, table: Kind, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await (db.kysely as any)
    .selectFrom(table)
    .select('id')
    .where('company_id', '=', companyId)
    .where('id', 'in', ids)
    .execute();
  return new Set(rows.map((r: { id: number }) => Number(r.id)));
}

for (const dialect of dialects)
  describeOn(dialect, 'writes acknowledged before a SIGKILL', (database) => {
    it(`${KILLS[dialect]} kills while ${CLIENTS} clients send ${WRITES} writes`, {
      timeout: 180_000,
    }, async () => {
      const { db, url: databaseUrl } = database();
      const port = await freePort();
      let server: ServerProcess = await startServerProcess(databaseUrl, port);
      const base = server.url;
      const firm = await signUp(base);
      const acked: Record<Kind, number[]> = { sales: [], payments: [], parties: [] };
      const argsOf = (i: number): [string, unknown] => {
        const kind = KINDS[i % 3]!;
        if (kind === 'sales')
          return [
            'saveSale',
            { voucher: voucher({ partyId: firm.party, number: `K-${i}`, items: [[firm.product, 1, 12]] }) },
          ];
        if (kind === 'payments')
          return ['savePayment', payment({ partyId: firm.party, direction: 'in', amount: i + 1 })];
        return ['saveParty', { party: partyRecord(`P ${i}`, 'customer') }];
      };

      let next = 0;
      const client = async () => {
        for (let i = next++; i < WRITES; i = next++) {
          const [method, args] = argsOf(i);
          const key = `proof-${dialect}-${String(i).padStart(6, '0')}`;
          for (;;) {
            const reply = await send(base, '/api/rpc', {
              token: firm.token,
              company: firm.company,
              body: { method, args },
              key,
            });
            if (reply?.status === 200) {
              acked[KINDS[i % 3]!].push(reply.json.result);
              break;
            }
            // The server is down or restarting, or it could not reach its database: send it again.
            if (reply && reply.status !== 503)
              throw new Error(`${method} ${i}: ${reply.status} ${JSON.stringify(reply.json)}`);
            await new Promise((r) => setTimeout(r, 25));
          }
        }
      };

      const count = () => acked.sales.length + acked.payments.length + acked.parties.length;
      const verify = async () => {
        if (dialect === 'sqlite') {
          const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db.kysely);
          expect(check.rows.map((r) => r.integrity_check)).toEqual(['ok']);
        }
        expect(await db.kysely.transaction().execute((trx) => checkJournals(trx, firm.company))).toEqual([]);
        for (const kind of KINDS) {
          const ids = [...acked[kind]];
          const found = await present(db, firm.company, kind, ids);
          expect(
            ids.filter((id) => !found.has(id)),
            `acknowledged ${kind} missing`,
          ).toEqual([]);
        }
      };

      const kills = KILLS[dialect];
      const killer = async () => {
        for (let k = 1; k <= kills; k++) {
          const at = Math.floor((WRITES * (k - 0.5 + Math.random() * 0.5)) / (kills + 1));
          while (count() < at) await new Promise((r) => setTimeout(r, 2));
          await new Promise((r) => setTimeout(r, Math.random() * 10));
          await server.kill('SIGKILL');
          await verify();
          server = await startServerProcess(databaseUrl, port);
        }
      };

      try {
        await Promise.all([killer(), ...Array.from({ length: CLIENTS }, client)]);
        await server.kill('SIGTERM');
        await verify();
        // Every save was answered at last, each exactly once, though some were sent several times.
        const counts = await (db.kysely as any)
          .selectFrom('sales')
          .select((eb: any) => eb.fn.countAll().as('n'))
          .where('company_id', '=', firm.company)
          .executeTakeFirst();
        expect(Number(counts.n)).toBe(Math.ceil(WRITES / 3));
        for (const kind of KINDS) expect(new Set(acked[kind]).size).toBe(acked[kind].length);
        expect(count()).toBe(WRITES);
      } finally {
        await server.kill('SIGKILL');
      }
    });
  });

describeOn('sqlite', 'a log that cannot be synced', (database) => {
  it('stops the server with a clear line, answering neither saved nor failed', async () => {
    const { url: databaseUrl } = database();
    const server = await startServerProcess(databaseUrl, await freePort());
    try {
      const firm = await owner(server.url);
      // The server's handle on the log goes with its name: the next sync of a write cannot happen.
      rmSync(`${databaseUrl.slice('sqlite:'.length)}-wal`);
      const reply = await send(server.url, '/api/rpc', {
        token: firm.token,
        company: firm.company,
        body: { method: 'saveParty', args: { party: partyRecord('Lost?', 'customer') } },
      });
      expect(reply).toBeNull();
      expect(await server.exited).toBe(70);
      expect(server.errors()).toContain('The database log could not be written to the disk');
    } finally {
      await server.kill('SIGKILL');
    }
  });
});
