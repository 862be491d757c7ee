import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connect';
import { BUSY, SignInQueue } from '../src/http/sign-in-queue';
import { createRegistry } from '../src/methods/index';
import { ReadCache } from '../src/methods/read-cache';
import { type MethodDef, MethodRegistry } from '../src/methods/registry';
import { CompanyTurns } from '../src/methods/turns';
import { describeEachDb } from './support/db';
import { floodingPhone } from './support/flooding';
import { type TestApi, useServer } from './support/http';
import { longLedger } from './support/postings';
import { partyRecord } from './support/trading';

/** A promise and the hands that settle it. */
function held<T = void>() {
  let settle!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

const turnsOver = () => new Promise((resolve) => setImmediate(resolve));

describe('reads in turn by company', () => {
  it('runs as many as it may at once, each place to the company served least lately', async () => {
    // B and C come while A's flood runs, and go before its next read; B's second read comes after
    // A was last served, so it waits for A's next.
    for (const [atOnce, order] of [
      [1, ['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']],
      [2, ['a1', 'a2', 'a3', 'b1', 'c1', 'a4', 'b2']],
    ] as const) {
      const turns = new CompanyTurns(atOnce);
      const started: string[] = [];
      const ends = new Map<string, { settle(): void; fail(error: unknown): void }>();
      const reads: Promise<string>[] = [];
      let running = 0;
      let most = 0;
      const read = (company: number, name: string) =>
        reads.push(
          turns
            .run(company, async () => {
              started.push(name);
              most = Math.max(most, ++running);
              // Once A's flood is being served from its line, B and C send one each; B one more later.
              if (name === `a${atOnce + 1}`) {
                read(2, 'b1');
                read(3, 'c1');
              }
              if (name === 'b1') read(2, 'b2');
              const end = held();
              ends.set(name, end);
              try {
                await end.promise;
              } finally {
                running--;
              }
            })
            .then(
              () => 'answered',
              () => 'failed',
            ),
        );
      for (const name of ['a1', 'a2', 'a3', 'a4']) read(1, name);
      for (let ended = 0; ended < order.length; ended++) {
        // Once every read that may run has started, the oldest ends (a2 fails: its place goes on too).
        while (ends.size < Math.min(atOnce, order.length - ended)) await turnsOver();
        const first = started.find((name) => ends.has(name))!;
        const end = ends.get(first)!;
        ends.delete(first);
        if (first === 'a2') end.fail(new Error('a read that fails'));
        else end.settle();
      }
      expect(started, `${atOnce} at once`).toEqual(order);
      expect(most).toBe(atOnce);
      expect((await Promise.all(reads)).filter((o) => o === 'failed')).toHaveLength(1);
    }
  });
});

describe("a sign-in's requests", () => {
  it('run a few at once, wait a few behind, and the rest are refused; each sign-in its own', async () => {
    const queue = new SignInQueue(2, 2);
    const places = Array.from({ length: 4 }, () => queue.enter('phone')!);
    expect(queue.enter('phone')).toBeNull();
    expect(queue.enter('other phone')).not.toBeNull();
    const started: number[] = [];
    for (const [i, place] of places.entries())
      place.ready.then(
        () => started.push(i),
        () => started.push(-i),
      );
    // Only the first of those read in one turn of the loop starts at once; the next on the next turn.
    await Promise.resolve();
    expect(started).toEqual([0]);
    await turnsOver();
    expect(started).toEqual([0, 1]);
    // A waiting request whose phone went away is refused, and its place in the line goes to another.
    places[2]!.leave();
    await turnsOver();
    expect(started).toEqual([0, 1, -2]);
    expect(queue.enter('phone')).not.toBeNull();
    // One that ends hands its place to the first in line, once however often it is told.
    places[0]!.leave();
    places[0]!.leave();
    await turnsOver();
    expect(started).toEqual([0, 1, -2, 3]);
    expect(queue.enter('phone')).not.toBeNull();
    expect(queue.enter('phone')).toBeNull();
  });
});

describe('the same question asked while it is answered', () => {
  it('is computed once, its answer (or its refusal) shared and only the answer kept', async () => {
    const cache = new ReadCache(1_000_000);
    let computed = 0;
    const gate = held();
    const compute = (text: string) => async () => {
      computed++;
      await gate.promise;
      return Buffer.from(text);
    };
    const ask = (revision: number, key: string) => cache.answer(1, revision, 'd', key, compute(key));
    const same = Array.from({ length: 10 }, () => ask(5, 'ledger 1'));
    const others = [ask(5, 'ledger 2'), ask(6, 'ledger 1')];
    gate.settle();
    const bodies = (await Promise.all([...same, ...others])).map((a) => a.body.toString());
    expect(computed).toBe(3);
    expect(new Set(bodies.slice(0, 10))).toEqual(new Set(['ledger 1']));
    await ask(6, 'ledger 1');
    expect(computed).toBe(3);

    let failures = 0;
    const failing = async () => {
      failures++;
      throw new Error('Party not found');
    };
    const refused = await Promise.allSettled([1, 2, 3].map(() => cache.answer(1, 6, 'd', 'party', failing)));
    expect(refused.every((r) => r.status === 'rejected')).toBe(true);
    await cache.answer(1, 6, 'd', 'party', failing).catch(() => {});
    expect(failures).toBe(2);

    // With the cache off every request computes its own, as the benchmark's fresh figures need.
    const off = new ReadCache(0);
    await Promise.all([1, 2].map(() => off.answer(1, 0, 'd', 'x', compute('x'))));
    expect(computed).toBe(5);
  });
});

/** One read by the other phone: its status and how long its answer took. */
function timedRead(agent: http.Agent, port: number, token: string, company: number, args: unknown) {
  const payload = JSON.stringify({ method: 'ledger', args });
  const start = performance.now();
  return new Promise<{ status: number; ms: number }>((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/rpc',
        method: 'POST',
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          'x-company': String(company),
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - start }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const quantile = (times: number[], q: number) =>
  [...times].sort((a, b) => a - b)[Math.ceil(q * times.length) - 1] ?? Number.NaN;

const day = (n: number) => new Date(Date.UTC(2000, 0, 1 + n)).toISOString().slice(0, 10);

/** Every registered method, the ledger's handler counting its runs by company. */
function countingLedgers(counts: Map<number, number>): MethodRegistry {
  const all = createRegistry();
  const defs: MethodDef[] = all.names().map((name) => {
    const def = all.get(name)!;
    if (name !== 'ledger') return def;
    return {
      ...def,
      handler: (ctx, args) => {
        counts.set(ctx.companyId, (counts.get(ctx.companyId) ?? 0) + 1);
        return def.handler(ctx, args);
      },
    };
  });
  return new MethodRegistry([defs]);
}

describeEachDb('one busy phone', (database) => {
  const ledgers = new Map<number, number>();
  const server = useServer(database, { registry: countingLedgers(ledgers) });
  const phone = floodingPhone();
  const agent = new http.Agent({ keepAlive: true });
  let port: number;
  beforeAll(async () => {
    await server().app.listen({ host: '127.0.0.1', port: 0 });
    port = (server().app.server.address() as AddressInfo).port;
  });
  afterAll(() => {
    phone.stop();
    agent.destroy();
  });

  async function firmWithLedger(api: TestApi, db: Db, name: string, entries: number) {
    const { user, company } = await api.owner(name);
    const saved = await api.rpc(user, company.id, 'saveParty', {
      party: partyRecord('Big Buyer', 'customer'),
    });
    await longLedger(db, company.id, saved.body.result, entries);
    return { token: user.token, company: company.id, partyId: saved.body.result as number };
  }

  it("never slows another company's phone, however many reads it sends at once", async () => {
    const api = server();
    const { db } = database();
    const busy = await firmWithLedger(api, db, 'Busy Traders', 3000);
    const other = await firmWithLedger(api, db, 'Other Traders', 300);
    const flood = (ms: number, argsOf: unknown[]) =>
      phone.send({ port, token: busy.token, company: busy.company, count: 300, ms, argsOf });
    const whole = { partyId: busy.partyId, from: null, to: null };
    // Its connections are open before the other phone starts: a phone floods over those it keeps.
    await flood(0, [whole]);

    // The other phone asks for its ledger up to another day every 20 ms: each one computed afresh.
    const theirs: Promise<{ status: number; ms: number }>[] = [];
    let flooding = true;
    const otherPhone = (async () => {
      const start = performance.now();
      for (let n = 1; flooding; n++) {
        const to = `${day(n % 300)}T00:00:00.000`;
        theirs.push(
          timedRead(agent, port, other.token, other.company, { partyId: other.partyId, from: null, to }),
        );
        await new Promise((resolve) => setTimeout(resolve, start + n * 20 - performance.now()));
      }
    })();
    const identical = await flood(1500, [whole]);
    const computed = ledgers.get(busy.company);
    const periods = await flood(
      1500,
      Array.from({ length: 3000 }, (_, n) => ({ partyId: busy.partyId, from: null, to: day(n) })),
    );
    flooding = false;
    await otherPhone;
    const their = await Promise.all(theirs);

    // The whole ledger was computed once, for the first of its batches; kept since.
    expect(computed).toBe(1);
    const refusal = `429 1 ${JSON.stringify({ error: BUSY, busy: true })}`;
    for (const answered of [identical, periods]) {
      expect(answered.ok).toBeGreaterThan(0);
      expect(Object.keys(answered.others).filter((other) => other !== refusal)).toEqual([]);
    }
    // Reads computed afresh wait their turn, so 300 at once are more than the phone's queue.
    expect(periods.others[refusal]).toBeGreaterThan(0);
    expect(their.filter((a) => a.status !== 200)).toEqual([]);
    expect(their.length).toBeGreaterThan(100);
    // Served in turn, they wait tens of milliseconds; behind the flood they waited seconds. The
    // bound is far from both, so a loaded machine does not decide it (the bench holds the goal).
    const times = their.map((a) => a.ms);
    expect(quantile(times, 0.99)).toBeLessThan(1000);
  });
});
