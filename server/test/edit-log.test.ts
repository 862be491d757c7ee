import { createHash } from 'node:crypto';
import type { EditKind } from '@bornila/core/models';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { exportCompany } from '../src/backup/export';
import { importCompany } from '../src/backup/import';
import { type Clock, fixedClock } from '../src/clock';
import { HttpError } from '../src/errors';
import { createRegistry } from '../src/methods/index';
import { ReadCache } from '../src/methods/read-cache';
import { invoke } from '../src/methods/registry';
import { CompanyTurns } from '../src/methods/turns';
import { recordCalls } from './support/client-calls';
import { describeEachDb } from './support/db';
import { currentForm, storedLog } from './support/edit-log';
import { useServer } from './support/http';
import { companyWithRecords } from './support/records';
import { companyRows } from './support/snapshot';
import { voucher } from './support/trading';

const registry = createRegistry();
const clock = fixedClock('2025-03-15');
const AT = clock.now().toISOString();

type Args = Record<string, any>;

// What each write changes, said here apart from the methods' own declarations: a write added
// without a row here fails the first test.
const WRITES: Record<string, { kind: EditKind; id: (a: Args) => number | null }> = {
  saveSettings: { kind: 'settings', id: () => null },
  saveParty: { kind: 'party', id: (a) => a.party.id },
  deletePartyWithEntries: { kind: 'party', id: (a) => a.id },
  saveProduct: { kind: 'product', id: (a) => a.product.id },
  deleteProduct: { kind: 'product', id: (a) => a.id },
  deleteProductWithEntries: { kind: 'product', id: (a) => a.id },
  setBundleSize: { kind: 'product', id: (a) => a.productId },
  'costing.setOpeningCost': { kind: 'product', id: (a) => a.productId },
  adjustStock: { kind: 'adjustment', id: () => null },
  updateAdjustment: { kind: 'adjustment', id: (a) => a.id },
  deleteAdjustment: { kind: 'adjustment', id: (a) => a.id },
  saveSale: { kind: 'sale', id: (a) => a.voucher.id },
  deleteSale: { kind: 'sale', id: (a) => a.id },
  savePurchase: { kind: 'purchase', id: (a) => a.voucher.id },
  deletePurchase: { kind: 'purchase', id: (a) => a.id },
  savePayment: { kind: 'payment', id: (a) => a.id },
  deletePayment: { kind: 'payment', id: (a) => a.id },
  saveSorting: { kind: 'sortingBatch', id: (a) => a.id },
  deleteSorting: { kind: 'sortingBatch', id: (a) => a.id },
  'work.saveWorker': { kind: 'worker', id: (a) => a.worker.id },
  'work.deleteWorker': { kind: 'worker', id: (a) => a.id },
  'work.saveWork': { kind: 'work', id: (a) => a.id },
  'work.deleteWork': { kind: 'work', id: (a) => a.id },
  'work.savePayment': { kind: 'workerPayment', id: (a) => a.id },
  'work.deletePayment': { kind: 'workerPayment', id: (a) => a.id },
};

const CASCADES = new Set(['deletePartyWithEntries', 'deleteProductWithEntries']);

const writers = registry.names().filter((m) => registry.get(m)!.write);

// The calls' shapes do not depend on the ids; each case makes them again for its own company.
const anyIds = {
  party: 1,
  product: 2,
  rawProduct: 3,
  sale: 4,
  purchase: 5,
  payment: 6,
  adjustment: 7,
  batch: 8,
  worker: 9,
  work: 10,
  workerPayment: 11,
};

/** Every representative call of every write. */
const writeCalls = (await recordCalls(anyIds)).filter((c) => registry.get(c.method)!.write);

