import { describe, expect, it } from 'vitest';
import { type Clock, zoneClock } from '../src/clock';
import { ReadCache } from '../src/methods/read-cache';
import { describeEachDb } from './support/db';
import { useServer } from './support/http';
import { partyRecord, productRecord, voucher } from './support/trading';

describe('read cache', () => {
  it('answers only at the revision and day an answer was kept at', () => {
    const cache = new ReadCache(1000);
    cache.put(1, 5, '2025-03-15', 'stock {}', 'A');
    expect(cache.get(1, 5, '2025-03-15', 'stock {}')).toBe('A');
    expect(cache.get(1, 6, '2025-03-15', 'stock {}')).toBeUndefined();
    expect(cache.get(1, 5, '2025-03-16', 'stock {}')).toBeUndefined();
    expect(cache.get(2, 5, '2025-03-15', 'stock {}')).toBeUndefined();
    // A read that began before a write and ends after it files nothing over the newer answers.
    cache.put(1, 6, '2025-03-15', 'stock {}', 'B');
    cache.put(1, 5, '2025-03-15', 'stock {}', 'A');
    expect(cache.get(1, 6, '2025-03-15', 'stock {}')).toBe('B');
    expect(cache.get(1, 5, '2025-03-15', 'stock {}')).toBeUndefined();
  });

  it('keeps within its room, retiring the company used least recently', () => {
    const cache = new ReadCache(100);
    cache.put(1, 0, 'd', 'a', 'x'.repeat(20));
    cache.put(2, 0, 'd', 'a', 'y'.repeat(20));
    cache.put(3, 0, 'd', 'a', 'z'.repeat(20));
    cache.get(1, 0, 'd', 'a');
    cache.put(4, 0, 'd', 'a', 'w'.repeat(25));
    cache.put(4, 0, 'd', 'b', 'w'.repeat(25));
    expect([1, 2, 3, 4].map((id) => cache.get(id, 0, 'd', 'a') !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    // Too big to be worth a quarter of the room: answered, never kept.
    cache.put(5, 0, 'd', 'a', 'v'.repeat(26));
    expect(cache.get(5, 0, 'd', 'a')).toBeUndefined();
    expect(new ReadCache(0).get(1, 0, 'd', 'a')).toBeUndefined();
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
    const ok = async (method: string, args: unknown) => {
      const reply = await rpc(staff, a.company.id, method, args);
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      return reply.body.result;
    };

    expect((await read()).ready).toBe(0);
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
    expect(await read()).toMatchObject({ ready: 90, sales_today: 500, receivable: 500 });
    // A refused write counts nothing up: what was kept still answers, unchanged.
    const refused = await rpc(staff, a.company.id, 'saveSale', {
      voucher: voucher({ partyId, number: 'INV-2', items: [[product, 1000, 50]] }),
    });
    expect(refused.status).toBe(409);
    expect(await read()).toMatchObject({ ready: 90, sales_today: 500 });

    now = new Date('2025-03-16T09:00:00+05:30');
    expect(await read()).toMatchObject({ ready: 90, sales_today: 0, sales_month: 500 });
  });
});
