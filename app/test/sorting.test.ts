/*
 * Checks the logic of the sorting form and the sorting history without a screen. A draft holds
 * what was typed, mostly as text: withRaw, withMarka and withTeam fill it in, sortingSummary and
 * sortingProblem judge it, and sortingToSave and bundleSizeUpdates turn it into what is sent.
 * draftFromBatch goes the other way, from a stored batch to a draft. The last group covers the
 * darned count, the history row and the batch dialog.
 */
import { describe, expect, test } from 'vitest';
import {
  batchDetails,
  batchRow,
  bundleSizeUpdates,
  costWorking,
  darnedNotSorted,
  draftFromBatch,
  goodPcs,
  lineTotal,
  newSortingDraft,
  type OutLine,
  type SortingDraft,
  sortedPerRaw,
  sortingProblem,
  sortingSummary,
  sortingToSave,
  withMarka,
  withRaw,
  withTeam,
} from '../src/screens/sorting_logic';
import { product, stockRow, worker } from './records';

/**
 * The one message for a badly typed number, whichever field it is in; the other problems have
 * sentences of their own.
 */
const CHECK = 'Check the fields marked in red';
/**
 * good has a bundle size of its own and medium has none set here, which the tests on pcs per
 * bundle depend on.
 */
const raw = product({ id: 1, name: 'Jute Bag Raw', needsSorting: true });
const good = product({ id: 2, name: 'Jute Bag', marka: 'Good', bundleSize: 50 });
const medium = product({ id: 3, name: 'Jute Bag', marka: 'Medium' });
const NOW = new Date(2025, 2, 31, 10, 0);

/**
 * Gives each line its own key, as the form's lines need one.
 */
let key = 100;
const line = (p: typeof good | null, bundles: string, perBundle: string, loose: string): OutLine => ({
  key: key++,
  product: p,
  bundles,
  perBundle,
  loose,
});

/** A batch of 1,000 raw pieces with 1,500 waiting, its lines given. */
function draft(lines: OutLine[], change: Partial<SortingDraft> = {}): SortingDraft {
  // The change is spread last, so a case can override even the raw product, the waiting count or
  // the sorted count.
  return { ...newSortingDraft(NOW), raw, waiting: 1500, sorted: '1000', lines, ...change };
}

/**
 * Joins both parts of the summary into one label-to-value object, so a test can look a figure up
 * by its label wherever it stands.
 */
const summary = (d: SortingDraft) =>
  Object.fromEntries([...sortingSummary(d).above, ...sortingSummary(d).below].map((l) => [l.label, l.value]));

describe('sorting form quantities', () => {
  test('line totals: bundles × pcs per bundle + loose, an empty field counts as 0', () => {
    expect(lineTotal(line(good, '10', '50', '7'))).toBe(507);
    expect(lineTotal(line(good, '', '', '35'))).toBe(35);
    // Ten bundles without a size add nothing; only the 3 loose pieces count.
    expect(lineTotal(line(good, '10', '', '3'))).toBe(3);
    // A line without a marka still counts as good pieces: 507 + 13 = 520.
    expect(goodPcs([line(good, '10', '50', '7'), line(null, '', '', '13')])).toBe(520);
  });

  test.each<[string, string, string, string, string, boolean]>([
    ['', '', '980', 'Wastage / rejected', '20', false],
    ['', '', '1000', 'Wastage / rejected', '0', false],
    ['', '', '1010', 'Excess (check qty!)', '10', true],
    // Rounding leaves this a hair over 1,000: the words warn but the card and the save do not.
    ['101', '0.561', '943.339', 'Excess (check qty!)', '0', false],
  ])('lines of %s × %s + %s of 1,000: %s %s', (bundles, perBundle, loose, label, value, over) => {
    const d = draft([line(good, bundles, perBundle, loose)]);
    const s = sortingSummary(d);
    // The third line changes its label with the result: pieces missing from the 1,000 are wastage,
    // pieces beyond it are excess.
    expect(s.above[2]).toEqual({ label, value });
    expect(s.over).toBe(over);
    // Only an excess blocks the save; any wastage is allowed.
    expect(sortingProblem(d)).toBe(over ? 'Sorted qty is more than raw qty' : null);
  });

  test('summary: left to sort, both costs, and cost per good pc only with good pieces', () => {
    // 19 × 50 + 30 = 980 good pieces. Labour is 2 × 1,000 sorted pieces = 2,000, kharcha is a lump
    // of 500, and 2,500 / 980 gives 2.55 per good piece.
    const d = draft([line(good, '19', '50', '30')], {
      labour: { perPc: true, text: '2' },
      kharcha: { perPc: false, text: '500' },
    });
    expect(summary(d)).toEqual({
      'Pcs sorted': '1,000',
      'Good pcs (bundled + loose)': '980',
      'Wastage / rejected': '20',
      'Left to sort after this': '500',
      Labour: '₹2,000.00',
      Kharcha: '₹500.00',
      'Total sorting cost': '₹2,500.00',
      'Cost per good pc': '₹2.55',
    });
    // 1,600 sorted of 1,500 waiting shows as -100: the summary doesn't stop at zero, and refusing
    // the save is left to sortingProblem.
    expect(summary(draft([line(good, '', '', '')], { sorted: '1600' }))).toMatchObject({
      'Left to sort after this': '-100',
    });
    // Without good pieces there is nothing to divide by, so the line is left out.
    expect(summary(draft([line(good, '', '', '')]))).not.toHaveProperty('Cost per good pc');
  });

  test('labour per piece and as a lump keep the same text; the working line is per piece only', () => {
    const perPc = draft([line(good, '', '', '1000')], { labour: { perPc: true, text: '2' } });
    // Per piece, the amount is worked out and the rate is kept beside it. As a lump, the same "2"
    // is the whole amount and the rate is 0, which is how the two are told apart later.
    expect(sortingToSave(null, perPc)).toMatchObject({ labour: 2000, labourRate: 2 });
    expect(costWorking(perPc.labour, 1000)).toBe('₹2 × 1,000 pcs sorted = ₹2,000.00');
    const lump = { ...perPc, labour: { ...perPc.labour, perPc: false } };
    expect(sortingToSave(null, lump)).toMatchObject({ labour: 2, labourRate: 0 });
    expect(costWorking(lump.labour, 1000)).toBeNull();
    expect(costWorking({ perPc: true, text: '0' }, 1000)).toBeNull();
    // The rate is shown as it was typed, "2.50", while the result is formatted as money.
    expect(costWorking({ perPc: true, text: '2.50' }, 10)).toBe('₹2.50 × 10 pcs sorted = ₹25.00');
  });
});

