// The edit log in real Chromium against the real server: a member's changes as the owner reads
// them in the company's log and in a record's history, and the log kept from members.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { waitForSnack } from './pages/app';
import { EditLogPage, HistoryPage } from './pages/history';
import { HisabPage, KarigarsPage } from './pages/karigars';
import { ProductsPage } from './pages/products';
import { Dialog, RowActions } from './pages/sheets';
import { ShellPage } from './pages/shell';
import { BatchDialog, SortingScreenPage } from './pages/stock';
import { LedgerPage, PartiesPage, SavedDialog, VoucherFormPage } from './pages/trading';
import { addParty, addProduct, addSorting, addVoucher, party, shown, today } from './support/books';
import { photograph, screenshot } from './support/browser';
import { newFirm, openSignedIn } from './support/firm';
import { type Firm, joinMember } from './support/server';
import { server, useServerAndBrowser } from './support/world';

// Set before any test runs, so that dates this process works out in local time fall on the Indian
// day.
process.env.TZ = 'Asia/Kolkata';

useServerAndBrowser();

/** A change's heading: when (a day, a time on the 12-hour clock; a test may run over midnight), who and what. */
function heading(user: string, action: string): RegExp {
  // The name and action go into the pattern unescaped, so they must not contain characters special
  // to a regular expression. A matching line looks like "05-01-2030 9:07 AM · Asha Roy · created".
  return new RegExp(`^\\d\\d-\\d\\d-\\d{4} \\d{1,2}:\\d\\d [AP]M · ${user} · ${action}$`);
}

/** Matches a change's heading. */
const at = (user: string, action: string) => expect.stringMatching(heading(user, action));

/**
 * A row holds its subject, its heading and then, while opened, the details; this keeps the first
 * two so that lists compare alike either way.
 */
const heads = (rows: string[][]) => rows.map((r) => r.slice(0, 2));

async function openLedger(page: Page, name: string): Promise<LedgerPage> {
  const shell = new ShellPage(page);
  // Goes by way of the Parties tab, so it works from any screen that shows the tabs.
  await shell.open('Parties');
  await new PartiesPage(page).row(name).click();
  const ledger = new LedgerPage(page);
  await ledger.waitFor(name);
  return ledger;
}

async function openEditLog(page: Page): Promise<EditLogPage> {
  const shell = new ShellPage(page);
  await shell.open('More');
  // The entry is on the owner's More screen only, so the page must be signed in as the owner.
  await shell.openMore('Edit log');
  const log = new EditLogPage(page);
  await log.waitFor();
  return log;
}

/** A firm with a credit sale and a receipt of its owner's, and a member to change them. */
async function firmWithEntries() {
  // The order of the calls is the order of the log: the test expects these entries newest first.
  // The day is handed back instead of worked out again later, so a run over midnight still
  // compares with the date that was stored.
  const day = today();
  const firm = await newFirm();
  const ram = await addParty(firm, 'Ram Traders', 'customer');
  // The opening stock of 500 covers the sale of 100 and its later rise to 120.
  const hessian = await addProduct(
    firm,
    { name: 'Hessian', marka: 'A', saleRate: 12 },
    { qty: 500, rate: 8 },
  );
  await addVoucher(firm, 'Sale', ram, [{ productId: hessian, qty: 100, rate: 12 }]);
  // Direction `in` is money from the customer: the ledger shows it as "Received" and the log as
  // "Payment received".
  await firm.rpc('savePayment', {
    id: null,
    date: day,
    partyId: ram,
    direction: 'in',
    amount: 500,
    mode: 'UPI',
    reference: 'UTR 881',
    notes: '',
  });
  // Joins last, so the member's own entry stands above all of the owner's in the log.
  const staff = await joinMember(server, firm, 'Bikash Das');
  return { firm, staff, day };
}

/** The member raises the sale's quantity and notes it, then deletes the receipt. */
async function memberChanges(page: Page): Promise<void> {
  const ledger = await openLedger(page, 'Ram Traders');
  const actions = new RowActions(page);
  await ledger.row('Sale').click();
  await actions.choose('Edit');
  const form = new VoucherFormPage(page);
  await form.waitFor('Edit Sale');
  // Raises the quantity of the first line from 100 to 120 and leaves the rate alone, so the change
  // shows in the quantity only.
  await form.fillLine(0, '120');
  await form.input('Notes').fill('Rate agreed on phone');
  await form.save();
  await new SavedDialog(page).press('Done');
  // The ledger has to be back on top before the next row is tapped.
  await ledger.waitFor('Ram Traders');

  await ledger.row('Received').click();
  await actions.choose('Delete');
  await new Dialog(page).press('Delete');
  // Waits until the deletion has gone through; the owner opens the log right after this and must
  // find it there.
  await waitForSnack(page, 'Deleted');
}

