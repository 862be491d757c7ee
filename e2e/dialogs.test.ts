/*
 * Counts the writes a page sends while its dialogs are tapped twice, and compares the count with
 * the number of rounds done. `sentWrites` keeps a growing record for one page, `writesOf` counts
 * one kind of write in it, and round `i` of a loop over `GAPS` must bring that count to `i + 1`.
 * The record has to start before the first tap, and `settled` runs before the count, so that a
 * late second write or a stray dialog has had time to appear. Books are prepared through the
 * firm's own calls, which stay out of the page's record. One test taps singly instead and follows
 * the question about a far date.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { doubleTap, field, sentWrites, TextDialog, topPage, waitForSnack } from './pages/app';
import { CompanyPage } from './pages/company';
import { HomePage } from './pages/home';
import { HisabPage, KarigarsPage, PayDialog, WorkerFormPage } from './pages/karigars';
import { signInStored } from './pages/login';
import { PickerPage } from './pages/picker';
import { CostingPage, ReportsMenu } from './pages/reports';
import { Dialog, RowActions } from './pages/sheets';
import { ShellPage } from './pages/shell';
import { AdjustDialog, StockDetailPage, StockPage } from './pages/stock';
import { LedgerPage, PartiesPage } from './pages/trading';
import { addParty, addProduct, addVoucher } from './support/books';
import { openPhone } from './support/browser';
import { createFirm, type Firm, joinMember } from './support/server';
import { browser, server, useServerAndBrowser } from './support/world';

// A dialog that writes, tapped twice with the server answering at its own pace, writes once; the
// second tap never lands on what the dialog or the form uncovers as it closes.

process.env.TZ = 'Asia/Kolkata';

useServerAndBrowser();

/** How far apart the two taps come: from one tap of two fingers to a slow second tap. */
const GAPS = [0, 60, 150, 400];

/**
 * Waits for Home, so that callers can tap at once. A member from `joinMember` can be passed as the
 * firm, which signs that member in.
 */
async function openSignedIn(ctx: Parameters<typeof openPhone>[1], firm: Firm): Promise<Page> {
  const page = await openPhone(browser, ctx, server.url);
  await signInStored(page, firm.token, firm.company);
  await new ShellPage(page).waitFor('Home');
  return page;
}

/** Nothing is left open over the screen, once the closing and what a stray tap might open have had their time. */
async function settled(page: Page, gap: number): Promise<void> {
  // A fixed wait, because an absence cannot be polled for: a check made at once would pass before
  // a stray tap's dialog had opened.
  await page.waitForTimeout(700);
  // Ionic marks an overlay that is in the page but not presented with `overlay-hidden`, so those
  // are left out. Each open one becomes a line of text, and a failure then names what was found.
  const open = await page
    .locator(':is(ion-modal, ion-alert, ion-action-sheet, ion-popover):not(.overlay-hidden)')
    .evaluateAll((els) => els.map((e) => `${e.tagName} ${e.className}: ${e.textContent}`));
  expect(open, `gap ${gap}`).toEqual([]);
}

/** Taps twice on the button labelled `label` of the alert on show, and waits for the alert to go. */
async function doubleTapAlert(page: Page, label: string, gap: number): Promise<void> {
  const dialog = new Dialog(page);
  await dialog.message.waitFor();
  // Holds this very element. A locator would look again and could match a later alert, such as the
  // notice that follows a member's removal, and the wait below would then never end.
  const shown = await dialog.root.elementHandle();
  await doubleTap(page, dialog.root.locator('.alert-button', { hasText: label }), gap);
  // `isConnected` turns false when the element leaves the page; a null handle counts as gone too.
  await page.waitForFunction((alert) => !alert?.isConnected, shown);
}

/**
 * Compares whole names, so `work.savePayment` is never counted together with a plain
 * `savePayment`.
 */
const writesOf = (writes: readonly string[], write: string) => writes.filter((w) => w === write).length;