describeEachDb('edit log', (database, dialect) => {
  it('declares what every write changes', () => {
    expect(writers.filter((m) => !registry.get(m)!.log)).toEqual([]);
    expect(Object.keys(WRITES).sort()).toEqual([...writers].sort());
    expect(new Set(writeCalls.map((c) => c.method))).toEqual(new Set(writers));
  });

  it.each(writeCalls.map((c, i) => [`${c.operation} #${i}`, i] as const))(
    '%s keeps exactly one entry with its record before and after',
    async (_, i) => {
      const { db } = database();
      const c = await companyWithRecords(db, `Firm ${i}`);
      // The representative vouchers sell a piece of the raw product too.
      await c.call('adjustStock', { productId: c.ids.rawProduct, pool: 'ready', qty: 5, reason: '' });
      const { method, args } = (await recordCalls(c.ids)).filter((w) => registry.get(w.method)!.write)[i]!;
      const { kind, id } = WRITES[method]!;
      const named = id(args);
      const fresh = named === null && kind !== 'settings';
      const before = fresh ? null : await currentForm(db, c.call, c.companyId, kind, named);
      const logBefore = await storedLog(db, c.companyId);

      const answer = await c.call(method, args);

      const [entry, ...others] = (await storedLog(db, c.companyId)).slice(logBefore.length);
      // Removing a party or product with its entries keeps one more entry for each of those.
      expect(others.length > 0, `${others.length} entries beside the write's own`).toBe(CASCADES.has(method));
      for (const other of others)
        expect(other).toMatchObject({
          method,
          before: expect.any(Object),
          after: await currentForm(db, c.call, c.companyId, other.kind, other.recordId),
        });
      const recordId = named ?? (typeof answer === 'number' ? answer : entry.recordId);
      expect(entry).toMatchObject({ method, kind, recordId });
      if (!entry) return;
      if (fresh) {
        expect(entry.recordId).toEqual(expect.any(Number));
        expect(await currentForm(db, c.call, c.companyId, kind, entry.recordId)).not.toBeNull();
      }
      expect(entry.before).toEqual(before);
      const after = await currentForm(db, c.call, c.companyId, kind, recordId);
      expect(entry.after).toEqual(after);
      expect(entry.action).toBe(entry.before === null ? 'created' : after === null ? 'deleted' : 'changed');
      if (recordId !== null) {
        const [newest] = await c.call('editHistory', { kind, id: recordId });
        expect(newest).toMatchObject({ id: entry.id, at: AT, userId: c.userId, userName: 'Owner', method });
      }
    },
  );

  it('keeps no entry for a refused write, nor for a save sent again under its key', async () => {
    const { db } = database();
    const c = await companyWithRecords(db, 'Refused');
    const refusals: [string, Args][] = [
      [
        'saveSale',
        { voucher: voucher({ partyId: c.ids.party, number: 'S-9', items: [[c.ids.product, 10_000, 1]] }) },
      ],
      ['saveSale', { voucher: voucher({ partyId: 999_999, number: 'S-9', items: [[c.ids.product, 1, 1]] }) }],
      ['deleteSale', { id: 999_999 }],
      ['updateAdjustment', { id: c.ids.adjustment, pool: 'ready', qty: -10_000, reason: '' }],
      ['saveSettings', { values: { next_invoice: 'ten' } }],
    ];
    const kept = await companyRows(db, c.companyId);
    for (const [method, args] of refusals) {
      await expect(c.call(method, args), method).rejects.toBeInstanceOf(HttpError);
      expect(await companyRows(db, c.companyId), method).toEqual(kept);
    }

    const env = { db, clock, readCache: new ReadCache(1_000_000), turns: new CompanyTurns(1) };
    const save = {
      voucher: voucher({ partyId: c.ids.party, number: 'S-10', items: [[c.ids.product, 1, 20]] }),
    };
    const count = async () => (await storedLog(db, c.companyId)).length;
    const start = await count();
    for (let n = 0; n < 2; n++)
      await invoke(registry, env, c, 'saveSale', save, { idempotencyKey: 'key-of-one-sale-draft' });
    expect(await count()).toBe(start + 1);
  });

  it("chains a record's entries, each one's before the last one's after, however writes race", async () => {
    const { db } = database();
    const c = await companyWithRecords(db, 'Racing');
    const env = { db, clock, readCache: new ReadCache(1_000_000), turns: new CompanyTurns(1) };
    const party = await c.call('party', { id: c.ids.party });
    await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        Promise.all([
          invoke(registry, env, c, 'saveSettings', { values: { upi: `firm${n}@upi` } }),
          invoke(registry, env, c, 'saveParty', { party: { ...party, address: `Shop ${n}` } }),
        ]),
      ),
    );
    const log = await storedLog(db, c.companyId);
    for (const kind of ['settings', 'party'] as const) {
      const chain = log.filter((e) => e.kind === kind);
      expect(chain.length).toBeGreaterThanOrEqual(12);
      for (let i = 1; i < chain.length; i++)
        expect(chain[i]!.before, `${kind} entry ${i}`).toEqual(chain[i - 1]!.after);
    }
  });

  it('refuses to change or remove an entry in the database itself, and has no method that would', async () => {
    const { db } = database();
    const c = await companyWithRecords(db, 'Kept');
    const log = await storedLog(db, c.companyId);
    // Each sent only once the one before has been refused, so no refusal waits unwatched.
    const refusals: (() => Promise<unknown>)[] = [
      () =>
        db.kysely
          .updateTable('edit_log')
          .set({ user_name: 'Nobody' })
          .where('company_id', '=', c.companyId)
          .execute(),
      () => db.kysely.deleteFrom('edit_log').where('id', '=', log[0]!.id).execute(),
    ];
    // A forged entry put in an existing one's place: SQLite's REPLACE deletes without a delete trigger.
    const forged =
      (verb: string, tail = '') =>
      () =>
        sql`${sql.raw(verb)} into edit_log (id, company_id, at, day, user_id, user_name, method, kind, action, after)
        values (${log[0]!.id}, ${c.companyId}, ${AT}, '2025-03-15', 1, 'Forger', 'saveParty', 'party', 'created', '{}')
        ${sql.raw(tail)}`.execute(db.kysely);
    const upsert = "on conflict (id) do update set user_name = 'Forger', after = '{}'";
    refusals.push(forged('insert', upsert));
    if (dialect === 'sqlite') refusals.push(forged('replace'), forged('insert or replace'));
    if (dialect === 'postgres') refusals.push(() => sql`truncate edit_log`.execute(db.kysely));
    for (const refused of refusals) await expect(refused()).rejects.toThrow(/The edit log cannot be changed/);
    expect(await storedLog(db, c.companyId)).toEqual(log);
    const naming = registry.names().filter((m) => /edit/i.test(m));
    expect(naming.map((m) => [m, registry.get(m)!.write])).toEqual([
      ['editHistory', false],
      ['editLog', false],
    ]);
  });

  it("shows one company none of another's entries", async () => {
    const { db } = database();
    const a = await companyWithRecords(db, 'Anand');
    const b = await companyWithRecords(db, 'Bharat');
    await a.call('saveSale', {
      voucher: voucher({ partyId: a.ids.party, number: 'A-2', items: [[a.ids.product, 1, 30]] }),
    });
    expect(await b.call('editHistory', { kind: 'sale', id: a.ids.sale })).toEqual([]);
    const year = { from: '2025-01-01', to: '2025-12-31', userId: null, kind: null, before: null, limit: 200 };
    const page = await b.call('editLog', year);
    const own = (await storedLog(db, b.companyId)).map((e) => e.id).reverse();
    expect(page.entries.map((e: { id: number }) => e.id)).toEqual(own);
    const none = { entries: [], more: false };
    expect(await b.call('editLog', { ...year, userId: a.userId })).toEqual(none);
    const theirs = (await storedLog(db, a.companyId)).at(-1)!.id;
    expect(await b.call('editLog', { ...year, before: theirs })).toEqual(none);
  });

  it("goes into the backup, and an import keeps the log and adds the file's and its own entries", async () => {
    const { db } = database();
    const a = await companyWithRecords(db, 'Source');
    const b = await companyWithRecords(db, 'Target');
    const aLog = await storedLog(db, a.companyId);
    const bLog = await storedLog(db, b.companyId);
    const bytes = await exportCompany(db, a.companyId, new Date(AT));
    const file = new SQLite(bytes);
    const inFile = file
      .prepare('SELECT id, kind, record_id, before, after FROM edit_log ORDER BY id')
      .all() as Args[];
    file.close();
    expect(inFile.map((r) => [r.id, r.kind, r.record_id, JSON.parse(r.before), JSON.parse(r.after)])).toEqual(
      aLog.map((e) => [e.id, e.kind, e.recordId, e.before, e.after]),
    );

    const restore = (to: typeof a, file: Buffer) =>
      importCompany(db, to.companyId, file, {
        registry,
        clock,
        userId: to.userId,
        safetyBackup: async () => {},
      });
    await restore(a, bytes);
    const afterOwn = await storedLog(db, a.companyId);
    expect(afterOwn.slice(0, aLog.length)).toEqual(aLog);
    expect(afterOwn.length).toBe(2 * aLog.length + 1);
    const own = afterOwn.at(-1)!;
    expect(own).toMatchObject({ method: 'import', kind: 'import', recordId: null, action: 'changed' });
    expect(own.after).toEqual({
      ...own.before,
      file_sha256: createHash('sha256').update(bytes).digest('hex'),
      file_exported_at: AT,
      file_company_name: 'Test Traders',
    });
    expect(own.after).toMatchObject({ sales: 1, purchases: 1, parties: 1, products: 2 });

    // A file from before the log, into another company: that company's own log stays, the file's is not taken in.
    const old = new SQLite(bytes);
    old.exec('DROP TABLE edit_log');
    await restore(b, old.serialize());
    old.close();
    const bNow = await storedLog(db, b.companyId);
    expect(bNow.slice(0, -1)).toEqual(bLog);
    expect(bNow.at(-1)).toMatchObject({ kind: 'import', before: { sales: 1 }, after: { sales: 1 } });
  });

  it("restores the file's entries as they were, marked restored and under the ids the import gave", async () => {
    const { db } = database();
    const a = await companyWithRecords(db, 'Source');
    const crew = { name: 'Source Crew', phone: null, type: 'sorting', rate: 2, active: 1, id: a.ids.worker };
    await a.call('work.saveWorker', { worker: crew });
    await a.call('deletePayment', { id: a.ids.payment });
    const b = await companyWithRecords(db, 'Target');
    const rows = (companyId: number) =>
      db.kysely
        .selectFrom('edit_log')
        .selectAll()
        .where('company_id', '=', companyId)
        .orderBy('id')
        .execute();
    const aLog = await rows(a.companyId);
    const bLog = await rows(b.companyId);
    const bytes = await exportCompany(db, a.companyId, new Date(AT));
    await importCompany(db, b.companyId, bytes, {
      registry,
      clock,
      userId: b.userId,
      safetyBackup: async () => {},
    });

    const bNow = await rows(b.companyId);
    expect(bNow.slice(0, bLog.length)).toEqual(bLog);
    const restored = bNow.slice(bLog.length, -1);
    const asKept = ({ id: _, company_id: _c, record_id: _r, restored: _m, ...rest }: (typeof bNow)[number]) =>
      rest;
    expect(restored.map(asKept)).toEqual(aLog.map(asKept));
    expect([...new Set(restored.map((e) => Number(e.restored)))]).toEqual([1]);
    expect(Number(bNow.at(-1)!.restored)).toBe(0);
    // A deleted record is in no table of the file, so its entries name no record here.
    const paid = restored.filter(
      (_, i) => aLog[i]!.kind === 'payment' && Number(aLog[i]!.record_id) === a.ids.payment,
    );
    expect(paid.map((e) => [e.action, e.record_id])).toEqual([
      ['created', null],
      ['deleted', null],
    ]);

    const worker = await db.kysely
      .selectFrom('workers')
      .select('id')
      .where('company_id', '=', b.companyId)
      .where('name', '=', 'Source Crew')
      .executeTakeFirstOrThrow();
    const history = await b.call('editHistory', { kind: 'worker', id: Number(worker.id) });
    const original = await a.call('editHistory', { kind: 'worker', id: a.ids.worker });
    expect(history.map((e: Args) => e.restored)).toEqual([true, true]);
    const unlinked = ({ id: _, recordId: _r, restored: _m, ...rest }: Args) => rest;
    expect(history.map(unlinked)).toEqual(original.map(unlinked));
    expect(history[0].after.name).toBe('Source Crew');
  });

  it('refuses a file whose log holds an entry this server would never write, changing nothing', async () => {
    const { db } = database();
    const a = await companyWithRecords(db, 'Source');
    const bytes = await exportCompany(db, a.companyId, new Date(AT));
    const before = await storedLog(db, a.companyId);
    for (const [set, what] of [
      ["kind = 'invoice'", 'kind'],
      ["action = 'edited'", 'action'],
      ["at = 'yesterday'", 'time'],
      ["after = '[1]'", 'after'],
      ["before = '{'", 'before'],
    ]) {
      const file = new SQLite(bytes);
      file.exec(`UPDATE edit_log SET ${set} WHERE id = (SELECT max(id) FROM edit_log)`);
      const upload = file.serialize();
      file.close();
      const done = importCompany(db, a.companyId, upload, {
        registry,
        clock,
        userId: a.userId,
        safetyBackup: async () => {},
      });
      await expect(done, set).rejects.toMatchObject({
        status: 400,
        message: expect.stringContaining(`wrong ${what}`),
      });
    }
    expect(await storedLog(db, a.companyId)).toEqual(before);
  });
});