/**
 * Only changed fields are listed. A value that was empty before shows as a dash, and a sale's
 * lines are given whole, before and after. The log and the sale's history must both show exactly
 * this.
 */
const SALE_CHANGE = [
  'Notes: — → Rate agreed on phone',
  'Items: Hessian (A) 100 pcs × ₹12.00 → Hessian (A) 120 pcs × ₹12.00',
];

test('a member edits a sale and deletes a payment; the owner finds both in the edit log and the sale’s history', async (ctx) => {
  const { firm, staff, day } = await firmWithEntries();
  const member = await openSignedIn(ctx, staff);
  await memberChanges(member);

  // The member has the record's history, not the company's log.
  const ledger = new LedgerPage(member);
  await ledger.row('Sale').click();
  await new RowActions(member).choose('History');
  const memberHistory = new HistoryPage(member);
  await memberHistory.waitFor();
  // The first element of each change is its heading. The member sees the owner's entry as well as
  // their own.
  expect((await memberHistory.changes()).map((c) => c[0])).toEqual([
    at('Bikash Das', 'changed'),
    at('Asha Roy', 'created'),
  ]);
  const shell = new ShellPage(member);
  await shell.back();
  // Two steps back: from the history to the ledger, and from there to the list of parties.
  await shell.back();
  await shell.open('More');
  expect((await shell.moreEntries()).map((e) => e[0])).not.toContain('Edit log');

  const owner = await openSignedIn(ctx, firm);
  const log = await openEditLog(owner);
  // Newest first: the member's two changes over their joining, then the owner's setting up.
  expect(heads(await log.rows())).toEqual([
    ['Payment received · Ram Traders · ₹500.00', at('Bikash Das', 'deleted')],
    ['Sale · S-1 · Ram Traders', at('Bikash Das', 'changed')],
    ['User · Bikash Das', at('Bikash Das', 'created')],
    ['Payment received · Ram Traders · ₹500.00', at('Asha Roy', 'created')],
    ['Sale · S-1 · Ram Traders', at('Asha Roy', 'created')],
    ['Product · Hessian (A)', at('Asha Roy', 'created')],
    ['Party · Ram Traders', at('Asha Roy', 'created')],
    ['Firm details', at('Asha Roy', 'changed')],
    ['Company · Sonar Jute Traders', at('Asha Roy', 'created')],
  ]);

  // A tap shows what changed, and a second hides it.
  await log.tap(0);
  // Opening the second row leaves the first one open, so a single reading below can check both.
  await log.tap(1);
  const opened = await log.rows();
  // A deleted entry lists the values it had. The empty notes are left out, and the receipt number
  // is matched by its form only.
  expect(opened[0]!.slice(2)).toEqual([
    `Date: ${shown(day)}`,
    'Payment: Received',
    'Party: Ram Traders',
    'Amount: ₹500.00',
    'Mode: UPI',
    'Reference: UTR 881',
    expect.stringMatching(/^Receipt No: R-\d+$/),
  ]);
  expect(opened[1]!.slice(2)).toEqual(SALE_CHANGE);
  await photograph(owner, 'edit-log');
  await log.tap(0);
  // Two elements mean that just the subject and heading are left.
  expect((await log.rows())[0]).toHaveLength(2);

  // The list is loaded again after a filter is chosen, so the rows are polled for.
  await log.filter('User', 'Bikash Das');
  await expect
    .poll(async () => heads(await log.rows()).map((r) => r[0]))
    .toEqual(['Payment received · Ram Traders · ₹500.00', 'Sale · S-1 · Ram Traders', 'User · Bikash Das']);
  // The filters work together: with the member still chosen, Purchases finds nothing, and Sales
  // finds the member's change but not the owner's creation of the same sale.
  await log.filter('Entry', 'Purchases');
  await expect.poll(() => log.empty.innerText()).toBe('No changes in this period');
  await log.filter('Entry', 'Sales');
  await expect
    .poll(async () => heads(await log.rows()).map((r) => r[0]))
    .toEqual(['Sale · S-1 · Ram Traders']);
  await new ShellPage(owner).back();

  const ownerLedger = await openLedger(owner, 'Ram Traders');
  await ownerLedger.row('Sale').click();
  const sheet = new RowActions(owner);
  await sheet.title.waitFor();
  // The second element is the button's role, which marks Delete as the destructive one.
  expect(await sheet.actions()).toEqual([
    ['Send invoice (WhatsApp)', ''],
    ['Edit', ''],
    ['History', ''],
    ['Delete', 'delete'],
  ]);
  // Kept now because the sheet closes when an action is chosen; the history must name the record
  // in the same words.
  const sheetTitle = await sheet.title.innerText();
  await sheet.choose('History');
  const history = new HistoryPage(owner);
  await history.waitFor();
  expect(await history.subject.innerText()).toBe(sheetTitle);
  const changes = await history.changes();
  expect(changes.map((c) => c[0])).toEqual([at('Bikash Das', 'changed'), at('Asha Roy', 'created')]);
  expect(changes[0]!.slice(1)).toEqual(SALE_CHANGE);
  // The creation lists its other fields too, so only the line with the original quantity is looked
  // for.
  expect(changes[1]).toContain('Items: Hessian (A) 100 pcs × ₹12.00');
  await photograph(owner, 'sale-history');
});

