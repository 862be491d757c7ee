/*
 * Tries the bounds on incoming data at many ways in and expects a refusal at each. Over-deep
 * bodies are sent as raw text over HTTP, while numbers and dates go through method calls and
 * through a backup altered by SQL before it is restored. For numbers, each way in is an `Entrance`
 * function kept in a table that the tests loop over, so a new one is covered by adding it there.
 * The refusal tests for numbers share one set of books, while each refused day builds its own.
 */
import { expect, it } from 'vitest';
import { exportCompany } from '../src/backup/export';
import { checkTexts, UNSTORABLE_TEXT } from '../src/http/text-check';
import { restore, tampered } from './support/backup-file';
import { seedCompany } from './support/books';
import { describeEachDb, type TestDatabase } from './support/db';
import { useServer } from './support/http';
import { companyWithRecords } from './support/records';
import { firm, partyRecord, payment, voucher } from './support/trading';

// What may come in is bounded the same everywhere: how deep a body nests, how large a number
// is (alone and as a line's quantity × rate), and which days a date may fall on.

const TOO_DEEP = { status: 400, body: { error: 'This request is nested too deeply.' } };
/**
 * Builds the text directly: `[` and `]` at depth 3 with nothing inside give `[[[]]]`. An `open`
 * holding two brackets adds two levels a time, so 2,500 turns make 5,000 levels.
 */
const nested = (open: string, inner: string, close: string, depth: number) =>
  open.repeat(depth) + inner + close.repeat(depth);

describeEachDb('bodies nested too deeply', (database) => {
  const server = useServer(database);

  it('refuses them with 400 on every route, before the texts or the arguments are looked at', async () => {
    const { owner, request } = server();
    const { user, company } = await owner();
    // The sale has 72 levels: the outer object, 70 voucher objects and the empty one inside. The
    // last shape is not even valid JSON, yet it must get the depth refusal, so the depth has to be
    // judged without a body that parses.
    const shapes = [
      ['5,000 arrays around an escaped NUL', nested('[', '"\\u0000"', ']', 5000)],
      ['5,000 objects', nested('{"a":', '1', '}', 5000)],
      ['arrays and objects by turns', nested('[{"a":', 'null', '}]', 2500)],
      ['65 arrays, one past the limit', nested('[', '', ']', 65)],
      ['the arguments of a sale', `{"method":"saveSale","args":${nested('{"voucher":', '{}', '}', 70)}}`],
      ['never closed', '['.repeat(5000)],
    ];
    const routes = [
      { url: '/api/rpc', token: user.token, company: company.id },
      { url: '/api/password', token: user.token },
      { url: '/api/login' },
      { url: '/api/register' },
    ];
    // Six shapes to four routes make 24 requests, so each check carries its shape and route as the
    // message to show on failure.
    for (const [what, body] of shapes)
      for (const { url, ...who } of routes) {
        const reply = await request('POST', url, {
          ...who,
          headers: { 'content-type': 'application/json' },
          body,
        });
        expect(reply, `${what} to ${url}`).toMatchObject(TOO_DEEP);
      }
  });

  it('takes 64 levels, and does not count brackets inside texts', async () => {
    const { request, owner, rpc } = server();
    // This is refused too, but for being an array and not an object, which shows that 64 levels
    // got past the depth check.
    const atLimit = await request('POST', '/api/login', {
      headers: { 'content-type': 'application/json' },
      body: nested('[', '', ']', 64),
    });
    expect(atLimit).toMatchObject({ status: 400, body: { error: 'The request must be a JSON object' } });

    const { user, company } = await owner();
    // The name holds 182 opening brackets, far past 64. Its quotes and backslash are escaped in
    // the JSON, so a counter that took an escaped quote for the end of the text would start
    // counting them.
    const name = `[{ "\\" ${'[{'.repeat(90)}`;
    const saved = await rpc(user, company.id, 'saveParty', { party: partyRecord(name, 'both') });
    expect(saved.status).toBe(200);
  });
});

