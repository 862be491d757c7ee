// Stock and sorting in real Chromium against the real server: both stock tabs, a product's
// movements and adjustments, a sorting batch from raw stock into markas, and the sorting screen.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { title, waitForSnack } from './pages/app';
import { HomePage } from './pages/home';
import { signInStored } from './pages/login';
import { ProductForm } from './pages/products';
import { Dialog, RowActions, SelectionSheet } from './pages/sheets';
import { ShellPage } from './pages/shell';
import {
  AdjustDialog,
  BatchDialog,
  SortingFormPage,
  SortingScreenPage,
  StockDetailPage,
  StockPage,
} from './pages/stock';
import { addParty, addProduct, addVoucher, daysSince, shownToday, today } from './support/books';
import { openPhone, screenshot } from './support/browser';
import { createFirm, type Firm } from './support/server';
import { browser, server, useServerAndBrowser } from './support/world';

// The phone and the server count days in India; the fixtures' dates must agree with theirs.
process.env.TZ = 'Asia/Kolkata';

useServerAndBrowser();

/**
 * Paired with 12,345,678 pieces in `newBooks`, to strain the layout with a long name and wide
 * figures together.
 */
const LONG = 'Heavy Duty Laminated Jute Shopping Bag With Handle';

/**
 * Ids as the server gave them, so a test can add vouchers, adjust stock or look up a balance
 * without going through the screens.
 */
interface Books {
  readonly firm: Firm;
  readonly raw: number;
  readonly good: number;
  readonly customer: number;
  /** The sorting team. */
  readonly team: number;
}

/**
 * A firm with raw and marka products (hidden ones among them), 1,500 raw pieces bought, 1,200
 * of them darned, a sorting team, and a long-named marka holding crores of pieces.
 */
async function newBooks(): Promise<Books> {
  // Everything is entered through server calls, and each test builds its own firm, so no test
  // depends on what another left behind.
  const firm = await createFirm(server, 'Sonar Jute Traders');
  const supplier = await addParty(firm, 'Ratan Traders', 'supplier');
  const customer = await addParty(firm, 'Ganesh Traders', 'customer');
  const raw = await addProduct(firm, { name: 'Jute Bag Raw', needsSorting: true });
  const good = await addProduct(firm, { name: 'Jute Bag', marka: 'Good', bundleSize: 50, saleRate: 30 });
  // 40 pieces ready; the adjustment test works its sums from this figure.
  await addProduct(
    firm,
    { name: 'Sack', category: 'PP Bag', condition: 'New', marka: 'A' },
    { qty: 40, rate: 10 },
  );
  // A raw product with no stock: it belongs on the raw tab at 0 pcs and must stay off the ready
  // tab.
  await addProduct(firm, { name: 'PP Bag Raw', category: 'PP Bag', needsSorting: true });
  await addProduct(
    firm,
    { name: LONG, marka: 'Export Grade A', bundleSize: 100 },
    { qty: 12345678, rate: 1 },
  );
  // Hidden but still holding 12 pieces, so it has to stay visible in stock. The next product is
  // hidden and empty, and must not appear.
  await addProduct(firm, { name: 'Old Leno', category: 'Leno Bag', active: false }, { qty: 12, rate: 5 });
  await addProduct(firm, { name: 'Gone Leno', category: 'Leno Bag', active: false });
  // Bought pieces of a product that needs sorting wait on the raw tab, which is where the 1,500
  // shows up.
  await addVoucher(firm, 'Purchase', supplier, [{ productId: raw, qty: 1500, rate: 12 }]);
  const darner = await firm.rpc('work.saveWorker', {
    worker: { name: 'Rafiq', phone: '', type: 'rafu', rate: 1.5, active: 1, id: null },
  });
  // 1,200 of the 1,500 are darned. The sorting screen later shows this count less what has been
  // sorted.
  await firm.rpc('work.saveWork', {
    id: null,
    date: today(),
    workerId: darner,
    productId: raw,
    qty: 1200,
    rate: 1.5,
    notes: '',
  });
  // The rate of 2 is what the form proposes as labour per piece once this team is picked.
  const team = await firm.rpc('work.saveWorker', {
    worker: { name: 'Bablu Team', phone: '', type: 'sorting', rate: 2, active: 1, id: null },
  });
  return { firm, raw, good, customer, team };
}