describe('saving a batch', () => {
  // 507 pieces out of 1,000 sorted: a batch that passes, so each case below spoils one thing at a
  // time.
  const ready = [line(good, '10', '50', '7')];
  // The order of the checks matters, since only one problem is reported: an unreadable number
  // comes even before a missing raw product. Going over the waiting count by 0.00005 is let
  // through, as that small a difference comes from rounding. 600 + 500 pieces exceed 1,000
  // although one line has no marka.
  test.each<[string, SortingDraft, string | null]>([
    ['no raw product', draft(ready, { raw: null }), 'Select raw product'],
    ['nothing sorted', draft(ready, { sorted: '' }), 'Enter quantity sorted'],
    ['negative sorted', draft(ready, { sorted: '-5' }), CHECK],
    ['more than waiting', draft(ready, { waiting: 999.5 }), 'Only 999.5 waiting for sorting'],
    ['over waiting by less than 0.0001', draft(ready, { waiting: 999.99995 }), null],
    [
      'no marka with pieces',
      draft([line(null, '', '', '500'), line(good, '', '', '')]),
      'Add at least one sorted marka with qty',
    ],
    // A line without its marka still counts towards the pieces out.
    [
      'out over in, counting lines without marka',
      draft([line(good, '', '', '600'), line(null, '', '', '500')]),
      'Sorted qty is more than raw qty',
    ],
    ['a valid batch', draft(ready), null],
    // A number marked in red stops the save before anything else is checked.
    ['pcs sorted not a number', draft(ready, { raw: null, sorted: '1.2.3' }), CHECK],
    ['pcs per bundle to a ten-thousandth', draft([line(good, '10', '50.0001', '7')]), CHECK],
    ['negative loose pcs', draft([line(good, '10', '50', '-7')]), CHECK],
    ['labour to a tenth of a paisa', draft(ready, { labour: { perPc: true, text: '0.125' } }), CHECK],
    ['negative lump kharcha', draft(ready, { kharcha: { perPc: false, text: '-50' } }), CHECK],
  ])('%s', (_, d, problem) => {
    expect(sortingProblem(d)).toBe(problem);
  });

  test('only lines with a marka and pieces are sent, in order, with the team and trimmed notes', () => {
    const d = draft(
      [
        line(good, '10', '50', '7'),
        line(null, '', '', '50'),
        line(medium, '', '', '400'),
        line(medium, '', '', ''),
      ],
      {
        team: worker({ id: 9, name: 'Team A', type: 'sorting' }),
        notes: '  rainy day ',
      },
    );
    // The second line has no marka and the fourth no pieces, so both are dropped. The 400 loose
    // pieces go out with 0 bundles of size 0. The id passed in marks which batch is being edited.
    expect(sortingToSave(12, d)).toEqual({
      id: 12,
      date: NOW,
      rawProductId: 1,
      rawQty: 1000,
      labour: 0,
      labourRate: 0,
      kharcha: 0,
      kharchaRate: 0,
      workerId: 9,
      notes: 'rainy day',
      outputs: [
        { productId: 2, qty: 507, bundles: 10, bundleSize: 50 },
        { productId: 3, qty: 400, bundles: 0, bundleSize: 0 },
      ],
    });
  });

  test('pcs per bundle is stored for sent lines whose size differs from the product’s', () => {
    const d = draft([
      line(good, '10', '50', ''), // same as stored
      line(medium, '2', '25', ''), // new size
      line(good, '1', '40', '5'), // changed
      line(medium, '', '', '30'), // empty sends nothing
      line(null, '1', '60', ''), // not sent at all
    ]);
    // The updates follow the order of the lines, so medium comes first.
    expect(bundleSizeUpdates(d)).toEqual([
      { productId: 3, size: 25 },
      { productId: 2, size: 40 },
    ]);
  });
});

