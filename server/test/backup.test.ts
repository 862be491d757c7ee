import { mkdirSync, mkdtempSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { exportCompany } from '../src/backup/export';
import { COMPANY_TABLES } from '../src/backup/import';
import { checkJournals } from '../src/rebuild/rebuild';
import { restore, tampered } from './support/backup-file';
import { type Call, caller, seedCompany } from './support/books';
import { describeEachDb } from './support/db';
import { type TestApi, useServer } from './support/http';
import { observe } from './support/operations';
import { companyWithRecords } from './support/records';
import { companyRows } from './support/snapshot';
import { payment, voucher } from './support/trading';

const NOW = new Date('2025-03-15T06:30:00Z');
const MARCH = { from: '2025-03-01T00:00:00.000', to: '2025-03-31T00:00:00.000' };

/** Every read a book-keeper can make: lists, every ledger, movement list and hisab, and the reports. */
async function everything(call: Call) {
  const books = await observe(call, true);
  const sales = books.sales.map((s) => s.id);
  return {
    ...books,
    vouchers: await Promise.all(sales.map((id) => call('sale', { id }))),
    aging: [
      await call('aging', { receivable: true, asOf: null }),
      await call('aging', { receivable: false, asOf: null }),
    ],
    dashboard: await call('dashboard'),
    expenses: await call('expenses', MARCH),
    settings: await call('settings'),
    rawCostings: await call('costing.rawCostings'),
    profitLoss: await call('costing.profitLoss', MARCH),
    rafuDone: await call('work.rafuDone'),
  };
}

/** The same answers with ids left out: id keys dropped, maps keyed by id made lists (ids keep their order). */
function idsAside(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(idsAside);
  if (value === null || typeof value !== 'object') return value;
  const entries = Object.entries(value);
  if (entries.length > 0 && entries.every(([k]) => /^\d+$/.test(k)))
    return entries.map(([, v]) => idsAside(v));
  return Object.fromEntries(
    entries.filter(([k]) => !/(^id$|Id$|_id$)/.test(k)).map(([k, v]) => [k, idsAside(v)]),
  );
}

describeEachDb('company backups', (database) => {
  it('restores a backup into another company, which then answers every read the same and takes a new sale', async () => {
    const { db } = database();
    const source = await companyWithRecords(db, 'Source');
    // Entries of one date and time come back in the order they were made.
    await source.call(
      'savePayment',
      payment({ date: '2025-03-10T00:00:00.000', partyId: source.ids.party, direction: 'in', amount: 40 }),
    );
    await source.call('saveSale', {
      voucher: voucher({
        date: '2025-03-10T00:00:00.000',
        partyId: source.ids.party,
        number: 'S-2',
        cash: true,
        items: [[source.ids.product, 2, 25]],
      }),
    });
    await source.call('saveSettings', { values: { firm_name: 'Source Jute', invoice_prefix: 'S-' } });
    const before = await everything(source.call);

    const target = await seedCompany(db, 'Target');
    const call = caller(db, target);
    await call('saveParty', {
      party: {
        name: 'Old party',
        phone: null,
        address: null,
        gstin: null,
        type: 'both',
        whatsapp: 0,
        opening_balance: 5,
        id: null,
      },
    });
    await call('dashboard'); // an answer kept from before the import must not be answered after it
    await restore(db, target, await exportCompany(db, source.companyId, NOW));

    // Receipt and invoice numbers (and the ledger refs made of them) are compared as they are.
    expect(idsAside(await everything(call))).toEqual(idsAside(before));
    expect(await db.kysely.transaction().execute((trx) => checkJournals(trx, target.companyId))).toEqual([]);
    type Listed = { id: number; receipt_no: string; sale_id: number | null; purchase_id: number | null };
    const numbers = (rows: Listed[]) => rows.map((p) => p.receipt_no);
    const restored: Listed[] = await call('paymentList', { from: null, to: null });
    expect(numbers(restored)).toEqual(numbers(await source.call('paymentList', { from: null, to: null })));
    expect(restored.some((p) => p.receipt_no !== `R-${p.id}`)).toBe(true);
    // Edited, a payment keeps its number; a new one is numbered by its own id.
    const own = (await call('payment', {
      id: restored.find((p) => p.sale_id === null && p.purchase_id === null)!.id,
    })) as { id: number; date: string; party_id: number; direction: 'in' | 'out'; receipt_no: string };
    const edit = { id: own.id, date: own.date, partyId: own.party_id, direction: own.direction, amount: 45 };
    await call('savePayment', payment(edit));
    expect(await call('payment', { id: own.id })).toMatchObject({ amount: 45, receipt_no: own.receipt_no });
    const added = await call('savePayment', payment({ partyId: own.party_id, direction: 'in', amount: 5 }));
    expect(await call('payment', { id: added })).toMatchObject({ receipt_no: `R-${added}` });
    const [party] = await call('parties', { role: null });
    const product = (await call('products', { includeInactive: true })).find(
      (p: { name: string }) => p.name === 'Source Bag',
    );
    const proposal = await call('nextInvoiceNo');
    expect(proposal).toBe(await source.call('nextInvoiceNo'));
    const sale = await call('saveSale', {
      voucher: voucher({ partyId: party.id, number: proposal, items: [[product.id, 1, 30]] }),
    });
    expect(sale).toEqual(expect.any(Number));
    expect(await db.kysely.transaction().execute((trx) => checkJournals(trx, target.companyId))).toEqual([]);
  });

  it('numbers the payments of a file from before receipt numbers as their receipts showed', async () => {
    const { db } = database();
    const source = await companyWithRecords(db, 'Older');
    const file = await exportCompany(db, source.companyId, NOW);
    const target = await seedCompany(db, 'Target');
    await restore(
      db,
      target,
      tampered(file, (f) => f.exec('ALTER TABLE payments DROP COLUMN receipt_no')),
    );
    const numbers = async (call: Call) =>
      ((await call('paymentList', { from: null, to: null })) as { receipt_no: string }[]).map(
        (p) => p.receipt_no,
      );
    const shown = (await source.call('paymentList', { from: null, to: null })) as { id: number }[];
    expect(await numbers(caller(db, target))).toEqual(shown.map((p) => `R-${p.id}`));
  });

  it('clears and swaps every table that holds a company’s rows', async () => {
    const tables = await database().db.kysely.introspection.getTables();
    const withCompany = tables
      .filter((t) => t.columns.some((c) => c.name === 'company_id'))
      .map((t) => t.name);
    // Members are the company's, not its books'; the edit log outlives every import.
    const kept = ['members', 'edit_log'];
    expect([...COMPANY_TABLES].sort()).toEqual(withCompany.filter((t) => !kept.includes(t)).sort());
  });

  it('writes one company only, and no accounts, into the file', async () => {
    const { db } = database();
    const mine = await companyWithRecords(db, 'Mine');
    await companyWithRecords(db, 'Other');
    const file = new SQLite(await exportCompany(db, mine.companyId, NOW));
    const text = JSON.stringify(
      (file.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        (t) => [t.name, file.prepare(`SELECT * FROM "${t.name}"`).all()],
      ),
    );
    const meta = Object.fromEntries(
      (file.prepare('SELECT key, value FROM meta').all() as { key: string; value: string }[]).map((r) => [
        r.key,
        r.value,
      ]),
    );
    file.close();
    expect(meta).toMatchObject({ format: 'bornila-company', version: '1', company_name: 'Test Traders' });
    expect(text).toContain('Mine Bag');
    expect(text).not.toContain('Other');
    expect(text).not.toMatch(/password|token|"users"|"members"/);
  });

  it('refuses a file it cannot trust, leaving the company exactly as it was', async () => {
    const { db } = database();
    const source = await companyWithRecords(db, 'Good');
    const good = await exportCompany(db, source.companyId, NOW);
    const target = await companyWithRecords(db, 'Kept');
    const kept = await companyRows(db, target.companyId);
    const companies = () => db.kysely.selectFrom('companies').select('id').orderBy('id').execute();
    const before = await companies();
    const cases: [string, unknown, RegExp][] = [
      ['nothing', Buffer.alloc(0), /not a Bornila backup/],
      [
        'random bytes',
        Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256)),
        /not a Bornila backup/,
      ],
      ['a truncated backup', good.subarray(0, Math.floor(good.length / 2)), /not a Bornila backup|damaged/],
      ['a JSON file', Buffer.from(JSON.stringify({ parties: [] }).padEnd(600)), /not a Bornila backup/],
      [
        'a trigger',
        tampered(good, (f) =>
          f.exec('CREATE TRIGGER t AFTER INSERT ON parties BEGIN DELETE FROM sales; END'),
        ),
        /triggers or views/,
      ],
      [
        'a view',
        tampered(good, (f) => f.exec('CREATE VIEW v AS SELECT * FROM parties')),
        /triggers or views/,
      ],
      ['no meta table', tampered(good, (f) => f.exec('DROP TABLE meta')), /no meta table/],
      [
        'another format',
        tampered(good, (f) => f.exec("UPDATE meta SET value = 'other' WHERE key = 'format'")),
        /not a Bornila backup/,
      ],
      [
        'a missing column',
        tampered(good, (f) => f.exec('ALTER TABLE sales DROP COLUMN notes')),
        /sales table has no notes column/,
      ],
      [
        'negative stock',
        tampered(good, (f) => f.exec('UPDATE sale_lines SET qty = 5000')),
        /less than no stock of Good Bag/,
      ],
      [
        'a line with no product',
        tampered(good, (f) => f.exec('UPDATE sale_lines SET product_id = 999999')),
        /names a product that is not in it/,
      ],
      [
        'a negative rate',
        tampered(good, (f) => f.exec('UPDATE sale_lines SET rate = -1')),
        /sale S-1 is not valid/,
      ],
      [
        'a text where a number goes',
        tampered(good, (f) => f.exec("UPDATE parties SET opening_paise = 'lots'")),
        /wrong opening_paise/,
      ],
      [
        'an invoice number twice',
        tampered(good, (f) =>
          f.exec(
            'INSERT INTO sales SELECT id + 100, party_id, at, payment_mode, transport_paise, transport_share, labour_paise, labour_share, notes, created_at, number FROM sales; INSERT INTO sale_lines SELECT id + 100, sale_id + 100, line_no, product_id, 1, rate FROM sale_lines',
          ),
        ),
        /Invoice number S-1 is used twice/,
      ],
      [
        'a null in a name',
        tampered(good, (f) => f.prepare('UPDATE parties SET name = ?').run('Good\u0000Bags')),
        /name in row 1 of its parties table holds a character that cannot be saved/,
      ],
      [
        'a lone surrogate half',
        tampered(good, (f) => f.exec("UPDATE sales SET notes = 'x' || CAST(X'EDA080' AS TEXT)")),
        /notes in row 1 of its sales table holds a character that cannot be saved/,
      ],
      [
        'bytes that are not UTF-8',
        tampered(good, (f) =>
          f.exec("UPDATE meta SET value = CAST(X'FF' AS TEXT) WHERE key = 'company_name'"),
        ),
        /value in row \d of its meta table holds a character/,
      ],
      [
        'a cash payment of another amount than its voucher',
        tampered(good, (f) =>
          f.exec('UPDATE payments SET amount_paise = 4000 WHERE purchase_id IS NOT NULL'),
        ),
        /is for ₹50\.00 but its cash payment is for ₹40\.00/,
      ],
      [
        'a cash payment of another party',
        tampered(good, (f) =>
          f.exec(
            "INSERT INTO parties SELECT id + 100, 'Other', phone, address, gstin, type, whatsapp, 0, created_at FROM parties; UPDATE payments SET party_id = party_id + 100 WHERE purchase_id IS NOT NULL",
          ),
        ),
        /does not match its cash payment/,
      ],
      [
        'an entry order naming a document not in the file',
        tampered(good, (f) => f.exec("INSERT INTO entry_order VALUES (999, 'sale', 999999)")),
        /row \d+ of its entry order names a document that is not in it \(sale 999999\)/,
      ],
      [
        'an entry order naming no kind of document',
        tampered(good, (f) =>
          f.exec("UPDATE entry_order SET source_type = 'constructor' WHERE position = 1"),
        ),
        /row 1 of its entry order names a document that is not in it \(constructor/,
      ],
      [
        'an extra table',
        tampered(good, (f) => f.exec('CREATE TABLE notes_to_self (text TEXT)')),
        /has a table \(notes_to_self\) that a backup never has/,
      ],
      [
        'an extra column',
        tampered(good, (f) => f.exec('ALTER TABLE parties ADD COLUMN secret TEXT')),
        /parties table has a column \(secret\) that a backup never has/,
      ],
      [
        'an extra column in the edit log',
        tampered(good, (f) => f.exec('ALTER TABLE edit_log ADD COLUMN secret TEXT')),
        /edit log table has a column \(secret\)/,
      ],
      [
        'an index',
        tampered(good, (f) => f.exec('CREATE INDEX by_name ON parties (name)')),
        /has an index \(by_name\) that a backup never has/,
      ],
      [
        'a blank receipt number',
        tampered(good, (f) => f.exec("UPDATE payments SET receipt_no = ' '")),
        /has no receipt number/,
      ],
      [
        'an unknown setting',
        tampered(good, (f) => f.exec("INSERT INTO settings VALUES ('evil', 'x')")),
        /settings are not valid/,
      ],
    ];
    for (const [what, bytes, error] of cases) {
      await expect(restore(db, target, bytes), what).rejects.toMatchObject({
        status: 400,
        message: expect.stringMatching(error),
      });
      expect(await companyRows(db, target.companyId), what).toEqual(kept);
    }
    // Nothing of a refused import is left anywhere.
    expect(await companies()).toEqual(before);
  });
});