/** A rafu karigar of the firm; gives back the id. */
function addKarigar(firm: Firm, name: string): Promise<number> {
  // The null id makes a new karigar. The tests find them again by name, so names must differ
  // within a firm.
  return firm.rpc('work.saveWorker', {
    worker: { id: null, name, phone: null, type: 'rafu', rate: 5, active: 1 },
  });
}

/** Opens the karigar's hisab from Home. */
async function openHisab(page: Page, name: string): Promise<HisabPage> {
  // Must start on Home, where the action is. Waiting for the name makes sure the right karigar's
  // hisab is up.
  await new HomePage(page).action('Karigars').click();
  const karigars = new KarigarsPage(page);
  await karigars.waitFor();
  await karigars.row(name).click();
  const hisab = new HisabPage(page);
  await hisab.waitFor(name);
  return hisab;
}

test('the pay dialog pays each payment and advance once, and the hisab beneath takes no tap', async (ctx) => {
  const firm = await createFirm(server, 'Sonar Jute');
  const rahim = await addKarigar(firm, 'Rahim');
  const raw = await addProduct(firm, { name: 'Jute Bag', marka: 'Raw', needsSorting: true });
  // 100 bags at ₹5 make the ₹500 that the payments below are set against.
  await firm.rpc('work.saveWork', {
    id: null,
    date: new Date().toISOString().slice(0, 19),
    workerId: rahim,
    productId: raw,
    qty: 100,
    rate: 5,
    notes: '',
  });
  const page = await openSignedIn(ctx, firm);
  const writes = sentWrites(page);
  const hisab = await openHisab(page, 'Rahim');
  const dialog = new PayDialog(page);
  // The amounts differ so that each saved payment can be told apart. 200 and 201 leave ₹99 of the
  // ₹500 due, so 202 and 203 go beyond it and are entered as advances.
  for (const [i, gap] of GAPS.entries()) {
    await hisab.pay();
    await dialog.read();
    // ₹500 was earned: the last two are advances.
    await dialog.fill(String(200 + i), undefined, i >= 2 ? 'advance' : '');
    await doubleTap(page, dialog.root.locator('ion-button', { hasText: 'Pay' }), gap);
    // The dialog must be out of the page before the next round opens another, and before `settled`
    // looks for leftovers.
    await dialog.root.waitFor({ state: 'detached' });
    await settled(page, gap);
    expect(writesOf(writes, 'work.savePayment'), `gap ${gap}`).toBe(i + 1);
  }
  // The hisab lists the work as well; keeping rows with something paid leaves just the payments,
  // in the order they were made.
  const paid = (await firm.rpc('work.hisab', { workerId: rahim })).filter(
    (e: { paid: number }) => e.paid > 0,
  );
  expect(paid.map((e: { paid: number }) => e.paid)).toEqual([200, 201, 202, 203]);
  // 200 + 201 + 202 + 203 = 806 paid against 500 earned leaves 306. A payment saved twice would
  // change this sum.
  expect(await hisab.band()).toMatchObject({ amount: '₹306.00' });
});