describe('choosing in the form', () => {
  test('the raw product proposes what waits; an edited batch may take its own pieces again', () => {
    // With nothing typed yet, the whole waiting count is proposed. Nothing waiting leaves the
    // field empty rather than 0, and a number already typed is kept.
    const fresh = withRaw(newSortingDraft(NOW), raw, 1500);
    expect([fresh.waiting, fresh.sorted]).toEqual([1500, '1500']);
    expect(withRaw(newSortingDraft(NOW), raw, 0).sorted).toBe('');
    expect(withRaw({ ...newSortingDraft(NOW), sorted: '20' }, raw, 1500).sorted).toBe('20');
    // The 500 pieces this batch took are no longer in the waiting count. While the batch is edited
    // they are added back, so 200 + 500 = 700 may be sorted; without that, even saving it
    // unchanged would be refused.
    const edited = { ...newSortingDraft(NOW), batchRawId: 1, batchRawQty: 500, sorted: '500' };
    expect(withRaw(edited, raw, 200)).toMatchObject({ waiting: 700, sorted: '500' });
    expect(
      sortingProblem({ ...withRaw(edited, raw, 200), sorted: '700', lines: [line(good, '', '', '700')] }),
    ).toBeNull();
    const other = product({ id: 5, name: 'PP Raw', needsSorting: true });
    // The batch took its pieces from product 1, so for product 5 nothing is added back and only
    // its own 200 are waiting.
    expect(withRaw({ ...edited, sorted: '' }, other, 200)).toMatchObject({ waiting: 200, sorted: '200' });
  });

  test('a marka fills an empty pcs per bundle with its own; a team fills only an empty labour', () => {
    // Only an empty field is filled, so a typed 30 stays. medium has no size to offer, and the
    // field stays empty rather than showing 0.
    expect(withMarka(line(null, '', '', ''), good).perBundle).toBe('50');
    expect(withMarka(line(null, '', '30', ''), good).perBundle).toBe('30');
    expect(withMarka(line(null, '', '', ''), medium).perBundle).toBe('');
    const team = (rate: number) => worker({ id: 9, name: 'Team A', type: 'sorting', rate });
    const lump = { ...newSortingDraft(NOW), labour: { perPc: false, text: '' } };
    // A team with a rate also switches labour to per piece, since its rate is meant per piece. A
    // rate of 0 changes neither the switch nor the text.
    expect(withTeam(lump, team(3)).labour).toEqual({ perPc: true, text: '3.0' });
    expect(withTeam(lump, team(2.5)).labour).toEqual({ perPc: true, text: '2.5' });
    expect(withTeam(lump, team(0)).labour).toEqual(lump.labour);
    const typed = { ...lump, labour: { perPc: false, text: '900' } };
    // The team is still set; only the typed labour of 900 is left alone.
    expect(withTeam(typed, team(3))).toMatchObject({ team: team(3), labour: typed.labour });
  });

  test('a stored batch fills the form: costs by their rate, loose pieces worked out', () => {
    const products = new Map([
      [2, good],
      [3, medium],
    ]);
    // Labour has a rate, so the form shows the rate 2 and not the stored total of 1,000. Kharcha
    // has none, so its total of 350.5 is shown as a lump.
    const batch = {
      raw_product_id: 1,
      raw_qty: 500,
      date: '2025-03-30T09:30:00.000',
      notes: null,
      worker_id: null,
      labour: 1000,
      labour_rate: 2,
      kharcha: 350.5,
      kharcha_rate: null,
    };
    // Loose pieces aren't stored: 457 - 9 × 50 = 7. Without bundles all 20 pieces are loose.
    // Product 77 isn't in the map, so its line opens without a marka but keeps its pieces.
    const outputs = [
      { product_id: 2, qty: 457, bundles: 9, bundle_size: 50 },
      { product_id: 77, qty: 20, bundles: null, bundle_size: null },
    ];
    const d = draftFromBatch(batch, products, outputs, null, NOW);
    expect(d).toMatchObject({
      batchRawId: 1,
      batchRawQty: 500,
      date: new Date(2025, 2, 30, 9, 30),
      sorted: '500',
      notes: '',
      team: null,
      labour: { perPc: true, text: '2' },
      kharcha: { perPc: false, text: '350.5' },
    });
    expect(d.lines.map((l) => [l.product?.id ?? null, l.bundles, l.perBundle, l.loose])).toEqual([
      [2, '9', '50', '7'],
      [null, '', '', '20'],
    ]);
    // A cost of 0 opens as an empty field, and a batch without outputs still gets one blank line
    // to type in.
    const bare = draftFromBatch({ ...batch, labour: 0, labour_rate: 0 }, products, [], null, NOW);
    expect(bare.labour).toEqual({ perPc: false, text: '' });
    expect(bare.lines).toHaveLength(1);
  });
});