it('finds an unstorable text however deep it lies, without running out of stack', () => {
  let parsed: unknown = 'Ram\u0000';
  // Objects and arrays take turns, 50,000 of each. A walk that called itself for every level would
  // be likely to overflow the stack here and throw a different error.
  for (let i = 0; i < 100_000; i++) parsed = i % 2 ? [parsed] : { name: parsed };
  expect(() => checkTexts('"\\u0000"', parsed)).toThrow(UNSTORABLE_TEXT);
});

/**
 * This is 10¹² written with Indian digit grouping.
 */
const MOST = 'cannot be more than 10,00,00,00,00,000';
const TINY = 'must be 0 or at least 0.000001';

/** A company with one record of each kind, and its backup file. */
async function booksWithBackup(database: () => TestDatabase) {
  const { db } = database();
  const books = await companyWithRecords(db, 'Limits');
  const target = await seedCompany(db, 'Import Target');
  const file = await exportCompany(db, books.companyId, new Date('2025-03-15T06:30:00Z'));
  // Restores into `target`, not into the books the file came from. The values fill the `?` marks
  // in order, and an UPDATE without a WHERE changes every row of its table.
  const importing = (sql: string, ...values: number[]) =>
    restore(
      db,
      target,
      tampered(file, (f) => f.prepare(sql).run(...values)),
    );
  return { ...books, importing };
}

type Books = Awaited<ReturnType<typeof booksWithBackup>>;
/**
 * One way in for a quantity and a rate. It returns the call's promise, so a refusal arrives as a
 * rejection; an entrance that has no rate leaves the third argument out.
 */
type Entrance = (b: Books, qty: number, rate: number) => Promise<unknown>;

const saleLine: Entrance = (b, qty, rate) =>
  b.call('saveSale', {
    voucher: voucher({ partyId: b.ids.party, number: 'L-1', items: [[b.ids.product, qty, rate]] }),
  });
const purchaseLine: Entrance = (b, qty, rate) =>
  b.call('savePurchase', { voucher: voucher({ partyId: b.ids.party, items: [[b.ids.product, qty, rate]] }) });
const openingStock: Entrance = (b, qty, rate) => b.product(`Opened ${qty} at ${rate}`, { stock: qty, rate });
const workEntry: Entrance = (b, qty, rate) =>
  b.call('work.saveWork', {
    id: null,
    date: '2025-03-14T10:00:00.000',
    workerId: b.ids.worker,
    productId: b.ids.rawProduct,
    qty,
    rate,
    notes: '',
  });
const importedSaleLine: Entrance = (b, qty, rate) =>
  b.importing('UPDATE sale_lines SET qty = ?, rate = ?', qty, rate);
const importedOpening: Entrance = (b, qty, rate) =>
  b.importing('UPDATE opening_stock SET qty = ?, rate = ?', qty, rate);
const importedWork: Entrance = (b, qty, rate) =>
  b.importing('UPDATE work_entries SET qty = ?, rate = ?', qty, rate);

// Entrances that take a quantity alone.
const adjustment: Entrance = (b, qty) =>
  b.call('adjustStock', { productId: b.ids.product, pool: 'ready', qty, reason: 'Recount' });
/**
 * The raw quantity sits exactly at the limit and the other amounts are 0, so a refusal has to come
 * from the output's quantity.
 */
const sortingOutput: Entrance = (b, qty) =>
  b.call('saveSorting', {
    id: null,
    date: '2025-03-14T09:00:00.000',
    rawProductId: b.ids.rawProduct,
    rawQty: 1e12,
    labour: 0,
    labourRate: 0,
    kharcha: 0,
    kharchaRate: 0,
    workerId: null,
    notes: '',
    outputs: [{ productId: b.ids.product, qty, bundles: 0, bundleSize: 0 }],
  });
const importedAdjustment: Entrance = (b, qty) => b.importing('UPDATE adjustments SET qty = ?', qty);