test('a payment dated 70 days ahead asks first, and is saved only when told to', async (ctx) => {
  const firm = await createFirm(server, 'Sonar Jute');
  await addKarigar(firm, 'Rahim');
  const page = await openSignedIn(ctx, firm);
  const writes = sentWrites(page);
  const hisab = await openHisab(page, 'Rahim');
  await hisab.pay();
  const dialog = new PayDialog(page);
  // Nothing has been earned in this firm, so the payment is entered as an advance.
  await dialog.fill('500', undefined, 'advance');
  const now = new Date();
  // The Date constructor carries days past the end of a month onward: 10 November plus 70 days is
  // given as 80 November and becomes 19 January.
  const ahead = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 70);
  await field(dialog.root, 'Date').click();
  const calendar = page.locator('ion-modal.calendar-dialog');
  // The year difference counts as twelve months each, so crossing New Year works: November to
  // January is 12 + 0 - 10 = 2 taps on Next month, counted from the current month.
  const months = (ahead.getFullYear() - now.getFullYear()) * 12 + ahead.getMonth() - now.getMonth();
  for (let m = 0; m < months; m += 1) await calendar.getByRole('button', { name: 'Next month' }).click();
  const name = `${ahead.getDate()} ${ahead.toLocaleString('en-GB', { month: 'long' })} ${ahead.getFullYear()}`;
  // The match is exact because "9 January" is also contained in "19 January".
  await calendar.getByRole('button', { name, exact: true }).click();
  await calendar.getByRole('button', { name: 'OK' }).click();
  await calendar.waitFor({ state: 'detached' });

  const question = new Dialog(page);
  const pay = dialog.root.locator('ion-button', { hasText: 'Pay' });
  await pay.click();
  await question.message.waitFor();
  expect(await question.message.innerText()).toBe('This date is 70 days ahead. Save anyway?');
  await question.press('Cancel');
  // Cancel must send nothing at all, so the count is still zero here; the one write comes after
  // the second question is answered with Save.
  expect(writesOf(writes, 'work.savePayment')).toBe(0);
  // The dialog stays with what was typed, and asks again.
  await pay.click();
  await question.message.waitFor();
  await question.press('Save');
  await dialog.root.waitFor({ state: 'detached' });
  expect(writesOf(writes, 'work.savePayment')).toBe(1);
});

test('adjusting stock, deleting an adjustment and setting a cost each write once', async (ctx) => {
  const firm = await createFirm(server, 'Sonar Jute');
  // The opening 620 is chosen to end on a round figure: four adjustments of -5 leave 600.
  await addProduct(firm, { name: 'Jute Bag', marka: 'Good' }, { qty: 620, rate: 40 });
  // One raw product for each gap, with no cost yet, so that every round of the costing loop sets a
  // cost on a fresh product.
  for (const gap of GAPS)
    await addProduct(firm, { name: `Raw ${gap}`, needsSorting: true }, { qty: 10, rate: 0 });
  const page = await openSignedIn(ctx, firm);
  const writes = sentWrites(page);
  const shell = new ShellPage(page);
  await shell.open('Stock');
  const stock = new StockPage(page);
  await stock.waitFor();
  await stock.row('Jute Bag (Good)').click();
  const detail = new StockDetailPage(page);
  await detail.waitFor('Jute Bag (Good)');
  const adjust = new AdjustDialog(page);
  for (const [i, gap] of GAPS.entries()) {
    await detail.adjust();
    await adjust.waitFor('Adjust stock');
    await adjust.qty.fill('-5');
    // The gap goes into the reason so that the deleting loop below can find exactly this movement
    // again.
    await adjust.reason.fill(`damage ${gap}`);
    await doubleTap(page, adjust.root.getByRole('button', { name: 'Save', exact: true }), gap);
    await adjust.root.waitFor({ state: 'detached' });
    await settled(page, gap);
    expect(writesOf(writes, 'adjustStock'), `gap ${gap}`).toBe(i + 1);
  }
  // Asks the server, not the screen. One adjustment saved twice would give 595.
  expect(
    (await firm.rpc('stock')).find((r: { product: { marka: string } }) => r.product.marka === 'Good').ready,
  ).toBe(600);

  for (const [i, gap] of GAPS.entries()) {
    // Each round deletes the adjustment made with the same gap: the row opens its actions, and
    // Delete there opens the alert that gets the two taps.
    await detail.movement(`damage ${gap}`).click();
    await new RowActions(page).choose('Delete');
    await doubleTapAlert(page, 'Delete', gap);
    await waitForSnack(page, 'Deleted');
    await settled(page, gap);
    expect(writesOf(writes, 'deleteAdjustment'), `gap ${gap}`).toBe(i + 1);
  }

  // Leaves the product's page first, so that the Stock tab is back on its list before the tab
  // changes.
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await stock.waitFor();
  await shell.open('Reports');
  await new ReportsMenu(page).open('Costing per bag');
  const costing = new CostingPage(page);
  await costing.waitFor();
  for (const [i, gap] of GAPS.entries()) {
    await costing.setCost(`Raw ${gap}`);
    const box = page.locator('ion-modal.text-dialog');
    await field(box, 'Cost per pc').fill('12');
    await doubleTap(page, box.getByRole('button', { name: 'Save', exact: true }), gap);
    // Every round uses the same locator for the box, so the old one must be gone before the next
    // cost is opened.
    await box.waitFor({ state: 'detached' });
    await settled(page, gap);
    expect(writesOf(writes, 'costing.setOpeningCost'), `gap ${gap}`).toBe(i + 1);
  }
});