async function openSignedIn(
  ctx: Parameters<typeof openPhone>[1],
  firm: Firm,
  size?: { width: number; height: number },
): Promise<Page> {
  const page = await openPhone(browser, ctx, server.url);
  // Sized before sign-in, so the app's screens are laid out at this width from the start.
  if (size !== undefined) await page.setViewportSize(size);
  await signInStored(page, firm.token, firm.company);
  await new ShellPage(page).waitFor('Home');
  return page;
}

test('both stock tabs with chips and search, then a batch of 1,000 raw pieces into two markas', async (ctx) => {
  const { firm, good, customer, team } = await newBooks();
  const page = await openSignedIn(ctx, firm);
  const shell = new ShellPage(page);
  const stock = new StockPage(page);

  await shell.open('Stock');
  await stock.waitFor();
  // Leno Bag has a chip although both its products are hidden, as one of them still has stock.
  expect(await stock.chips()).toEqual(['All', 'Jute Bag', 'Leno Bag', 'PP Bag']);
  // Raw products with nothing ready and hidden products with nothing at all stay off.
  expect(await stock.rows()).toEqual([
    [`${LONG} (Export Grade A)`, 'Jute Bag · Used · 123456 bundles + 78 pcs', '1,23,45,678 pcs', ''],
    ['Jute Bag (Good)', 'Jute Bag · Used', '0 pcs (red)', ''],
    ['Old Leno', 'Leno Bag · Used', '12 pcs', ''],
    ['Sack (A)', 'PP Bag · New', '40 pcs', ''],
  ]);
  // 12,345,678 + 0 + 12 + 40 = 12,345,730, written with Indian digit grouping.
  expect(await stock.heading()).toEqual(['4 items', 'Total 1,23,45,730']);
  await screenshot(page, 'stock-ready-412');

  // The chip and the search narrow the list together, and the heading counts just what is left.
  await stock.chip('Jute Bag');
  expect((await stock.rows()).map((r) => r[0])).toEqual([`${LONG} (Export Grade A)`, 'Jute Bag (Good)']);
  // The search ignores case and looks at the marka as well as the name.
  await stock.search.fill('GOOD');
  expect((await stock.rows()).map((r) => r[0])).toEqual(['Jute Bag (Good)']);
  expect(await stock.heading()).toEqual(['1 items', 'Total 0']);
  // No Jute Bag product matches "new", so rows and heading both go empty. Switching to All below
  // keeps the search text and finds the sack by its condition, New.
  await stock.search.fill('new');
  expect(await stock.rows()).toEqual([]);
  expect(await stock.heading()).toEqual([]);
  expect(await stock.empty.innerText()).toBe('No ready stock yet.\nAdd products and purchases first.');
  await stock.chip('All');
  expect((await stock.rows()).map((r) => r[0])).toEqual(['Sack (A)']);
  // Cleared so that the raw tab is seen without a filter.
  await stock.search.fill('');

  await stock.tab('To sort (raw)');
  // The empty product is listed too, but without a Sort now button, as it has nothing to sort.
  expect(await stock.rows()).toEqual([
    ['Jute Bag Raw', 'Jute Bag · Used', '1,500 pcs', 'Sort now'],
    ['PP Bag Raw', 'PP Bag · Used', '0 pcs (red)', ''],
  ]);
  expect(await stock.heading()).toEqual(['2 items', 'Total 1,500']);
  await screenshot(page, 'stock-raw-412');
  await stock.chip('Leno Bag');
  expect(await stock.empty.innerText()).toBe('No raw stock waiting for sorting.');
  await stock.chip('All');

  // Sort now: the raw product chosen, its whole waiting stock proposed.
  const opened = shownToday();
  await stock.sortNow('Jute Bag Raw');
  const form = new SortingFormPage(page);
  await form.waitFor('Sort stock');
  // The batch's day is the one the form starts with.
  const day = await form.input('Date').inputValue();
  // Midnight may pass between the two reads, so any day since `opened` will do. Later expectations
  // use the day read from the form, not today's date.
  expect(daysSince(opened)).toContain(day);
  await expect.poll(() => form.rawTile()).toEqual(['Jute Bag Raw', 'Waiting for sorting: 1,500 pcs']);
  // The form proposes all 1,500 waiting pieces; taking 1,000 leaves 500 to check further on.
  expect(await form.input('Pcs sorted').inputValue()).toBe('1500');
  await form.input('Pcs sorted').fill('1000');

  await form.chooseMarka(0, 'Jute Bag (Good)');
  // The 50 comes from the product's bundle size. With no bundles entered yet the line still counts
  // 0 pieces.
  expect(await form.lines()).toEqual([
    ['Jute Bag (Good)', '', '50', '', '= 0 pcs'],
    ['Select', '', '', '', '= 0 pcs'],
    ['Select', '', '', '', '= 0 pcs'],
  ]);
  await form.lineField(0, 'Bundles').fill('15');

  // The second marka is new: the product form starts from the raw product.
  const sheet = new SelectionSheet(page);
  // Opens the sheet without choosing, unlike `chooseMarka`, because the product wanted does not
  // exist yet.
  await form.pickMarka(1);
  await sheet.waitFor('Select Product');
  expect(await sheet.add.innerText()).toBe('Add new marka product');
  await sheet.add.click();
  const productForm = new ProductForm(page);
  await productForm.waitFor('New Product');
  expect(await productForm.input('Product name *').inputValue()).toBe('Jute Bag Raw');
  // The marka field takes the focus once the form is in; typing starts there.
  await expect.poll(() => productForm.focusedField()).toBe('Marka / Grade');
  await page.keyboard.type('Medium');
  await productForm.input('Product name *').fill('Jute Bag');
  await productForm.save();
  await sheet.root.waitFor({ state: 'detached' });
  // Saving the product also closes the sheet and puts the new marka on the line that asked for it,
  // so nothing is chosen by hand. The line fills in a moment later, hence the poll.
  await expect.poll(async () => (await form.lines())[1]![0]).toBe('Jute Bag (Medium)');
  await form.lineField(1, 'Bundles').fill('4');
  await form.lineField(1, 'Pcs/bundle').fill('50');
  // 4 × 50 + 30 = 230 pieces, which with the first line's 15 × 50 = 750 makes 980 good.
  await form.lineField(1, 'Loose pcs').fill('30');

  // The team's rate becomes the labour per piece; kharcha as a lump.
  await form.pickTeam();
  const teams = page.locator('ion-modal.list-sheet');
  await teams.locator('.sheet-row', { hasText: 'Bablu Team' }).click();
  await teams.waitFor({ state: 'detached' });
  await expect.poll(() => form.teamTile()).toEqual(['Bablu Team', 'Labour goes to their hisab']);
  expect(await form.costField('Labour').inputValue()).toBe('2.0');
  await form.costMode('Kharcha (other expense)', 'Lump amount');
  // The label changes with the mode, so waiting for it makes sure the 500 is entered as a lump and
  // not as a rate per piece.
  await expect.poll(() => form.costLabel('Kharcha (other expense)')).toBe('Total amount');
  await form.costField('Kharcha (other expense)').fill('500');
  await form.input('Notes').fill('First lot');
  // Of 1,000 sorted, 980 are good and 20 wasted. Labour is paid on the pieces sorted, 2 × 1,000 =
  // 2,000, and the lump of 500 makes 2,500. The cost is spread over the good pieces alone: 2,500 /
  // 980 = 2.55.
  await expect
    .poll(() => form.summary())
    .toEqual([
      ['Pcs sorted', '1,000'],
      ['Good pcs (bundled + loose)', '980'],
      ['Wastage / rejected', '20'],
      ['Left to sort after this', '500'],
      ['Labour', '₹2,000.00'],
      ['Kharcha', '₹500.00'],
      ['Total sorting cost', '₹2,500.00'],
      ['Cost per good pc', '₹2.55'],
    ]);
  // A lump has no multiplication to show, so labour is the one working listed.
  expect(await form.workings()).toEqual(['₹2.0 × 1,000 pcs sorted = ₹2,000.00']);
  expect(await form.lines()).toEqual([
    ['Jute Bag (Good)', '15', '50', '', '= 750 pcs'],
    ['Jute Bag (Medium)', '4', '50', '30', '= 230 pcs'],
    ['Select', '', '', '', '= 0 pcs'],
  ]);
  await form.scroll('top');
  await screenshot(page, 'sorting-form-412');
  await form.scroll('bottom');
  await screenshot(page, 'sorting-form-costs-412');

  // More out than in is refused before anything is sent.
  await form.lineField(2, 'Loose pcs').fill('30');
  // 980 + 30 = 1,010 good pieces out of 1,000 sorted.
  await expect.poll(() => form.summaryWarns()).toBe(true);
  await form.save();
  await waitForSnack(page, 'Sorted qty is more than raw qty');
  // Back to 980, so that the save below is accepted.
  await form.lineField(2, 'Loose pcs').fill('');
  // Two quick taps save one batch (the history below holds one).
  await form.saveTwice();
  await waitForSnack(page, 'Sorted stock added to ready stock');

  // The labour is booked to the team's hisab.
  const owed = async () => (await firm.rpc('work.balances'))[String(team)];
  // ₹2 on 1,000 sorted pieces. A batch saved twice would owe 4,000.
  expect(await owed()).toBe(2000);

  // The stock tab follows: raw down, both markas up, the new marka in bundles of 50.
  await stock.waitFor();
  await expect
    .poll(() => stock.rows())
    .toEqual([
      ['Jute Bag Raw', 'Jute Bag · Used', '500 pcs', 'Sort now'],
      ['PP Bag Raw', 'PP Bag · Used', '0 pcs (red)', ''],
    ]);
  await stock.tab('Ready to sell');
  // The opening bracket in the prefix keeps Jute Bag Raw out of the comparison.
  expect((await stock.rows()).filter((r) => r[0].startsWith('Jute Bag ('))).toEqual([
    ['Jute Bag (Good)', 'Jute Bag · Used · 15 bundles', '750 pcs', ''],
    ['Jute Bag (Medium)', 'Jute Bag · Used · 4 bundles + 30 pcs', '230 pcs', ''],
  ]);

  // The sorting screen, from Home.
  await shell.open('Home');
  await new HomePage(page).action('Sorting').click();
  const sorting = new SortingScreenPage(page);
  await sorting.waitFor();
  // 1,200 darned less 1,000 sorted leaves 200 of the 500 remaining pieces ready to be sorted.
  expect(await sorting.waiting()).toEqual([
    ['Jute Bag Raw', 'Rafu done, waiting for sorting: 200', '500 pcs'],
  ]);
  expect(await sorting.history()).toEqual([
    ['Jute Bag Raw', `${day} · sorted 1,000 → 980 good`, '₹2,500.00'],
  ]);
  await sorting.openBatch(0);
  const batch = new BatchDialog(page);
  await batch.waitFor();
  // Blank lines are dropped, so the check covers the wording and its order but not the spacing.
  // The second marka's 230 includes its 30 loose pieces, which the bundle line does not mention.
  expect((await batch.text()).split('\n').filter((l) => l.trim() !== '')).toEqual([
    'Jute Bag Raw',
    `${day} · Sorted 1,000`,
    'Jute Bag (Good)',
    '15 bundles × 50',
    '750',
    'Jute Bag (Medium)',
    '4 bundles × 50',
    '230',
    'Wastage / rejected',
    '20',
    'Labour: ₹2,000.00 (₹2/pc)',
    'Kharcha: ₹500.00',
    'Cost per good pc: ₹2.55',
    'Note: First lot',
    'Delete',
    'History',
    'Edit',
    'Close',
  ]);
  await screenshot(page, 'batch-dialog-412');

  // Editing: the batch may take its own 1,000 pieces again, 1,500 in all.
  await batch.press('Edit');
  await form.waitFor('Edit sorting');
  // 500 still waiting plus the 1,000 this batch took. Without its own pieces added back, raising
  // the batch to 1,200 would look like more than there is.
  await expect.poll(() => form.rawTile()).toEqual(['Jute Bag Raw', 'Waiting for sorting: 1,500 pcs']);
  expect(await form.input('Pcs sorted').inputValue()).toBe('1000');
  // Just the saved lines come back, without the spare empty one a new form had.
  expect(await form.lines()).toEqual([
    ['Jute Bag (Good)', '15', '50', '', '= 750 pcs'],
    ['Jute Bag (Medium)', '4', '50', '30', '= 230 pcs'],
  ]);
  expect(await form.costField('Labour').inputValue()).toBe('2');
  await expect.poll(() => form.costLabel('Kharcha (other expense)')).toBe('Total amount');
  expect(await form.costField('Kharcha (other expense)').inputValue()).toBe('500');
  await form.input('Pcs sorted').fill('1200');
  // 19 × 50 = 950, and with the 230 of the second marka 1,180 good; wastage stays at 20.
  await form.lineField(0, 'Bundles').fill('19');
  await form.save();
  await waitForSnack(page, 'Sorted stock added to ready stock');
  await sorting.waitFor();
  // Labour on 1,200 pieces is 2,400, plus the 500 lump: 2,900. Still a single entry, so the edit
  // replaced the batch.
  await expect
    .poll(() => sorting.history())
    .toEqual([['Jute Bag Raw', `${day} · sorted 1,200 → 1,180 good`, '₹2,900.00']]);
  // 1,500 less 1,200 leaves 300 raw, and all 1,200 darned pieces are now used up.
  expect(await sorting.waiting()).toEqual([['Jute Bag Raw', 'Rafu done, waiting for sorting: 0', '300 pcs']]);
  // The new labour takes the place of the old 2,000; added on top it would be 4,400.
  expect(await owed()).toBe(2400);

  // Once part of its output is sold, the batch cannot be deleted.
  await addVoucher(firm, 'Sale', customer, [{ productId: good, qty: 700, rate: 30 }]);
  await sorting.openBatch(0);
  await batch.waitFor();
  await batch.press('Delete');
  const dialog = new Dialog(page);
  await dialog.message.waitFor();
  expect(await dialog.message.innerText()).toBe(
    'Delete this sorting batch? Stock will move back to "To sort".',
  );
  await dialog.press('Delete');
  // The refusal comes after the user has confirmed, and the batch must still be in the history.
  await waitForSnack(page, 'Cannot delete: 700 of Jute Bag (Good) from this entry is already sold.');
  expect(await sorting.history()).toHaveLength(1);
});

