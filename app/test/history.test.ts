/*
 * Checks how an edit-log entry becomes words on the history screen, and how the screen's filters
 * become a query. A small name table and the `entry` builder supply the input: `entry` wraps the
 * before and after records, and the logic under test turns them into field lines, a heading or a
 * record title. Expected texts are written out in full and compared as whole lists or strings, so
 * wording, order and omissions are all fixed by these tests. The filter tests stand apart and use
 * neither the names nor the entries.
 */
import type { EditEntry, EditKind } from '@bornila/core/models';
import { describe, expect, test } from 'vitest';
import {
  changeHeading,
  fieldLines,
  fieldWords,
  logQuery,
  type Names,
  recordTitle,
  userChoices,
} from '../src/screens/history_logic';
import { product } from './records';

/**
 * Party 3, worker 9 and product 99 are left out on purpose, as the cases below use them to reach
 * the fallbacks for records that can no longer be looked up. Adding them here would change what
 * those cases test.
 */
const names: Names = {
  parties: new Map([
    [1, 'Ram Traders'],
    [2, 'Shyam Bags'],
  ]),
  products: new Map([
    [10, product({ id: 10, name: 'Hessian', marka: 'A' })],
    [11, product({ id: 11, name: 'Sacking', unit: 'bags' })],
  ]),
  workers: new Map([[5, 'Rahim']]),
};

/**
 * Loose on purpose: the records below use camelCase keys such as `partyId` in sales and snake_case
 * ones such as `party_id` in payments, and the logic has to read both.
 */
type Wire = Record<string, unknown>;

/**
 * The action follows from which side is null: no before means created, no after means deleted, and
 * both present means changed. With both null, as for an import, the first test wins and gives
 * created. The time is built from local parts, 20 December 2026 at 22:34:05, so the heading's
 * 10:34 PM holds in whatever time zone the tests run.
 */
function entry(kind: EditKind, before: Wire | null, after: Wire | null): EditEntry {
  const action = before === null ? 'created' : after === null ? 'deleted' : 'changed';
  return {
    id: 1,
    at: new Date(2026, 11, 20, 22, 34, 5).toISOString(),
    userId: 2,
    userName: 'Bikash Das',
    method: 'm',
    kind,
    recordId: 3,
    action,
    before,
    after,
    restored: false,
  };
}

/**
 * Runs the two steps the screen text needs: `fieldLines` picks the fields worth showing and
 * resolves ids through `names`, then `fieldWords` joins each into one line.
 */
const words = (e: EditEntry) => fieldLines(e, names).map(fieldWords);

/**
 * The base record that other cases copy with a spread and then override, so it must not be
 * mutated.
 */
const sale: Wire = {
  id: 3,
  date: '2026-12-18T00:00:00.000',
  partyId: 1,
  number: 'INV-7',
  paymentMode: 'credit',
  transport: 0,
  transportShare: 'us',
  labour: 120,
  labourShare: 'us',
  notes: '',
  items: [{ productId: 10, qty: 100, rate: 12 }],
};