test('deleting a sale and saving a new karigar, tapped twice, each act once and the list beneath takes no tap', async (ctx) => {
  const firm = await createFirm(server, 'Sonar Jute');
  const buyer = await addParty(firm, 'Ganesh Traders', 'customer');
  const bag = await addProduct(firm, { name: 'Jute Bag', marka: 'Good' }, { qty: 100, rate: 40 });
  // One sale for each gap, all alike, because every round deletes one and does not care which.
  for (const _ of GAPS) await addVoucher(firm, 'Sale', buyer, [{ productId: bag, qty: 1, rate: 50 }]);
  // Enough karigars that the list beneath fills the screen where the form's Save button sits.
  for (let n = 1; n <= 14; n += 1) await addKarigar(firm, `Karigar ${n}`);
  const page = await openSignedIn(ctx, firm);
  const writes = sentWrites(page);
  const shell = new ShellPage(page);
  await shell.open('Parties');
  await new PartiesPage(page).row('Ganesh Traders').click();
  const ledger = new LedgerPage(page);
  await ledger.waitFor('Ganesh Traders');
  for (const [i, gap] of GAPS.entries()) {
    // After a deletion this finds one of the sales still left. A second delete would use up one
    // too many and raise the count.
    await ledger.row('Sale').click();
    await new RowActions(page).choose('Delete');
    await doubleTapAlert(page, 'Delete', gap);
    await waitForSnack(page, 'Deleted');
    await settled(page, gap);
    expect(writesOf(writes, 'deleteSale'), `gap ${gap}`).toBe(i + 1);
  }
  // The range is wide enough to take in every sale made here, so an empty list means all four are
  // gone from the books.
  expect(await firm.rpc('saleList', { from: '2000-01-01', to: '2099-12-31', partyId: null })).toEqual([]);

  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await shell.open('Home');
  await new HomePage(page).action('Karigars').click();
  const karigars = new KarigarsPage(page);
  await karigars.waitFor();
  const form = new WorkerFormPage(page);
  for (const [i, gap] of GAPS.entries()) {
    await karigars.add();
    await form.waitFor('New Karigar');
    await field(topPage(page), 'Name / team name *').fill(`New ${gap}`);
    // The second tap falls where the Save button was; if the form has already closed, a row of the
    // list lies there.
    await doubleTap(page, topPage(page).locator('ion-button.save-button'), gap);
    // The form leaves only after the save has gone through, so the title is polled, with more time
    // than usual.
    await expect
      .poll(() => topPage(page).locator('ion-title').innerText(), { timeout: 10_000 })
      .toBe('Karigars');
    await settled(page, gap);
    // A stray tap on a karigar's row would have put that hisab on top as a second page.
    expect(await page.locator('.nav-page').count(), `gap ${gap}`).toBe(1);
    // The 14 karigars made beforehand are not in this count, since the test sent them and not the
    // page.
    expect(writesOf(writes, 'work.saveWorker'), `gap ${gap}`).toBe(i + 1);
  }
});