test('an adjustment is added, edited and deleted; one beyond the stock is refused', async (ctx) => {
  // Taken before the books are made, so the opening stock's date cannot be earlier than this.
  const stored = shownToday();
  const { firm } = await newBooks();
  const page = await openSignedIn(ctx, firm);
  const shell = new ShellPage(page);
  const stock = new StockPage(page);
  await shell.open('Stock');
  await stock.waitFor();
  await stock.row('Sack (A)').click();

  const detail = new StockDetailPage(page);
  await detail.waitFor('Sack (A)');
  expect(await detail.boxes()).toEqual([
    ['40', 'Ready to sell (pcs)'],
    ['0', 'To sort (pcs)'],
  ]);
  const opening = await detail.movements();
  // The day is cut from the movement's own text and checked against the allowed days, then reused,
  // so the test still holds when midnight passes during the run.
  const day = opening[0]?.[1]?.split(' · ')[0] ?? '';
  expect(daysSince(stored)).toContain(day);
  expect(opening).toEqual([['Opening stock', `${day} · Ready`, '+40 (green)', '']]);

  // A marka's adjustment starts in the ready pool; 0 sends nothing.
  const adjust = new AdjustDialog(page);
  await detail.adjust();
  await adjust.waitFor('Adjust stock');
  expect(await adjust.pool()).toBe('Ready');
  // Saving 0 closes the dialog like any other save. Had it been booked, the check for exactly one
  // adjustment further down would find two.
  await adjust.qty.fill('0');
  await adjust.save();
  await adjust.root.waitFor({ state: 'detached' });
  await detail.adjust();
  await adjust.waitFor('Adjust stock');
  await adjust.qty.fill('-5');
  // The spaces around the reason are there to be trimmed: the movement must read "torn bags".
  await adjust.reason.fill('  torn bags ');
  await adjust.saveTwice();
  await adjust.root.waitFor({ state: 'detached' });
  // 40 - 5 = 35. Were both taps booked, it would be 30.
  await expect
    .poll(() => detail.boxes())
    .toEqual([
      ['35', 'Ready to sell (pcs)'],
      ['0', 'To sort (pcs)'],
    ]);
  // Two taps, one adjustment.
  const adjusted = (await detail.movements()).filter((m) => m[0].startsWith('Adjustment'));
  const adjustedDay = adjusted[0]?.[1]?.split(' · ')[0] ?? '';
  expect(daysSince(stored)).toContain(adjustedDay);
  // The last column tells a movement that can be tapped from one that cannot; the opening stock
  // has it empty.
  expect(adjusted).toEqual([['Adjustment · torn bags', `${adjustedDay} · Ready`, '-5 (red)', 'tap']]);
  await screenshot(page, 'stock-detail-412');

  // Editing starts from the adjustment and replaces it.
  const actions = new RowActions(page);
  await detail.movement('Adjustment').click();
  await actions.title.waitFor();
  expect(await actions.title.innerText()).toBe('Adjustment -5');
  expect(await actions.actions()).toEqual([
    ['Edit', ''],
    ['History', ''],
    ['Delete', 'delete'],
  ]);
  await actions.choose('Edit');
  await adjust.waitFor('Edit adjustment');
  // The form shows the stored values, with the reason already trimmed.
  expect([await adjust.pool(), await adjust.qty.inputValue(), await adjust.reason.inputValue()]).toEqual([
    'Ready',
    '-5',
    'torn bags',
  ]);
  await adjust.qty.fill('-8');
  await adjust.save();
  await adjust.root.waitFor({ state: 'detached' });
  // 40 - 8 = 32: the new quantity replaces the old -5. Applied on top of it, the stock would be
  // 27.
  await expect.poll(async () => (await detail.boxes())[0]).toEqual(['32', 'Ready to sell (pcs)']);

  // More than there is: the server's sentence, and the dialog keeps what was typed.
  await detail.adjust();
  await adjust.waitFor('Adjust stock');
  await adjust.qty.fill('-100');
  await adjust.save();
  await waitForSnack(page, 'Only 32 of Sack (A) in ready stock');
  expect(await adjust.qty.inputValue()).toBe('-100');
  // Cancel must drop the refused -100, so the stock is still 32 afterwards.
  await adjust.cancel();
  expect((await detail.boxes())[0]).toEqual(['32', 'Ready to sell (pcs)']);

  await detail.movement('Adjustment').click();
  await actions.choose('Delete');
  const dialog = new Dialog(page);
  await dialog.message.waitFor();
  expect(await dialog.message.innerText()).toBe(
    'Delete this adjustment? Stock and balances will be updated.',
  );
  await dialog.press('Delete');
  await waitForSnack(page, 'Deleted');
  // With the adjustment deleted, the opening stock is the one movement left.
  await expect
    .poll(() => detail.movements())
    .toEqual([['Opening stock', `${day} · Ready`, '+40 (green)', '']]);
  // Taps on other movements do nothing.
  await detail.movement('Opening stock').click();
  expect(await actions.root.count()).toBe(0);
});