describeEachDb('backup and import over HTTP', (database) => {
  const backupDir = mkdtempSync(join(tmpdir(), 'bornila-backups-'));
  const server = useServer(database, { config: { backupDir } });

  async function withBooks(api: TestApi) {
    const owned = await api.owner('Maa Tara Jute');
    const party = (
      await api.rpc(owned.user, owned.company.id, 'saveParty', {
        party: {
          name: 'Ram Traders',
          phone: null,
          address: null,
          gstin: null,
          type: 'both',
          whatsapp: 0,
          opening_balance: 120,
          id: null,
        },
      })
    ).body.result;
    return { ...owned, party };
  }

  const download = (api: TestApi, token: string, companyId: number) =>
    api.app.inject({
      method: 'GET',
      url: `/api/companies/${companyId}/backup`,
      headers: { authorization: `Bearer ${token}` },
    });
  const upload = (api: TestApi, token: string, companyId: number, body: Buffer) =>
    api.app.inject({
      method: 'POST',
      url: `/api/companies/${companyId}/import`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
      payload: body,
    });

  it('gives any member the backup, restores it for the owner only, with a safety copy first', async () => {
    const api = server();
    const a = await withBooks(api);
    const staff = await api.member(a.company);
    const file = await download(api, staff.token, a.company.id);
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload.subarray(0, 15).toString()).toBe('SQLite format 3');

    const b = await api.owner('Second Firm');
    expect((await upload(api, staff.token, a.company.id, file.rawPayload)).statusCode).toBe(403);
    expect((await download(api, b.user.token, a.company.id)).statusCode).toBe(403);
    expect((await upload(api, b.user.token, a.company.id, file.rawPayload)).statusCode).toBe(403);

    const done = await upload(api, b.user.token, b.company.id, file.rawPayload);
    expect(done.statusCode).toBe(200);
    expect(readdirSync(join(backupDir, String(b.company.id)))).toEqual([
      expect.stringMatching(/^before-import-.*\.db$/),
    ]);
    const parties = (await api.rpc(b.user, b.company.id, 'parties', { role: null })).body.result;
    expect(parties).toEqual([expect.objectContaining({ name: 'Ram Traders', opening_balance: 120 })]);
  });

  it('keeps the newest ten safety copies, and every other file beside them', async () => {
    const api = server();
    const a = await withBooks(api);
    const file = (await download(api, a.user.token, a.company.id)).rawPayload;
    const folder = join(backupDir, String(a.company.id));
    mkdirSync(folder, { recursive: true });
    const older = Array.from(
      { length: 11 },
      (_, i) => `before-import-2025-03-${String(i + 1).padStart(2, '0')}T06-30-00-000Z.db`,
    );
    for (const name of [...older, '2025-03-01.db', 'notes.txt']) writeFileSync(join(folder, name), 'x');
    expect((await upload(api, a.user.token, a.company.id, file)).statusCode).toBe(200);
    const copies = readdirSync(folder)
      .filter((n) => n.startsWith('before-import-'))
      .sort();
    expect(copies).toEqual([...older.slice(2), 'before-import-2025-03-15T06-30-00-000Z.db'].sort());
    expect(readdirSync(folder)).toEqual(expect.arrayContaining(['2025-03-01.db', 'notes.txt']));
  });

  it('answers a full disk with 503, leaving the company as it was and no file behind', async () => {
    const api = server();
    const a = await withBooks(api);
    const { db } = database();
    const big = tampered((await download(api, a.user.token, a.company.id)).rawPayload, (f) =>
      f.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
        INSERT INTO parties SELECT p.id + i, p.name || ' ' || i, phone, address, gstin, type, whatsapp, 0, created_at
        FROM parties p, n`),
    );
    const before = await companyRows(db, a.company.id);
    const folder = join(backupDir, String(a.company.id));
    const noRoom = {
      error: "The server's disk is full, so the backup could not be restored. Nothing was changed.",
    };
    // The safety copy goes to a disk with no room (/dev/full refuses every write with ENOSPC).
    mkdirSync(folder, { recursive: true });
    symlinkSync('/dev/full', join(folder, 'before-import-2025-03-15T06-30-00-000Z.db.partial'));
    const full = await upload(api, a.user.token, a.company.id, big);
    expect([full.statusCode, full.json()]).toEqual([503, noRoom]);
    expect(readdirSync(folder)).toEqual([]);
    expect(await companyRows(db, a.company.id)).toEqual(before);
    if (db.dialect !== 'sqlite') return;

    // The database has no room for the file's books: the safety copy goes again too.
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db.kysely);
    await sql.raw(`pragma max_page_count = ${rows[0]!.page_count}`).execute(db.kysely);
    try {
      const refused = await upload(api, a.user.token, a.company.id, big);
      expect([refused.statusCode, refused.json()]).toEqual([503, noRoom]);
    } finally {
      await sql`pragma max_page_count = 1073741823`.execute(db.kysely);
    }
    expect(readdirSync(folder)).toEqual([]);
    expect(await companyRows(db, a.company.id)).toEqual(before);
    expect((await upload(api, a.user.token, a.company.id, big)).statusCode).toBe(200);
  });

  it('refuses an upload beyond 50 MB with 413, and a body that is not a file with a sentence', async () => {
    const api = server();
    const { user, company } = await withBooks(api);
    const before = await companyRows(database().db, company.id);
    const big = await upload(api, user.token, company.id, Buffer.alloc(60 * 1024 * 1024));
    expect(big.statusCode).toBe(413);
    const empty = await upload(api, user.token, company.id, Buffer.alloc(0));
    expect([empty.statusCode, empty.json()]).toEqual([400, { error: 'This file is not a Bornila backup' }]);
    const json = await api.request('POST', `/api/companies/${company.id}/import`, {
      token: user.token,
      body: { parties: [] },
    });
    expect(json).toMatchObject({ status: 400, body: { error: 'This file is not a Bornila backup' } });
    expect(await companyRows(database().db, company.id)).toEqual(before);

    // A file posted as curl posts it, without saying what it is, is read as the file.
    const file = (await download(api, user.token, company.id)).rawPayload;
    const plain = await api.app.inject({
      method: 'POST',
      url: `/api/companies/${company.id}/import`,
      headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: file,
    });
    expect(plain.statusCode).toBe(200);
  });
});