const WITH_RATE = {
  saleLine,
  purchaseLine,
  openingStock,
  workEntry,
  importedSaleLine,
  importedOpening,
  importedWork,
};
/**
 * Holds the seven entrances with a rate as well, so a bad quantity is tried at all ten. The
 * property names serve as labels when a check fails.
 */
const QTY_ALONE = { ...WITH_RATE, adjustment, sortingOutput, importedAdjustment };

describeEachDb('one set of limits on numbers', (database) => {
  let books: Promise<Books> | undefined;
  const shared = () => {
    // Keeps the promise, not the finished books, so they are built once, on first use, and later
    // callers wait for the same build. Sharing suits these tests because they expect every entry
    // to be refused; the one that saves stock opens its own firm.
    books ??= booksWithBackup(database);
    return books;
  };

  it.each([
    ['more pieces than any field takes', 1e13, MOST],
    ['more pieces taken than any field takes', -1e13, 'must be at least -10,00,00,00,00,000'],
    ['a vanishing fraction of a piece', 1e-7, TINY],
  ])('refuses %s wherever a quantity comes in', async (_, qty, says) => {
    const b = await shared();
    // A rate of 1 is within bounds, so the quantity must be what is refused. Only part of the
    // sentence is matched, because each entrance names its own field in front.
    for (const [where, enter] of Object.entries(QTY_ALONE))
      await expect(enter(b, qty, 1), where).rejects.toMatchObject({
        status: 400,
        message: expect.stringContaining(says),
      });
  });

  // In the second case each number is allowed alone, but 10⁷ × 10⁶ is 10¹³, ten times the limit.
  // In the third both stand exactly at the limit and only their product is over.
  it.each([
    ['a rate above the limit', 1, 1e13],
    ['pieces × rate above the limit', 1e7, 1e6],
    ['10¹² pieces at ₹10¹²', 1e12, 1e12],
  ])('refuses %s wherever a quantity comes with a rate', async (_, qty, rate) => {
    const b = await shared();
    for (const [where, enter] of Object.entries(WITH_RATE))
      await expect(enter(b, qty, rate), where).rejects.toMatchObject({
        status: 400,
        message: expect.stringMatching(new RegExp(`${MOST}$`)),
      });
  });

  it('names the field that went over, in the sentence each field already uses', async () => {
    const b = await shared();
    // Each refusal is turned into its message so that all three can be compared in order. An
    // accepted entry would leave its result in the list and fail the comparison.
    const refusals = await Promise.all(
      [saleLine, openingStock, workEntry].map((enter) => enter(b, 1e7, 1e6).catch((e: Error) => e.message)),
    );
    expect(refusals).toEqual([
      `The amount of line 1 ${MOST}`,
      `The value of the opening stock ${MOST}`,
      `The amount ${MOST}`,
    ]);
  });

  it('takes an opening stock worth exactly the limit, values it in paise, and will not cost free stock past it', async () => {
    const b = await firm(database().db);
    // 10⁶ × 10⁶ is exactly 10¹², so the limit itself is allowed. In paise that is 10¹⁴, still
    // below 2⁵³, up to which a number holds every whole value exactly.
    await b.product('Godown Lot', { stock: 1e6, rate: 1e6 });
    const month = { from: '2025-03-01', to: '2025-03-31' };
    expect((await b.call('costing.profitLoss', month)).stockValue).toBe(1e12);

    // Stocked without a rate, so its value comes only from the cost set later. At 1001 the 10⁹
    // pieces would be worth 1.001 × 10¹², just over; at 1000 they reach the limit exactly and are
    // taken.
    const free = await b.product('Free Lot', { raw: true, stock: 1e9 });
    await expect(b.call('costing.setOpeningCost', { productId: free, rate: 1001 })).rejects.toMatchObject({
      status: 400,
      message: `The value of the opening stock ${MOST}`,
    });
    await b.call('costing.setOpeningCost', { productId: free, rate: 1000 });
  });
});

const BETWEEN = 'must be between 01-01-2000 and 31-12-2099';