test('More opens the sorting screen; the screens hold long names and crores on a small phone', async (ctx) => {
  const { firm, raw } = await newBooks();
  // A crore of raw pieces waiting too, for the widest figures.
  await firm.rpc('adjustStock', { productId: raw, pool: 'pending', qty: 98765432, reason: 'count' });
  const page = await openSignedIn(ctx, firm, { width: 360, height: 800 });
  const shell = new ShellPage(page);
  const stock = new StockPage(page);
  await shell.open('Stock');
  await stock.waitFor();
  await screenshot(page, 'stock-ready-360');
  await stock.tab('To sort (raw)');
  await screenshot(page, 'stock-raw-360');
  await stock.tab('Ready to sell');
  await stock.row(`${LONG} (Export Grade A)`).click();
  const detail = new StockDetailPage(page);
  await detail.waitFor(LONG);
  await expect
    .poll(() => detail.boxes())
    .toEqual([
      ['1,23,45,678', 'Ready to sell (pcs)'],
      ['0', 'To sort (pcs)'],
    ]);
  // Matching text does not show whether the figures fit their boxes at 360 pixels, so this is
  // asked separately.
  expect(await detail.figuresFit()).toBe(true);
  await screenshot(page, 'stock-detail-360');
  await shell.back();

  // Home's unsorted tile and More's entry both open the sorting screen.
  await shell.open('Home');
  await new HomePage(page).tile('Unsorted (to sort)').click();
  const sorting = new SortingScreenPage(page);
  await sorting.waitFor();
  await shell.back();
  await shell.open('More');
  await shell.openMore('Sorting (Recorrection)');
  await sorting.waitFor();
  // `newBooks` records no sorting batch, so the history starts empty.
  expect(await sorting.history()).toEqual([]);
  await sorting.sortStock();
  const form = new SortingFormPage(page);
  await form.waitFor('Sort stock');
  // Opened from the sorting screen the form has no raw product chosen, unlike through Sort now, so
  // saving at once must be refused.
  expect(await form.rawTile()).toEqual(['Select raw product *', '']);
  await form.save();
  await waitForSnack(page, 'Select raw product');
  await form.chooseRaw('Jute Bag Raw');
  await expect.poll(() => form.rawTile()).toEqual(['Jute Bag Raw', 'Waiting for sorting: 9,87,66,932 pcs']);
  await form.chooseMarka(0, `${LONG} (Export Grade A)`);
  await form.lineField(0, 'Bundles').fill('987000');
  // 987,000 bundles of 100 plus 6,932 loose make 98,706,932 good pieces, 60,000 under the raw
  // stock, so the batch is accepted.
  await form.lineField(0, 'Loose pcs').fill('6932');
  await form.costField('Labour').fill('1.25');
  // Row 6 of the summary is the total: 1.25 × 98,766,932 = 123,458,665. No kharcha was entered, so
  // labour makes up the whole of it.
  await expect
    .poll(async () => (await form.summary())[6])
    .toEqual(['Total sorting cost', '₹12,34,58,665.00']);
  // The refusal's message must be gone first, or it would cover part of the screenshots.
  await page.locator('ion-toast.snack').waitFor({ state: 'detached' });
  await form.scroll('top');
  await screenshot(page, 'sorting-form-360');
  await form.scroll('bottom');
  await screenshot(page, 'sorting-form-costs-360');
  await form.save();
  await waitForSnack(page, 'Sorted stock added to ready stock');
  await sorting.waitFor();
  await page.locator('ion-toast.snack').waitFor({ state: 'detached' });
  await screenshot(page, 'sorting-screen-360');
  await sorting.openBatch(0);
  const batch = new BatchDialog(page);
  await batch.waitFor();
  await screenshot(page, 'batch-dialog-360');
  // The screen was opened twice, from Home and from More; just one copy may remain.
  expect(await title(page, 'Sorting (Recorrection)').count()).toBe(1);
});
