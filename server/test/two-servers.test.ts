/*
 * Starts two server processes, registers an owner through the first and a company through the
 * second, then drives both over HTTP. The tests share those servers and that company, but each
 * makes its own party and product through `setUp`, so stock figures start fresh while invoice
 * numbers run on from test to test. `rpc` hands back any reply, refusals included, and `result`
 * builds on it by insisting on status 200. `revision` goes past both servers and reads the
 * company's row straight from the database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeOn, dialects } from './support/db';
import { freePort, type ServerProcess, send, startServerProcess } from './support/process';
import { partyRecord, productRecord, voucher } from './support/trading';

// Two server processes on one PostgreSQL database, as behind a load balancer: each has its own
// pool and its own read cache, so the rules must hold in the database, and an answer kept by one
// must not outlive a write made through the other.

interface Reply {
  readonly status: number;
  /**
   * A success carries `result`; a refusal carries `error`, or `stock: true` when pieces ran out.
   */
  readonly json: any;
}

describe.skipIf(!dialects.includes('postgres'))('needs PostgreSQL', () => {
  describeOn('postgres', 'two servers on one database', (database) => {
    // Starts empty so the teardown can still map over it when start-up fails.
    let servers: ServerProcess[] = [];
    let backups = '';
    let owner = { token: '', company: 0 };

    beforeAll(async () => {
      backups = mkdtempSync(join(tmpdir(), 'bornila-two-'));
      // Promise.all keeps the order of the names, so index 0 is always `a` and index 1 is `b`,
      // whichever starts first.
      servers = await Promise.all(
        ['a', 'b'].map(async (name) =>
          startServerProcess(database().url, await freePort(), { BACKUP_DIR: join(backups, name) }),
        ),
      );
      const register = await send(servers[0]!.url, '/api/register', {
        body: { name: 'Owner', phone: '9800000002', password: 'jute-secret1' },
      });
      const token: string = register!.json.token;
      // The token came from the other server, so this also needs a login made on one to hold on
      // both.
      const created = await send(servers[1]!.url, '/api/companies', {
        token,
        body: { name: 'Twin Traders' },
      });
      owner = { token, company: created!.json.id };
    }, 60_000);

    afterAll(async () => {
      await Promise.all(servers.map((s) => s.kill('SIGTERM')));
      // The folder goes only after the kills are awaited, as both servers have their backup
      // directories inside it.
      rmSync(backups, { recursive: true, force: true });
    });

    /** One RPC through server `n` (0 or 1); its status and body. */
    const rpc = async (n: number, method: string, args: unknown = {}): Promise<Reply> => {
      const reply = await send(servers[n]!.url, '/api/rpc', { ...owner, body: { method, args } });
      // No reply at all is thrown here, so it can't be mistaken for a refusal in the status counts
      // below.
      if (reply === null) throw new Error(`server ${n} could not be reached for ${method}`);
      return reply;
    };
    const result = async (n: number, method: string, args: unknown = {}) => {
      const reply = await rpc(n, method, args);
      if (reply.status !== 200) throw new Error(`${method}: ${reply.status} ${JSON.stringify(reply.json)}`);
      return reply.json.result;
    };
    // The party is saved through one server and the product through the other. The random marka
    // keeps the products of different tests apart.
    const setUp = async (stock: number) => {
      const party: number = await result(0, 'saveParty', { party: partyRecord('Buyer', 'customer') });
      const product: number = await result(1, 'saveProduct', {
        product: productRecord('Bag', { marka: `M${Math.random()}` }),
        openingStock: stock,
        openingRate: 10,
      });
      return { party, product };
    };
    const ready = async (n: number, productId: number): Promise<number> =>
      (await result(n, 'stockOf', { productId })).ready;
    // Read from the table itself, so no server's cache can colour the figure.
    const revision = async (): Promise<number> => {
      const row = await database()
        .db.kysely.selectFrom('companies')
        .select('revision')
        .where('id', '=', owner.company)
        .executeTakeFirstOrThrow();
      return Number(row.revision);
    };

    it('the last pieces sell once when phones on both servers try at the same moment', async () => {
      const { party, product } = await setUp(5);
      // Both servers have the stock in their caches before the rush.
      expect([await ready(0, product), await ready(1, product)]).toEqual([5, 5]);
      // Even tries go to server 0 and odd ones to server 1, twelve each. Every try has its own
      // number, so only stock can decide who is refused.
      const tries = Array.from({ length: 24 }, (_, i) =>
        rpc(i % 2, 'saveSale', {
          voucher: voucher({ partyId: party, number: `L-${i}`, items: [[product, 1, 25]] }),
        }),
      );
      const replies = await Promise.all(tries);
      const saved = replies.filter((r) => r.status === 200);
      const refused = replies.filter((r) => r.status !== 200);
      expect(saved).toHaveLength(5);
      // The other 19 must be refused for stock; a server error or a clash of numbers fails here.
      for (const r of refused) expect(r).toMatchObject({ status: 409, json: { stock: true } });
      expect([await ready(0, product), await ready(1, product)]).toEqual([0, 0]);
    });

    it('one invoice number goes to one sale, and sales through both servers number on without a gap', async () => {
      // At most 37 pieces are sold in this test, so 1,000 leaves the invoice number as the only
      // ground for a refusal.
      const { party, product } = await setUp(1000);
      const sale = (n: number, number: string) =>
        rpc(n, 'saveSale', { voucher: voucher({ partyId: party, number, items: [[product, 1, 25]] }) });
      const first: string = await result(0, 'nextInvoiceNo');
      // Asking reserves nothing: both servers propose the same number until a sale takes it.
      expect(await result(1, 'nextInvoiceNo')).toBe(first);
      const both = await Promise.all([sale(0, first), sale(1, first)]);
      // Sorted because either server may win.
      expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
      expect(both.find((r) => r.status === 409)!.json.error).toBe(`Invoice number ${first} is already used`);

      // Each phone takes the number its server proposes and, when another phone took it first,
      // asks again. A proposal may lose such a race, but it is never a number already saved
      // before it was asked for: that would be an answer kept from before the other server's sale.
      const numbers: string[] = [];
      const phone = async (n: number) => {
        for (let sales = 0; sales < 6; sales++) {
          for (;;) {
            // Must be copied before asking. A number saved by another phone while the question is
            // under way is a fair race, not a stale answer.
            const savedBefore = new Set([first, ...numbers]);
            const number: string = await result(n, 'nextInvoiceNo');
            expect(savedBefore.has(number), `server ${n} proposed ${number}, saved before it was asked`).toBe(
              false,
            );
            const reply = await sale(n, number);
            if (reply.status === 200) {
              numbers.push(number);
              break;
            }
            // Any other refusal stops the phone here instead of looping forever.
            expect(reply.json.error).toBe(`Invoice number ${number} is already used`);
          }
        }
      };
      // Three phones per server. allSettled waits for all six even when one fails, so none is
      // still selling when the failure is rethrown.
      const phones = await Promise.allSettled([0, 1, 0, 1, 0, 1].map(phone));
      for (const p of phones) if (p.status === 'rejected') throw p.reason;
      const after = Number(first);
      // Six phones with six sales each make 36 numbers: if `first` were 1, exactly 2 to 37. The
      // comparator is needed because the default sort compares as text.
      expect(numbers.map(Number).sort((x, y) => x - y)).toEqual(
        Array.from({ length: 36 }, (_, i) => after + 1 + i),
      );
    });

    it('a read through one server after a write through the other gives the new answer', async () => {
      const { party, product } = await setUp(100);
      for (let round = 1; round <= 10; round++) {
        // Odd rounds write through server 1 and read through server 0, even rounds the reverse, so
        // each direction is tried five times.
        const [writer, reader] = round % 2 === 0 ? [0, 1] : [1, 0];
        // The reader has the answers of before the write in its cache.
        const before = await result(reader, 'balances');
        await ready(reader, product);
        const proposed: string = await result(reader, 'nextInvoiceNo');
        const revisionBefore = await revision();

        await result(writer, 'saveSale', {
          voucher: voucher({ partyId: party, number: proposed, items: [[product, 1, 25]] }),
        });
        // One sale raises the revision by exactly one.
        expect(await revision()).toBe(revisionBefore + 1);
        // A party without a balance yet counts as 0. In round 3 it goes from 50 to 75.
        expect((await result(reader, 'balances'))[String(party)]).toBe((before[String(party)] ?? 0) + 25);
        expect(await ready(reader, product)).toBe(100 - round);
        expect(await result(reader, 'nextInvoiceNo')).not.toBe(proposed);
      }
    });
  });
});