/** Opens the History in a row's action sheet and answers its changes. */
async function historyFromSheet(page: Page): Promise<string[][]> {
  // The row's action sheet must already be open.
  await new RowActions(page).choose('History');
  return readHistory(page);
}

/**
 * Goes back after reading, so the caller is again on the screen the history was opened from. It
 * stands apart from `historyFromSheet` because a sorting batch opens its history from a dialog.
 */
async function readHistory(page: Page): Promise<string[][]> {
  const history = new HistoryPage(page);
  await history.waitFor();
  const changes = await history.changes();
  await new ShellPage(page).back();
  return changes;
}

test('a work entry, a karigar payment, a product and a sorting batch each open their own history', async (ctx) => {
  const day = today();
  const firm = await newFirm();
  const raw = await addProduct(firm, { name: 'Jute Bag Raw', needsSorting: true }, { qty: 500, rate: 10 });
  const good = await addProduct(firm, { name: 'Jute Bag', marka: 'Good' });
  const worker = (name: string, type: string) =>
    firm.rpc('work.saveWorker', { worker: { name, phone: '', type, rate: 5, active: 1, id: null } });
  const rahim = await worker('Rahim', 'rafu');
  const team = await worker('Team Bablu', 'sorting');
  const work = { id: null, date: day, workerId: rahim, productId: raw, qty: 120, rate: 5, notes: '' };
  // Saving gives back the id, and saving again with that id changes the same entry, which is what
  // produces a "changed" above the "created".
  const workId = await firm.rpc('work.saveWork', work);
  await firm.rpc('work.saveWork', { ...work, id: workId, qty: 100 });
  const pay = { id: null, date: day, workerId: rahim, amount: 300, mode: 'Cash', notes: '' };
  const payId = await firm.rpc('work.savePayment', pay);
  await firm.rpc('work.savePayment', { ...pay, id: payId, amount: 250, mode: 'UPI' });
  // The product is fetched whole and sent back with one field replaced, so the sale rate is the
  // only difference the history can show.
  const product = (await firm.rpc('products', { includeInactive: true })).find(
    (p: { id: number }) => p.id === good,
  );
  await firm.rpc('saveProduct', { product: { ...product, sale_rate: 25 }, openingStock: 0, openingRate: 0 });
  // 100 pieces at a labour rate of ₹2 make the ₹200 of labour; 95 come out as good bags. The batch
  // is saved once, so its history has a single entry.
  await addSorting(firm, {
    date: day,
    rawProductId: raw,
    rawQty: 100,
    labour: 200,
    labourRate: 2,
    workerId: team,
    notes: 'First lot',
    outputs: [{ productId: good, qty: 95 }],
  });
  const page = await openSignedIn(ctx, firm);
  const shell = new ShellPage(page);

  await shell.open('More');
  await shell.openMore('Karigars (Rafu & sorting teams)');
  const karigars = new KarigarsPage(page);
  await karigars.waitFor();
  await karigars.tab('Daily work');
  await karigars.workRow('Rahim').click();
  // The amount follows from quantity and rate: 120 × 5 = 600 before, 100 × 5 = 500 after. It is
  // listed as changed although only the quantity was edited.
  expect(await historyFromSheet(page)).toEqual([
    [at('Asha Roy', 'changed'), 'Bags done: 120 → 100', 'Amount: ₹600.00 → ₹500.00'],
    [
      at('Asha Roy', 'created'),
      `Date: ${shown(day)}`,
      'Karigar: Rahim',
      'Product: Jute Bag Raw',
      'Bags done: 120',
      'Rate per bag: ₹5.00',
      'Amount: ₹600.00',
    ],
  ]);
  await karigars.tab('Karigars & hisab');
  await karigars.row('Rahim').click();
  const hisab = new HisabPage(page);
  await hisab.waitFor('Rahim');
  await hisab.row('Paid').click();
  // Only the newest change is compared here; the creation of the payment comes after it.
  expect((await historyFromSheet(page))[0]).toEqual([
    at('Asha Roy', 'changed'),
    'Amount: ₹300.00 → ₹250.00',
    'Mode: Cash → UPI',
  ]);
  await shell.back();
  // Back on the More screen, from which the next entry is opened without choosing the tab again.
  await shell.back();

  await shell.openMore('Products / SKUs');
  const products = new ProductsPage(page);
  await products.waitFor();
  // Products open their actions on a long press, not on a tap.
  await products.longPress('Jute Bag (Good)');
  expect((await historyFromSheet(page))[0]).toEqual([
    at('Asha Roy', 'changed'),
    'Default sale rate: ₹0.00 → ₹25.00',
  ]);
  await shell.back();

  await shell.openMore('Sorting (Recorrection)');
  const sorting = new SortingScreenPage(page);
  await sorting.waitFor();
  await sorting.openBatch(0);
  await new BatchDialog(page).press('History');
  expect(await readHistory(page)).toEqual([
    [
      at('Asha Roy', 'created'),
      `Date: ${shown(day)}`,
      'Raw product: Jute Bag Raw',
      'Pcs sorted: 100',
      'Pcs out: 95',
      'Labour: ₹200.00',
      'Labour rate: ₹2.00',
      'Sorting team: Team Bablu',
      'Notes: First lot',
      'Markas: Jute Bag (Good) 95 pcs',
    ],
  ]);
});