test("the owner's rename, new code and removal each go once; the one removed is told and taken to the picker", async (ctx) => {
  const firm = await createFirm(server, 'Roy Bags');
  // `Promise.all` keeps the order of `GAPS`, so `staff[0]` is "Staff 0", the first to be removed
  // below.
  const staff = await Promise.all(GAPS.map((gap) => joinMember(server, firm, `Staff ${gap}`)));
  // Gives the member's Stock tab a row to tap after the removal.
  await addProduct(firm, { name: 'Jute Bag', marka: 'Good' }, { qty: 10, rate: 40 });

  // The first member works on the Stock tab while the owner removes them.
  const memberPage = await openSignedIn(ctx, staff[0]!);
  await new ShellPage(memberPage).open('Stock');
  await new StockPage(memberPage).waitFor();

  const page = await openSignedIn(ctx, firm);
  const writes = sentWrites(page);
  const shell = new ShellPage(page);
  await shell.open('More');
  await shell.openMore('Company & users');
  const screen = new CompanyPage(page);
  await screen.waitFor();

  for (const [i, gap] of GAPS.entries()) {
    await screen.button('Rename company').click();
    const text = new TextDialog(page);
    await text.waitFor('Company name');
    await text.input.fill(`Roy Bags ${gap}`);
    await doubleTap(page, text.root.getByRole('button', { name: 'Save', exact: true }), gap);
    // The new name appears after the server's answer, so this wait also keeps the next step from
    // starting on a rename still under way.
    await expect.poll(() => screen.name.innerText()).toBe(`Roy Bags ${gap}`);
    await settled(page, gap);
    // These writes are recorded by method and path, unlike the book entries above, which are
    // recorded by their call name.
    expect(writesOf(writes, 'POST /rename'), `gap ${gap}`).toBe(i + 1);

    // Taken anew in each round, as the code to differ from is the one the round before produced.
    const code = await screen.inviteCode.innerText();
    await screen.button('New code (old one stops working)').click();
    await doubleTapAlert(page, 'New code', gap);
    await expect.poll(() => screen.inviteCode.innerText()).not.toBe(code);
    await settled(page, gap);
    expect(writesOf(writes, 'POST /invite'), `gap ${gap}`).toBe(i + 1);
  }

  for (const [i, gap] of GAPS.entries()) {
    await screen.button(`Remove Staff ${gap}`).click();
    // Returns when the question has gone, even though the notice of the removal may already be up
    // in its place.
    await doubleTapAlert(page, 'Remove', gap);
    const told = new Dialog(page);
    await told.message.waitFor();
    // Every removal renews the code, so it is read again in each round and must match the one in
    // the notice.
    const code = (await screen.inviteCode.innerText()).replace('Invite code: ', '');
    expect(await told.message.innerText()).toBe(
      `Staff ${gap} was removed. The invite code is now ${code}; the old code no longer works.`,
    );
    await told.press('OK');
    await settled(page, gap);
    expect(writesOf(writes, 'DELETE /members'), `gap ${gap}`).toBe(i + 1);
    await expect.poll(() => screen.button(`Remove Staff ${gap}`).count()).toBe(0);
  }

  // The removed member's next tap on the books finds them out of the company.
  await new StockPage(memberPage).row('Jute Bag (Good)').click();
  // The member's phone has not been reloaded; the refusal of its next request is what brings up
  // this notice.
  const told = new Dialog(memberPage);
  await told.message.waitFor();
  // The phone knows the company by the name it had when the member last opened it.
  expect(await told.message.innerText()).toBe('You are no longer a member of Roy Bags.');
  await told.press('OK');
  await new PickerPage(memberPage).waitFor();
  // The pages of the books must be closed as well, not left open behind the picker.
  expect(await memberPage.locator('.nav-page').count()).toBe(0);
  // Told once: no second dialog, and no snack bar of the refusal besides.
  await memberPage.waitForTimeout(500);
  // A toast draws its text inside its shadow root, where the element's own `textContent` does not
  // reach, so that root is read first.
  expect(
    await memberPage
      .locator('ion-alert, ion-toast')
      .evaluateAll((els) => els.map((e) => e.shadowRoot?.textContent ?? e.textContent)),
  ).toEqual([]);
});