describe('sorting screen', () => {
  // Darned minus sorted, kept between 0 and what is pending: 250 - 100 = 150, 500 - 100 = 400 is
  // cut to 300, and 50 - 100 becomes 0.
  test.each<[number, number, number]>([
    [250, 100, 150],
    [500, 100, 300],
    [50, 100, 0],
  ])('darned %d, sorted %d of 300 pending: %d darned and not sorted', (darned, sorted, shown) => {
    // The sorted count is split over two batches, 60 + 40 for a total of 100, so they have to be
    // added up. Product 5 must not be mixed in.
    const batches = [
      { raw_product_id: 1, raw_qty: sorted - 40 },
      { raw_product_id: 1, raw_qty: 40 },
      { raw_product_id: 5, raw_qty: 999 },
    ];
    expect(darnedNotSorted(stockRow(raw, 300, 0), new Map([[1, darned]]), sortedPerRaw(batches))).toBe(shown);
  });

  test('a product missing from both maps has nothing darned', () => {
    expect(darnedNotSorted(stockRow(raw, 300, 0), new Map(), new Map())).toBe(0);
  });

  const products = new Map([
    [1, raw],
    [2, good],
  ]);
  const batch = {
    id: 4,
    raw_product_id: 1,
    date: '2025-03-30T09:30:00',
    raw_qty: 1000,
    out_qty: 980,
    labour: 2000,
    labour_rate: 2,
    kharcha: 500,
    kharcha_rate: 0,
    notes: 'first lot',
  };

  test('a history row and the batch dialog', () => {
    expect(batchRow(batch, products)).toEqual({
      title: 'Jute Bag Raw',
      subtitle: '30-03-2025 · sorted 1,000 → 980 good',
      cost: '₹2,500.00',
    });
    // The dialog states full bundles and the total: 19 × 50 = 950, and the other 30 pieces show
    // only in the 980. Wastage is 1,000 - 980 = 20. Labour has a rate and shows it per piece;
    // kharcha has a rate of 0 and shows only its amount.
    expect(
      batchDetails(batch, products, [{ product_id: 2, qty: 980, bundles: 19, bundle_size: 50 }]),
    ).toEqual({
      title: 'Jute Bag Raw',
      heading: '30-03-2025 · Sorted 1,000',
      outputs: [{ name: 'Jute Bag (Good)', bundles: '19 bundles × 50', qty: '980' }],
      wastage: '20',
      labour: 'Labour: ₹2,000.00 (₹2/pc)',
      kharcha: 'Kharcha: ₹500.00',
      perGood: 'Cost per good pc: ₹2.55',
      note: 'Note: first lot',
    });
  });

  test('a batch without wastage, output or its raw product', () => {
    // Neither product is in the map and both quantities are 0: wastage is left out, and so is the
    // cost per good piece, which would divide by zero. The missing raw product reads "?" in the
    // row but "Sorting" as the dialog's title.
    const gone = { ...batch, raw_product_id: 99, out_qty: 0, raw_qty: 0, notes: '', labour_rate: 2.25 };
    expect(batchRow(gone, products).title).toBe('?');
    const details = batchDetails(gone, products, [{ product_id: 42, qty: 0, bundles: 0, bundle_size: 0 }]);
    expect(details).toMatchObject({ title: 'Sorting', wastage: null, perGood: null, note: null });
    expect(details.outputs).toEqual([{ name: '?', bundles: null, qty: '0' }]);
    // The amount is the stored one, not the rate times the quantity, which would be 0 here.
    expect(details.labour).toBe('Labour: ₹2,000.00 (₹2.25/pc)');
  });
});