test('the log comes a page at a time, newest first, and says when a period has none', async (ctx) => {
  const firm: Firm = await newFirm();
  // Saved one after another, because the check of the order below relies on Party 60 being the
  // newest.
  for (let n = 1; n <= 60; n += 1) await firm.rpc('saveParty', { party: party({ name: `Party ${n}` }) });
  const page = await openSignedIn(ctx, firm);
  const log = await openEditLog(page);
  // Leaves out the entries from setting up the firm, so that exactly the sixty parties are
  // counted.
  await log.filter('Entry', 'Parties');
  await expect.poll(async () => (await log.rows()).length).toBe(50);
  const first = await log.rows();
  // Newest first, row 1 is Party 60 and row 50 is Party 60 - 49 = 11.
  expect([first[0]![0], first[49]![0]]).toEqual(['Party · Party 60', 'Party · Party 11']);
  await log.loadMore.click();
  // The next page is added below the first: 50 + 10 = 60. With nothing further to fetch, the
  // button goes away.
  await expect.poll(async () => (await log.rows()).length).toBe(60);
  expect((await log.rows()).at(-1)![0]).toBe('Party · Party 1');
  expect(await log.loadMore.count()).toBe(0);

  await log.root.getByRole('button', { name: 'Period' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Last month' }).click();
  // All the changes were made during this test, so last month has none.
  await expect.poll(() => log.empty.innerText()).toBe('No changes in this period');

  // With the server away the log says so, and comes once it is back.
  const shell = new ShellPage(page);
  // The log is left before the server stops, so that opening it again has to load with no server
  // there.
  await shell.back();
  await server.stop();
  await shell.openMore('Edit log');
  await expect
    .poll(() => log.failed.innerText())
    .toContain('No internet connection, or server not reachable.');
  await screenshot(page, 'edit-log-failed');
  // The retry needs the server back, and so does whatever uses the shared server afterwards.
  await server.start();
  await log.root.getByRole('button', { name: 'Try again' }).click();
  // The retry brings a first page again, not the sixty rows that had been loaded before.
  await expect.poll(async () => (await log.rows()).length).toBe(50);
});