describeEachDb('the days a date may fall on', (database) => {
  // The first two are the nearest misses: the last millisecond before 2000 and the first day after
  // 2099.
  it.each(['1999-12-31T23:59:59.999', '2100-01-01', '0100-01-01', '1899-12-31', '9999-12-31'])(
    'refuses %s on every entry and period, saved or imported',
    async (day) => {
      const b = await booksWithBackup(database);
      const { party, product, rawProduct, worker } = b.ids;
      // Each case gives the method, its arguments with `day` in one date field, and the name the
      // refusal uses for that field. Where a period has another end, it is a valid day or null, so
      // only `day` can be at fault.
      const cases: [string, Record<string, unknown>, string][] = [
        [
          'saveSale',
          { voucher: voucher({ partyId: party, number: 'D-1', date: day, items: [[product, 1, 1]] }) },
          'date',
        ],
        [
          'savePurchase',
          { voucher: voucher({ partyId: party, date: day, items: [[product, 1, 1]] }) },
          'date',
        ],
        ['savePayment', payment({ partyId: party, direction: 'in', amount: 1, date: day }), 'date'],
        [
          'work.saveWork',
          { id: null, date: day, workerId: worker, productId: rawProduct, qty: 1, rate: 1, notes: '' },
          'date',
        ],
        [
          'work.savePayment',
          { id: null, date: day, workerId: worker, amount: 1, mode: 'Cash', notes: '' },
          'date',
        ],
        [
          'saveSorting',
          {
            id: null,
            date: day,
            rawProductId: rawProduct,
            rawQty: 1,
            labour: 0,
            labourRate: 0,
            kharcha: 0,
            kharchaRate: 0,
            workerId: null,
            notes: '',
            outputs: [{ productId: product, qty: 1, bundles: 0, bundleSize: 0 }],
          },
          'date',
        ],
        ['saleList', { from: day, to: '2025-03-31', partyId: null }, 'start date'],
        ['paymentList', { from: '2025-03-01', to: day }, 'end date'],
        ['ledger', { partyId: party, from: day, to: null }, 'start date'],
        ['expenses', { from: '2025-03-01', to: day }, 'end date'],
        ['costing.profitLoss', { from: day, to: '2025-03-31' }, 'start date'],
        ['aging', { receivable: true, asOf: day }, 'date'],
      ];
      for (const [method, args, field] of cases)
        await expect(b.call(method, args), method).rejects.toMatchObject({
          status: 400,
          message: `The ${field} ${BETWEEN}`,
        });

      // A day alone has 10 characters and gets midnight added, so the altered rows hold a full
      // date and time and are refused for the day, not for their form.
      const at = day.length === 10 ? `${day}T00:00:00.000` : day;
      await expect(b.importing(`UPDATE sales SET at = '${at}'`)).rejects.toMatchObject({
        status: 400,
        message: `This backup's sale S-1 is not valid: The date ${BETWEEN}`,
      });
      // Here the refusal names the table and quotes the raw value, unlike the sale above, which is
      // named by its number and gets the common sentence.
      await expect(b.importing(`UPDATE parties SET created_at = '${at}'`)).rejects.toMatchObject({
        status: 400,
        message: `This backup has a wrong date in its parties: ${at}`,
      });
    },
  );

  it('takes the first and the last day', async () => {
    const b = await firm(database().db);
    const party = await b.party('Edge Traders');
    const product = await b.product('Edge Bag');
    // The very first and very last millisecond allowed, so both ends of the range are included.
    for (const date of ['2000-01-01T00:00:00.000', '2099-12-31T23:59:59.999'])
      await b.call('savePurchase', { voucher: voucher({ partyId: party, date, items: [[product, 1, 1]] }) });
    // The list is asked for by plain days, so its end must cover the whole of 31 December for the
    // purchase at 23:59:59.999 to be found.
    const all = await b.call('purchaseList', { from: '2000-01-01', to: '2099-12-31', partyId: null });
    expect(all).toHaveLength(2);
  });
});
