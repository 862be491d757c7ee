import { statSync } from 'node:fs';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { UNSTORABLE_TEXT } from '../src/http/text-check';
import { describeEachDb, describeOn } from './support/db';
import { useServer } from './support/http';
import { partyRecord } from './support/trading';

// What the databases cannot keep is refused before it reaches them, and a database that cannot
// take writes says so, while reads go on.

describeEachDb('texts the databases cannot keep', (database) => {
  const api = useServer(database);

  it('refuses U+0000 and lone surrogates anywhere in a body with 400; a real emoji is kept', async () => {
    const { user, company } = await api().owner();
    // Raw JSON, as a phone or a script may send it: escapes are what carry these characters.
    const send = (name: string) =>
      api().request('POST', '/api/rpc', {
        token: user.token,
        company: company.id,
        headers: { 'content-type': 'application/json' },
        body: `{"method":"saveParty","args":{"party":${JSON.stringify(partyRecord('x', 'customer')).replace('"x"', name)}}}`,
      });
    for (const name of ['"Ram\\u0000"', '"Ram \\ud83d"', '"\\ude00 Ram"', '"a\\ud83d\\ud83d\\ude00"']) {
      expect(await send(name)).toMatchObject({ status: 400, body: { error: UNSTORABLE_TEXT } });
    }
    const register = await api().request('POST', '/api/register', {
      headers: { 'content-type': 'application/json' },
      body: '{"name":"A\\u0000","phone":"9000000001","password":"jute-secret1"}',
    });
    expect(register).toMatchObject({ status: 400, body: { error: UNSTORABLE_TEXT } });

    const kept = await send('"Ram \\ud83d\\ude00 \\\\u0000"');
    expect(kept.status).toBe(200);
    const party = await api().rpc(user, company.id, 'party', { id: kept.body.result });
    expect(party.body.result.name).toBe('Ram 😀 \\u0000');
  });
});

describeOn('sqlite', 'a database that cannot take writes', (database) => {
  const api = useServer(database);

  it('a full disk answers 503, reads go on, and writes resume once there is room', async () => {
    const { user, company } = await api().owner();
    const db = database().db;
    const pages = Number(
      (await sql<{ page_count: number }>`pragma page_count`.execute(db.kysely)).rows[0]!.page_count,
    );
    await sql.raw(`pragma max_page_count = ${pages + 3}`).execute(db.kysely);
    const party = (n: number) => ({
      party: { ...partyRecord(`Party ${n}`, 'customer'), address: 'x'.repeat(500) },
    });
    const statuses: number[] = [];
    let n = 0;
    try {
      // Alone and several at once: a batch that runs out of room is undone whole, never half.
      while (!statuses.includes(503) && n < 500) {
        const replies = await Promise.all(
          [1, 2, 3, 4].map(() => api().rpc(user, company.id, 'saveParty', party(++n))),
        );
        for (const r of replies) {
          statuses.push(r.status);
          if (r.status !== 200)
            expect(r.body).toEqual({
              error: 'The server cannot save right now (its disk is full). Nothing was saved.',
            });
        }
      }
      expect(statuses).toContain(503);
      const listed = await api().rpc(user, company.id, 'parties', { role: null });
      expect(listed.status).toBe(200);
      expect(listed.body.result).toHaveLength(statuses.filter((s) => s === 200).length);
    } finally {
      await sql.raw('pragma max_page_count = 4294967294').execute(db.kysely);
    }
    expect((await api().rpc(user, company.id, 'saveParty', party(++n))).status).toBe(200);
  });

  it('gives the log back to the disk after a write finds no room, and caps its size', async () => {
    const { db, url } = database();
    const log = `${url.slice('sqlite:'.length)}-wal`;
    const pragma = async (name: string) =>
      Number(Object.values((await sql.raw(`pragma ${name}`).execute(db.kysely)).rows[0] as object)[0]);
    expect(await pragma('journal_size_limit')).toBe(48 * 1024 * 1024);
    expect(statSync(log).size).toBeGreaterThan(0);
    await sql.raw(`pragma max_page_count = ${await pragma('page_count')}`).execute(db.kysely);
    try {
      await expect(
        db.write((trx) => sql`create table filler as select randomblob(100000) as b`.execute(trx)),
      ).rejects.toMatchObject({ code: 'SQLITE_FULL' });
    } finally {
      await sql.raw('pragma max_page_count = 4294967294').execute(db.kysely);
    }
    expect(statSync(log).size).toBe(0);
  });
});
