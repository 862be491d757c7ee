/*
 * Tests the cache of read answers first as a bare object, with chosen revisions, days and sizes,
 * then through a server on each database. The bare tests settle when a lookup may hit, what gives
 * way when room runs out, and that each compressed form is made once. The server tests look at the
 * same rules from outside: figures must change after a write or a new day, and the bytes sent must
 * match the encoding asked for. The server tests share a clock that reads `now` afresh, so setting
 * `now` changes the day.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { type Clock, zoneClock } from '../src/clock';
import { encodedBody, ReadCache } from '../src/methods/read-cache';
import { describeEachDb } from './support/db';
import { useServer } from './support/http';
import { partyRecord, productRecord, voucher } from './support/trading';

describe('read cache', () => {
  const text = (answer: { body: Buffer } | undefined) => answer?.body.toString();

  it('answers only at the revision and day an answer was kept at', () => {
    const cache = new ReadCache(1000);
    // Company, revision, day and question together decide a hit. The three misses below each
    // change just one of the first three.
    cache.put(1, 5, '2025-03-15', 'stock {}', Buffer.from('A'));
    expect(text(cache.get(1, 5, '2025-03-15', 'stock {}'))).toBe('A');
    expect(cache.get(1, 6, '2025-03-15', 'stock {}')).toBeUndefined();
    expect(cache.get(1, 5, '2025-03-16', 'stock {}')).toBeUndefined();
    expect(cache.get(2, 5, '2025-03-15', 'stock {}')).toBeUndefined();
    // A read that began before a write and ends after it files nothing over the newer answers.
    cache.put(1, 6, '2025-03-15', 'stock {}', Buffer.from('B'));
    cache.put(1, 5, '2025-03-15', 'stock {}', Buffer.from('A'));
    expect(text(cache.get(1, 6, '2025-03-15', 'stock {}'))).toBe('B');
    // Revision 5 was put twice and still misses: the late put neither replaced revision 6 nor was
    // kept beside it.
    expect(cache.get(1, 5, '2025-03-15', 'stock {}')).toBeUndefined();
  });

  it('keeps within its room, retiring the company used least recently', () => {
    // Each answer counts a quarter more, for its compressed forms: 16 bytes count 20.
    const cache = new ReadCache(100);
    const bytes = (n: number) => Buffer.alloc(n, 'x');
    cache.put(1, 0, 'd', 'a', bytes(16));
    cache.put(2, 0, 'd', 'a', bytes(16));
    cache.put(3, 0, 'd', 'a', bytes(16));
    // This read makes company 1 more recent than company 2, so 2 becomes the one to retire.
    cache.get(1, 0, 'd', 'a');
    // Three answers count 60. Two of 19 bytes count nearly 24 each, which would make about 108 of
    // 100, so company 2 goes with its 20 and about 88 remain.
    cache.put(4, 0, 'd', 'a', bytes(19));
    cache.put(4, 0, 'd', 'b', bytes(19));
    // These lookups are uses too: they run in the order 1 to 4, which leaves company 4 the one
    // that asked last.
    expect([1, 2, 3, 4].map((id) => cache.get(id, 0, 'd', 'a') !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    // A company asking question after question fills half the room at most, its own oldest going,
    // and leaves the answers of the company that asked most lately in place.
    for (const key of ['b', 'c', 'd']) cache.put(3, 0, 'd', key, bytes(16));
    const kept = (id: number, keys: string[]) => keys.map((key) => cache.get(id, 0, 'd', key) !== undefined);
    // Half the room is 50, so company 3 can hold two answers of 20 but not three: `c` pushes out
    // `a`, then `d` pushes out `b`.
    expect(kept(3, ['a', 'b', 'c', 'd'])).toEqual([false, false, true, true]);
    expect(kept(4, ['a', 'b'])).toEqual([true, true]);
    // Too big to be worth a quarter of the room: answered, never kept.
    expect(text(cache.put(5, 0, 'd', 'a', bytes(24)))).toBe('x'.repeat(24));
    // 24 bytes count 30, over the quarter of 25, while the 19 bytes used above stay just under it.
    expect(cache.get(5, 0, 'd', 'a')).toBeUndefined();
    expect(new ReadCache(0).get(1, 0, 'd', 'a')).toBeUndefined();
  });

  it('compresses a kept answer once for each encoding asked for', async () => {
    const cache = new ReadCache(1_000_000);
    const json = JSON.stringify({
      result: Array.from({ length: 500 }, (_, i) => ({ id: i, name: 'Jute Bag' })),
    });
    const answer = cache.put(1, 0, 'd', 'ledger', Buffer.from(json));
    const br = await encodedBody(answer, 'br');
    expect(brotliDecompressSync(br).toString()).toBe(json);
    expect(br.length).toBeLessThan(json.length / 4);
    expect(gunzipSync(await encodedBody(answer, 'gzip')).toString()).toBe(json);
    const kept = cache.get(1, 0, 'd', 'ledger')!;
    // `toBe` compares the Buffer objects, not their contents: a second compression would give
    // equal bytes in a new Buffer and fail here.
    expect(await encodedBody(kept, 'br')).toBe(br);
  });
});

describeEachDb('answers kept between writes', (database) => {
  let now = new Date('2025-03-15T12:00:00+05:30');
  const clock: Clock = zoneClock('Asia/Kolkata', () => now);
  const server = useServer(database, { clock });

  it('follow every write of any member, each company its own, and the turn of the day', async () => {
    const { owner, member, rpc } = server();
    const a = await owner('Cache Traders');
    const staff = await member(a.company);
    const b = await owner('Other Traders');
    const read = async (who = a.user, company = a.company.id, method = 'dashboard') => {
      const reply = await rpc(who, company, method);
      expect(reply.status).toBe(200);
      return reply.body.result;
    };
    // Writes go through the staff member while `read` asks as the owner, so an answer kept for one
    // member must give way to a write by another.
    const ok = async (method: string, args: unknown) => {
      const reply = await rpc(staff, a.company.id, method, args);
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      return reply.body.result;
    };

    expect((await read()).ready).toBe(0);
    // Asked twice with no write between, so that an answer can already be kept when the first
    // product is saved.
    expect((await read()).ready).toBe(0);
    const product = await ok('saveProduct', {
      product: productRecord('Jute Bag', { marka: 'Good' }),
      openingStock: 100,
      openingRate: 30,
    });
    expect((await read()).ready).toBe(100);
    expect((await read(b.user, b.company.id)).ready).toBe(0);

    const partyId = await ok('saveParty', { party: partyRecord('Ganesh Traders', 'customer') });
    await ok('saveSale', { voucher: voucher({ partyId, number: 'INV-1', items: [[product, 10, 50]] }) });
    // 100 in stock less 10 sold leaves 90, and 10 at 50 makes 500, all of it still owed.
    expect(await read()).toMatchObject({ ready: 90, sales_today: 500, receivable: 500 });
    // A refused write counts nothing up: what was kept still answers, unchanged.
    const refused = await rpc(staff, a.company.id, 'saveSale', {
      voucher: voucher({ partyId, number: 'INV-2', items: [[product, 1000, 50]] }),
    });
    expect(refused.status).toBe(409);
    expect(await read()).toMatchObject({ ready: 90, sales_today: 500 });

    now = new Date('2025-03-16T09:00:00+05:30');
    // Nothing was written since the last read, so the revision alone would still match; the new
    // day is what makes today's sales 0 while the month keeps its 500.
    expect(await read()).toMatchObject({ ready: 90, sales_today: 0, sales_month: 500 });
  });
  it('go out compressed in the encoding the phone takes, the same bytes each time', async () => {
    const { app, owner, rpc } = server();
    const { user, company } = await owner('Gzip Traders');
    // Twelve products make the stock answer long enough to be compressed, which the length check
    // on the plain reply confirms.
    for (let i = 1; i <= 12; i++) {
      const saved = await rpc(user, company.id, 'saveProduct', {
        product: productRecord(`Jute Bag ${i}`, { marka: 'Good' }),
        openingStock: i,
        openingRate: 10,
      });
      expect(saved.status).toBe(200);
    }
    const ask = (encoding: string) =>
      app.inject({
        method: 'POST',
        url: '/api/rpc',
        headers: {
          authorization: `Bearer ${user.token}`,
          'x-company': String(company.id),
          'accept-encoding': encoding,
        },
        payload: { method: 'stock', args: {} },
      });
    const plain = await ask('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(2048);
    // Fresh and kept answers alike.
    const first = await ask('gzip, deflate, br');
    const again = await ask('gzip, deflate, br');
    expect(first.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(first.rawPayload).toString()).toBe(plain.body);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    // Without this header a cache on the way could hand a brotli body to a client that asked for
    // another encoding.
    expect(again.headers.vary).toMatch(/accept-encoding/);
    const zipped = await ask('gzip');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    // A small answer goes as it is.
    const small = await rpc(user, company.id, 'nextInvoiceNo');
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