describe('the fields of a change', () => {
  test('an edited sale names each changed field in the form’s words, and nothing that stayed', () => {
    // Number, payment mode, transport and labour amount stay equal and must give no line. The
    // items differ in one quantity and one extra row, and the expected line prints the whole list
    // on both sides rather than only the row that moved.
    const after = {
      ...sale,
      date: '2026-12-19T00:00:00.000',
      partyId: 2,
      labourShare: 'half',
      notes: 'Rate agreed on phone',
      items: [
        { productId: 10, qty: 120, rate: 12 },
        { productId: 11, qty: 50, rate: 8.5 },
      ],
    };
    expect(words(entry('sale', sale, after))).toEqual([
      'Date: 18-12-2026 → 19-12-2026',
      'Party: Ram Traders → Shyam Bags',
      'Labour borne by: Us → Half',
      'Notes: — → Rate agreed on phone',
      'Items: Hessian (A) 100 pcs × ₹12.00 → Hessian (A) 120 pcs × ₹12.00, Sacking 50 bags × ₹8.50',
    ]);
  });

  // Each row gives a title, an entry and its exact lines. One-sided entries print plain values and
  // leave out blanks, null links and the id: the receipt's 1500.5 becomes ₹1,500.50, and its empty
  // reference gives nothing. Two-sided entries print only what differs, so an unchanged rate of 5
  // is absent. A balance's sign becomes Dr or Cr, so -80.25 reads ₹80.25 Cr. Product 99 has no
  // entry in `names`, so its line shows the id and carries no unit.
  test.each([
    [
      'a deleted receipt: what it was, its party by its own name, blanks and links left out',
      entry(
        'payment',
        {
          id: 8,
          date: '2026-12-18T10:20:00.000',
          direction: 'in',
          party_id: 3,
          party_name: 'Gone Traders',
          amount: 1500.5,
          mode: 'UPI',
          reference: '',
          notes: '',
          sale_id: null,
          purchase_id: null,
        },
        null,
      ),
      ['Date: 18-12-2026', 'Payment: Received', 'Party: Gone Traders', 'Amount: ₹1,500.50', 'Mode: UPI'],
    ],
    [
      'a new product: its defaults (active, no sorting) say nothing',
      entry('product', null, {
        name: 'Sacking',
        category: 'Jute Bag',
        condition: 'Used',
        marka: '',
        unit: 'bags',
        needs_sorting: 0,
        sale_rate: 9,
        active: 1,
        bundle_size: 0,
        id: 11,
        opening: [{ pool: 'ready', qty: 500, rate: 8 }],
      }),
      [
        'Name: Sacking',
        'Category: Jute Bag',
        'Condition: Used',
        'Unit: bags',
        'Default sale rate: ₹9.00',
        'Opening stock: Ready to sell 500 × ₹8.00',
      ],
    ],
    [
      'a party’s type and opening balance in the words of its form',
      entry(
        'party',
        { name: 'Ram Traders', type: 'customer', opening_balance: 500, whatsapp: 0 },
        { name: 'Ram Traders', type: 'both', opening_balance: -80.25, whatsapp: 1 },
      ),
      [
        'Party type: Customer → Supplier & Customer',
        'Opening balance: ₹500.00 Dr → ₹80.25 Cr',
        'WhatsApp: Not checked → On WhatsApp',
      ],
    ],
    [
      'a work entry: bags and rate by the form’s labels, a karigar by name',
      entry(
        'work',
        { worker_id: 5, product_id: 11, qty: 120, rate: 5, amount: 600 },
        { worker_id: 9, product_id: 11, qty: 100, rate: 5, amount: 500 },
      ),
      ['Karigar: Rahim → Karigar 9', 'Bags done: 120 → 100', 'Amount: ₹600.00 → ₹500.00'],
    ],
    [
      'a karigar payment made: its date first, as on every form',
      entry('workerPayment', null, {
        id: 4,
        worker_id: 5,
        date: '2026-12-18T00:00:00.000',
        amount: 300,
        mode: 'Cash',
        notes: '',
      }),
      ['Date: 18-12-2026', 'Karigar: Rahim', 'Amount: ₹300.00', 'Mode: Cash'],
    ],
    [
      'a purchase’s number by the label of its form',
      entry('purchase', { number: '' }, { number: 'B-12' }),
      ['Supplier bill no: — → B-12'],
    ],
    [
      'a sorting batch: its markas summarised, a removed product by its id',
      entry(
        'sortingBatch',
        { worker_id: 5, outputs: [{ product_id: 10, qty: 60, bundles: 0, bundle_size: 0 }] },
        { worker_id: 5, outputs: [{ product_id: 99, qty: 60, bundles: 0, bundle_size: 0 }] },
      ),
      ['Markas: Hessian (A) 60 pcs → Product 99 60'],
    ],
    [
      'the firm’s settings by the labels of its screen; keys no table names, in words',
      entry(
        'settings',
        { firm_name: 'Sonar Jute', next_invoice: '7', upi_handle_new: 'a' },
        { firm_name: 'Sonar Jute Traders', next_invoice: '7', upi_handle_new: 'b' },
      ),
      ['Firm name: Sonar Jute → Sonar Jute Traders', 'Upi handle new: a → b'],
    ],
    ['an import carries no record', entry('import', null, null), []],
  ])('%s', (_what, change, lines) => {
    expect(words(change)).toEqual(lines);
  });

  test('a field on one side only shows as made or removed, keeping the arrow for a change', () => {
    // Both records exist here and only the key is missing from the first, unlike a created entry
    // whose whole before is null. The missing side must therefore become a dash, so that the line
    // still reads as a change. `fieldLines` is checked directly, to see the two sides before they
    // are joined.
    const lines = fieldLines(entry('company', { name: 'Roy' }, { name: 'Roy', inviteCode: 'K7' }), names);
    expect(lines).toEqual([{ label: 'Invite code', before: '—', after: 'K7' }]);
  });
});