describeEachDb('edit log over HTTP', (database) => {
  let day = '2025-03-10';
  const movable: Clock = { now: () => new Date(`${day}T12:00:00+05:30`), today: () => day };
  const server = useServer(database, { clock: movable });
  const range: {
    from: string;
    to: string;
    userId: number | null;
    kind: string | null;
    before: number | null;
    limit: number;
  } = { from: '2025-03-01', to: '2025-03-31', userId: null, kind: null, before: null, limit: 200 };

  it('keeps the company and member changes of the account endpoints', async () => {
    const { request, owner, member } = server();
    const { user, company } = await owner('Old Name');
    await member(company);
    const path = `/api/companies/${company.id}`;
    await request('POST', `${path}/rename`, { token: user.token, body: { name: 'New Name' } });
    const renewed = await request('POST', `${path}/invite`, { token: user.token });
    const page = async () => (await server().rpc(user, company.id, 'editLog', range)).body.result;
    const staffId = (await page()).entries.find((e: Args) => e.method === 'joinCompany').userId;
    await request('DELETE', `${path}/members/${staffId}`, { token: user.token });

    const entries = (await page()).entries.reverse();
    expect(entries.map((e: Args) => [e.method, e.kind, e.action, e.userName])).toEqual([
      ['createCompany', 'company', 'created', 'Owner'],
      ['joinCompany', 'member', 'created', 'Staff'],
      ['renameCompany', 'company', 'changed', 'Owner'],
      ['resetInvite', 'company', 'changed', 'Owner'],
      ['removeMember', 'member', 'deleted', 'Owner'],
    ]);
    expect(entries[2]).toMatchObject({ before: { name: 'Old Name' }, after: { name: 'New Name' } });
    expect(entries[3].after.inviteCode).toBe(renewed.body.inviteCode);
    expect(entries[4]).toMatchObject({
      recordId: staffId,
      before: { name: 'Staff', role: 'member' },
      after: null,
    });
    expect(entries[4].userId).not.toBe(staffId);
    // A removed member's own history is still there for the owner.
    const history = await server().rpc(user, company.id, 'editHistory', { kind: 'member', id: staffId });
    expect(history.body.result.map((e: Args) => e.method)).toEqual(['removeMember', 'joinCompany']);
  });

  it('pages the log newest first by day, user and kind, for the owner only', async () => {
    const { owner, member, rpc } = server();
    const { user, company } = await owner();
    const staff = await member(company);
    const party = (name: string) => ({
      party: {
        name,
        phone: null,
        address: null,
        gstin: null,
        type: 'both',
        whatsapp: 0,
        opening_balance: 0,
        id: null,
      },
    });
    day = '2025-03-11';
    await rpc(user, company.id, 'saveParty', party('Day one'));
    day = '2025-03-12';
    await rpc(staff, company.id, 'saveParty', party('Day two'));
    await rpc(staff, company.id, 'saveSettings', { values: { upi: 'firm@upi' } });
    day = '2025-03-13';
    await rpc(user, company.id, 'saveParty', party('Day three'));
    day = '2025-03-10';

    const log = async (q: Partial<typeof range>) => {
      const reply = await rpc(user, company.id, 'editLog', { ...range, ...q });
      expect(reply.status).toBe(200);
      return reply.body.result as { entries: Args[]; more: boolean };
    };
    const all = (await log({})).entries;
    expect(all.map((e) => e.method)).toEqual([
      'saveParty',
      'saveSettings',
      'saveParty',
      'saveParty',
      'joinCompany',
      'createCompany',
    ]);
    expect(all.map((e) => e.id)).toEqual([...all.map((e) => e.id)].sort((x, y) => y - x));
    const staffId = all[1]!.userId;

    const first = await log({ limit: 2 });
    expect(first).toEqual({ entries: all.slice(0, 2), more: true });
    const second = await log({ limit: 2, before: first.entries[1]!.id });
    expect(second).toEqual({ entries: all.slice(2, 4), more: true });
    expect(await log({ limit: 2, before: all[3]!.id })).toEqual({ entries: all.slice(4), more: false });

    expect(
      (await log({ from: '2025-03-12', to: '2025-03-12' })).entries.map((e) => e.after?.name ?? e.kind),
    ).toEqual(['settings', 'Day two']);
    expect((await log({ userId: staffId })).entries.map((e) => e.method)).toEqual([
      'saveSettings',
      'saveParty',
      'joinCompany',
    ]);
    expect((await log({ kind: 'party', userId: staffId })).entries.map((e) => e.after.name)).toEqual([
      'Day two',
    ]);

    for (const limit of [0, 201])
      expect((await rpc(user, company.id, 'editLog', { ...range, limit })).status).toBe(400);
    // The owner's answer is kept; the member is refused all the same, before it is looked up.
    const refused = await rpc(staff, company.id, 'editLog', range);
    expect(refused).toMatchObject({
      status: 403,
      body: { error: 'Only the owner of the company can do this' },
    });
    const history = await rpc(staff, company.id, 'editHistory', { kind: 'party', id: all[0]!.recordId });
    expect(history.body.result.map((e: Args) => e.after.name)).toEqual(['Day three']);
  });
});