describe('the heading and record of a change', () => {
  test('heading: when on the 12-hour clock, who, and what they did; one an import took in says so', () => {
    // The same record on both sides is enough, since the heading depends on the action and not on
    // any field differing.
    expect(changeHeading(entry('sale', sale, sale))).toBe('20-12-2026 10:34 PM · Bikash Das · changed');
    expect(changeHeading({ ...entry('sale', null, sale), restored: true })).toBe(
      '20-12-2026 10:34 PM · Bikash Das · created (restored)',
    );
  });

  // Titles join their parts with a dot and drop an empty one: the purchase with a blank number
  // goes straight from its kind to the party. Direction `out` reads as made and `in` as received.
  // Party 3 is not in `names`, so its title takes the `party_name` stored in the record, while
  // party 1 is looked up. Settings and imports have a fixed title and need no record.
  test.each([
    [entry('sale', null, sale), 'Sale · INV-7 · Ram Traders'],
    [entry('purchase', { ...sale, number: '', partyId: 2 }, null), 'Purchase · Shyam Bags'],
    [
      entry('payment', { direction: 'out', party_id: 3, party_name: 'Old Party', amount: 200 }, null),
      'Payment made · Old Party · ₹200.00',
    ],
    [
      entry('payment', null, { direction: 'in', party_id: 1, amount: 50 }),
      'Payment received · Ram Traders · ₹50.00',
    ],
    [entry('adjustment', null, { product_id: 10, qty: -4 }), 'Stock adjustment · Hessian (A) · -4'],
    [entry('work', null, { worker_id: 5, qty: 120 }), 'Work entry · Rahim · 120 bags'],
    [entry('workerPayment', null, { worker_id: 5, amount: 300 }), 'Karigar payment · Rahim · ₹300.00'],
    [entry('product', null, { name: 'Hessian', marka: 'B' }), 'Product · Hessian (B)'],
    [entry('member', { name: 'Farid Ali' }, null), 'User · Farid Ali'],
    [entry('settings', {}, {}), 'Firm details'],
    [entry('import', null, null), 'Data import'],
  ])('%#: %s', (change, text) => {
    expect(recordTitle(change, names)).toBe(text);
  });
});

describe('the log’s filters', () => {
  const period = { from: new Date(2026, 11, 1), to: new Date(2026, 11, 20) };

  test('everyone and every kind go as null; a page after another names its last entry', () => {
    // The filters hold strings and the query does not: `all` becomes null, meaning no restriction.
    // The full comparison also fixes the page size of 50 and passes both dates through.
    expect(logQuery(period, 'all', 'all', null)).toEqual({
      ...period,
      userId: null,
      kind: null,
      before: null,
      limit: 50,
    });
    // The chosen user `'7'` becomes the number 7, and 412, the last entry already listed, goes out
    // as `before`. Only these three fields are compared, as the dates and limit were checked
    // above.
    expect(logQuery(period, '7', 'payment', 412)).toMatchObject({ userId: 7, kind: 'payment', before: 412 });
  });

  test('users: everyone first, then the members as listed', () => {
    const members = [
      { id: 1, name: 'Asha Roy', phone: '98310', role: 'owner' },
      { id: 4, name: 'Farid Ali', phone: '98320', role: 'member' },
    ];
    // Ids come out as strings, the form in which `logQuery` takes its user, and the `all` put in
    // front is the value it turns into null. Phone and role are dropped.
    expect(userChoices(members)).toEqual([
      ['all', 'Everyone'],
      ['1', 'Asha Roy'],
      ['4', 'Farid Ali'],
    ]);
  });
});
