// The everyday frame in real Chromium against the real server: Home, products, firm details,
// and the shared pickers, sheets and date inputs.
import type { Page, Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { field, title, waitForSnack } from './pages/app';
import { HomePage } from './pages/home';
import { signInStored } from './pages/login';
import { ProductForm, ProductsPage } from './pages/products';
import { SettingsPage } from './pages/settings';
import { Dialog, RowActions, SelectionSheet } from './pages/sheets';
import { ShellPage } from './pages/shell';
import { addParty, addProduct, addVoucher } from './support/books';
import { openPhone, screenshot, serveAppFromDisk } from './support/browser';
import { useHarness } from './support/harness';
import { createFirm, type Firm } from './support/server';
import { browser, server, useServerAndBrowser } from './support/world';

useServerAndBrowser();

const harnessDir = useHarness('frame_page');

/** A new owner with a company of their own. */
function newFirm(): Promise<Firm> {
  return createFirm(server, 'Sonar Jute');
}

/** The phone, signed in to the firm's company; the app itself, or the shared pieces' page. */
async function openSignedIn(ctx: any, firm: Firm, harness = false): Promise<Page> {
  const page = await openPhone(browser, ctx);
  if (harness) await serveAppFromDisk(page, harnessDir());
  await page.goto(server.url);
  await signInStored(page, firm.token, firm.company);
  return page;
}

/** The arguments of the next remote call of `method` the page sends. */
function nextCall(page: Page, method: string): Promise<Record<string, unknown>> {
  const isIt = (r: Request) => r.url().endsWith('/api/rpc') && r.postDataJSON()?.method === method;
  return page.waitForRequest(isIt).then((r) => r.postDataJSON().args);
}

describe('Home', () => {
  test('shows the server’s figures after a purchase and sales, and reloads when a screen closes', async (ctx) => {
    const firm = await newFirm();
    const supplier = await addParty(firm, 'Ratan Traders', 'supplier');
    const buyer = await addParty(firm, 'Gupta Bags', 'customer');
    const raw = await addProduct(firm, { name: 'Jute Bag Raw', needsSorting: true });
    const good = await addProduct(firm, { name: 'Jute Bag', marka: 'Good' }, { qty: 500, rate: 18 });
    await addVoucher(firm, 'Purchase', supplier, [{ productId: raw, qty: 1500, rate: 20 }]);
    await addVoucher(firm, 'Sale', buyer, [{ productId: good, qty: 200, rate: 1250 }]);
    await addVoucher(firm, 'Sale', buyer, [{ productId: good, qty: 100, rate: 45.5 }], 'cash');

    const page = await openSignedIn(ctx, firm);
    const home = new HomePage(page);
    await home.waitFor();
    expect(await page.locator('.home-title').textContent()).toBe('Bornila');
    // The server starts the firm name from the company's name.
    expect(await home.firmName.textContent()).toBe('Sonar Jute');
    expect(await home.figures()).toEqual([
      ['Unsorted (to sort)', '1,500'],
      ['Ready stock', '200'],
      ['To receive (Debtors)', '₹2,50,000.00'],
      ['To pay (Creditors)', '₹30,000.00'],
      ['Sales today', '₹2,54,550.00'],
      ['Cash received today', '₹4,550.00'],
      ['Sales this month', '₹2,54,550.00'],
      ['Purchase this month', '₹30,000.00'],
    ]);
    expect(await home.actions()).toEqual([
      'Purchase',
      'Rafu work',
      'Sorting',
      'Sale',
      'Receive',
      'Pay party',
      'Karigars',
      'Costing',
      'Profit/Loss',
    ]);
    await screenshot(page, 'home');

    // A sale made elsewhere while the sale screen is open shows as soon as it closes, saved or not.
    await home.action('Sale').click();
    await title(page, 'New Sale').waitFor();
    await addVoucher(firm, 'Sale', buyer, [{ productId: good, qty: 10, rate: 100 }], 'cash');
    await new ShellPage(page).back();
    await expect.poll(async () => (await home.figures())[4]).toEqual(['Sales today', '₹2,55,550.00']);
    expect((await home.figures())[1]).toEqual(['Ready stock', '190']);
  });
});

describe('Products', () => {
  test('a product is created with opening stock and cost, edited, hidden and shown again', async (ctx) => {
    const firm = await newFirm();
    const page = await openSignedIn(ctx, firm);
    const shell = new ShellPage(page);
    await shell.waitFor('Home');
    await shell.open('More');
    await page.locator('.menu-list ion-item', { hasText: 'Products / SKUs' }).click();
    const list = new ProductsPage(page);
    await list.waitFor(0);
    expect(await list.empty.innerText()).toContain('Add your SKUs here.');

    await list.add();
    const form = new ProductForm(page);
    await form.waitFor('New Product');
    expect(await form.state()).toEqual({
      category: 'Jute Bag',
      condition: 'New',
      toggles: { 'Needs sorting (raw material)': false },
    });
    await form.input('Product name *').fill('  Jute Bag ');
    await form.condition('Used');
    await form.input('Marka / Grade').fill('Good');
    await form.input('Default sale rate').fill('30');
    await form.input('Pcs per bundle (optional)').fill('50');
    // Pasted grouping commas and letters never reach the field.
    await form.input('Opening stock (pcs in godown)').fill('1,500 pcs');
    await expect.poll(() => form.input('Opening stock (pcs in godown)').inputValue()).toBe('1500');
    await form.input('Cost per pc').fill('18.5');
    await screenshot(page, 'product-form');
    const sent = nextCall(page, 'saveProduct');
    await form.save();
    expect(await sent).toMatchObject({
      product: {
        name: 'Jute Bag',
        marka: 'Good',
        condition: 'Used',
        unit: 'pcs',
        sale_rate: 30,
        bundle_size: 50,
      },
      openingStock: 1500,
      openingRate: 18.5,
    });
    await list.waitFor(1);
    expect(await list.rows()).toEqual([['Jute Bag (Good)', 'Jute Bag · Used', '']]);
    const [good] = await firm.rpc('products', { includeInactive: true });
    expect((await firm.rpc('stockOf', { productId: good.id })).ready).toBe(1500);

    // A raw item, in a category of its own kind.
    await list.add();
    await form.waitFor('New Product');
    await form.input('Product name *').fill('Hessian Raw');
    await form.category('Other');
    await form.toggle('Needs sorting (raw material)');
    await form.save();
    await list.waitFor(2);
    expect(await list.rows()).toEqual([
      ['Hessian Raw', 'Other · New', 'Needs sorting'],
      ['Jute Bag (Good)', 'Jute Bag · Used', ''],
    ]);

    // Editing shows the saved values and no opening stock; turning Active off hides the product.
    await list.row('Jute Bag (Good)').click();
    await form.waitFor('Edit Product');
    expect(await form.input('Default sale rate').inputValue()).toBe('30.0');
    expect(await form.input('Pcs per bundle (optional)').inputValue()).toBe('50.0');
    expect(await form.input('Opening stock (pcs in godown)').count()).toBe(0);
    await form.input('Default sale rate').fill('32.5');
    await form.toggle('Active');
    const edited = nextCall(page, 'saveProduct');
    await form.save();
    expect(await edited).toMatchObject({
      product: { id: good.id, sale_rate: 32.5, active: 0 },
      openingStock: 0,
      openingRate: 0,
    });
    await list.waitFor(1);
    expect(await list.rows()).toEqual([['Hessian Raw', 'Other · New', 'Needs sorting']]);

    await list.hiddenToggle.click();
    await list.waitFor(2);
    await page.getByRole('button', { name: 'Hide hidden products' }).waitFor();
    expect(await list.rows()).toEqual([
      ['Hessian Raw', 'Other · New', 'Needs sorting'],
      ['Jute Bag (Good) (hidden) (grey)', 'Jute Bag · Used', ''],
    ]);
    await screenshot(page, 'products');

    // The search narrows the list, never the count in the title.
    await list.search.fill('used');
    await expect
      .poll(async () => (await list.rows()).map((r) => r[0]))
      .toEqual(['Jute Bag (Good) (hidden) (grey)']);
    await list.search.fill('zzz');
    await list.empty.waitFor();
    await list.waitFor(2);
    await list.search.fill('');

    await list.row('Jute Bag (Good)').click();
    await form.waitFor('Edit Product');
    await form.toggle('Active');
    await form.save();
    // The count stands at two before the save and after it: the rows show when it has landed.
    await expect
      .poll(async () => (await list.rows()).map((r) => r[0]))
      .toEqual(['Hessian Raw', 'Jute Bag (Good)']);
    const [, again] = await firm.rpc('products', { includeInactive: false });
    expect(again).toMatchObject({ id: good.id, active: 1, sale_rate: 32.5 });
    // The edit added no stock.
    expect((await firm.rpc('stockOf', { productId: good.id })).ready).toBe(1500);
  });

  test('delete: plain for an unused product; "Hide" or "Delete all" for one with entries', async (ctx) => {
    const firm = await newFirm();
    const supplier = await addParty(firm, 'Ratan Traders', 'supplier');
    await addProduct(firm, { name: 'Leno Bag', category: 'Leno Bag' });
    const kept = await addProduct(firm, { name: 'PP Bag', marka: 'A', category: 'PP Bag' });
    const gone = await addProduct(firm, { name: 'PP Bag', marka: 'B', category: 'PP Bag' });
    await addVoucher(firm, 'Purchase', supplier, [{ productId: kept, qty: 10, rate: 5 }]);
    const onlyGone = await addVoucher(firm, 'Purchase', supplier, [{ productId: gone, qty: 20, rate: 6 }]);
    const mixed = await addVoucher(firm, 'Purchase', supplier, [
      { productId: kept, qty: 5, rate: 5 },
      { productId: gone, qty: 4, rate: 6 },
    ]);

    const page = await openSignedIn(ctx, firm);
    const shell = new ShellPage(page);
    await shell.open('More');
    await page.locator('.menu-list ion-item', { hasText: 'Products / SKUs' }).click();
    const list = new ProductsPage(page);
    await list.waitFor(3);

    await list.longPress('Leno Bag');
    const sheet = new RowActions(page);
    expect(await sheet.title.innerText()).toBe('Leno Bag');
    expect(await sheet.actions()).toEqual([
      ['Edit', ''],
      ['History', ''],
      ['Delete', 'delete'],
    ]);
    await screenshot(page, 'action-sheet');
    await sheet.choose('Delete');
    const dialog = new Dialog(page);
    expect(await dialog.message.innerText()).toBe('Delete Leno Bag?');
    expect(await dialog.buttons()).toEqual(['Cancel', 'Delete']);
    await dialog.press('Delete');
    await waitForSnack(page, 'Product deleted');
    await list.waitFor(2);

    await list.longPress('PP Bag (A)');
    await sheet.choose('Delete');
    expect(await dialog.title.innerText()).toBe('Delete PP Bag (A)?');
    expect(await dialog.message.innerText()).toBe(
      'This product is used in:\n• 2 purchases\n\n"Delete all" removes the product and these entries. Bills with other items are recalculated; bills with only this product are removed. This cannot be undone.\n\n"Hide" keeps all history and just removes it from lists.',
    );
    expect(await dialog.buttons()).toEqual(['Cancel', 'Hide', 'Delete all']);
    await screenshot(page, 'delete-dialog');
    await dialog.press('Hide');
    await waitForSnack(page, 'Product hidden');
    await list.waitFor(1);
    const hidden = (await firm.rpc('products', { includeInactive: true })).find((p: any) => p.id === kept);
    expect(hidden.active).toBe(0);

    // From the form's bin: everything that used the product goes with it.
    await list.row('PP Bag (B)').click();
    const form = new ProductForm(page);
    await form.waitFor('Edit Product');
    await form.delete();
    expect(await dialog.message.innerText()).toContain('• 2 purchases');
    await dialog.press('Delete all');
    await waitForSnack(page, 'Product and its entries deleted');
    await list.waitFor(0);
    const after = await firm.rpc('purchaseList', {
      from: '2015-01-01T00:00:00.000',
      to: '2099-12-31T00:00:00.000',
      partyId: null,
    });
    expect(after.map((p: any) => p.id).sort()).not.toContain(onlyGone);
    expect((await firm.rpc('purchase', { id: mixed })).items).toEqual([{ productId: kept, qty: 5, rate: 5 }]);
  });
});

describe('Firm details', () => {
  test('are saved trimmed with every key, and the new name shows on Home', async (ctx) => {
    const firm = await newFirm();
    await firm.rpc('saveSettings', {
      values: { firm_name: 'Old Name', gstin: '19ABCDE1234F1Z5', terms: 'Goods once sold' },
    });
    const page = await openSignedIn(ctx, firm);
    const shell = new ShellPage(page);
    await shell.open('More');
    await page.locator('.menu-list ion-item', { hasText: 'Firm details' }).click();
    const settings = new SettingsPage(page);
    await settings.waitFor();
    expect(await settings.layout()).toEqual([
      '# Business',
      'Firm name',
      'Address',
      'Phone',
      'Email',
      'GSTIN',
      '# Bank',
      'Account holder name',
      'Bank name',
      'Branch',
      'Account number',
      'IFSC',
      'UPI ID',
      '# Invoice',
      'Invoice prefix',
      'Next invoice number',
      'Terms printed on invoice',
    ]);
    expect(await settings.input('GSTIN').inputValue()).toBe('19ABCDE1234F1Z5');
    expect(await settings.input('UPI ID').inputValue()).toBe('');
    await screenshot(page, 'firm-details');

    await settings.input('Firm name').fill('  Sonar Jute Traders  ');
    await settings.input('Address').fill(' 12 Burrabazar\nKolkata ');
    await settings.input('UPI ID').fill(' sonar@sbi ');
    await settings.input('Terms printed on invoice').fill('');
    const sent = nextCall(page, 'saveSettings');
    await settings.save();
    expect(Object.keys(((await sent) as { values: object }).values)).toHaveLength(14);
    await waitForSnack(page, 'Saved');
    await title(page, 'More').waitFor();
    expect(await firm.rpc('settings', {})).toMatchObject({
      firm_name: 'Sonar Jute Traders',
      address: '12 Burrabazar\nKolkata',
      gstin: '19ABCDE1234F1Z5',
      upi: 'sonar@sbi',
      terms: '',
    });

    await shell.open('Home');
    const home = new HomePage(page);
    await home.waitFor();
    await expect.poll(() => home.firmName.textContent()).toBe('Sonar Jute Traders');
  });
});

describe('Shared pieces', () => {
  test('the party picker searches, and a party added from its add row is chosen at once', async (ctx) => {
    const firm = await newFirm();
    await addParty(firm, 'Gupta Bags', 'customer', '98300 11111');
    await addParty(firm, 'Mondal & Sons', 'both');
    await addParty(firm, 'Ratan Traders', 'supplier', '70031 22222');
    const page = await openSignedIn(ctx, firm, true);
    await title(page, 'Shared pieces').waitFor();

    const picked = page.evaluate(() => (window as any).harness.party('customer'));
    const sheet = new SelectionSheet(page);
    await sheet.waitFor('Select Party');
    expect(await sheet.search.getAttribute('placeholder')).toBe('Search party');
    expect(await sheet.add.innerText()).toBe('Add new party');
    expect(await sheet.rows()).toEqual([
      ['Gupta Bags', '98300 11111 · Customer', ''],
      ['Mondal & Sons', 'Supplier & Customer', ''],
    ]);
    await screenshot(page, 'picker-sheet');
    await sheet.search.fill('GUP');
    await expect.poll(async () => (await sheet.rows()).map((r) => r[0])).toEqual(['Gupta Bags']);
    await sheet.search.fill('11111');
    await expect.poll(async () => (await sheet.rows()).map((r) => r[0])).toEqual(['Gupta Bags']);
    await sheet.search.fill('Ratan');
    await expect.poll(() => sheet.empty.innerText()).toBe('Nothing found');

    await sheet.add.click();
    await title(page, 'New Party').waitFor();
    const input = (label: string) => field(page, label).filter({ visible: true });
    const save = () => page.getByRole('button', { name: 'Save' }).filter({ visible: true }).click();
    await input('Party / Firm name *').fill('Nadia Sacks');
    await input('Mobile number').fill('98300 33333');
    await save();
    // The party form asks about WhatsApp first; without a check it saves as not checked.
    await new Dialog(page).press('Cancel');
    expect(await picked).toMatchObject({ name: 'Nadia Sacks', type: 'customer' });
    await sheet.root.waitFor({ state: 'detached' });
    expect((await firm.rpc('parties', { role: 'customer' })).map((p: any) => p.name)).toContain(
      'Nadia Sacks',
    );

    // Going back from the form leaves the sheet as it was; a tap on a row chooses it.
    const second = page.evaluate(() => (window as any).harness.party());
    await sheet.waitFor('Select Party');
    await sheet.search.fill('ratan');
    await sheet.add.click();
    await title(page, 'New Party').waitFor();
    await new ShellPage(page).back();
    expect(await sheet.search.inputValue()).toBe('ratan');
    await sheet.row('Ratan Traders').click();
    expect(await second).toMatchObject({ name: 'Ratan Traders', type: 'supplier' });
    expect(await page.evaluate(() => (window as any).harness.errors)).toEqual([]);
  });

  test('the product picker blocks raw products for a sale and adds one at once for a purchase', async (ctx) => {
    const firm = await newFirm();
    const supplier = await addParty(firm, 'Ratan Traders', 'supplier');
    const raw = await addProduct(firm, { name: 'Jute Bag Raw', needsSorting: true });
    await addProduct(firm, { name: 'Jute Bag', marka: 'Good' }, { qty: 200, rate: 18 });
    const old = await addProduct(firm, { name: 'Old Sack' });
    await firm.rpc('deleteProduct', { id: old });
    await addVoucher(firm, 'Purchase', supplier, [{ productId: raw, qty: 1500, rate: 20 }]);
    const page = await openSignedIn(ctx, firm, true);
    await title(page, 'Shared pieces').waitFor();

    const forSale = page.evaluate(() =>
      (window as any).harness.product({ needsSorting: false, showRawAsBlocked: true }),
    );
    const sheet = new SelectionSheet(page);
    await sheet.waitFor('Select Product');
    expect(await sheet.add.count()).toBe(0);
    expect(await sheet.rows()).toEqual([
      ['Jute Bag (Good)', 'Jute Bag · Used', 'Ready 200'],
      ['(disabled) Jute Bag Raw', 'Raw · 1,500 to sort — sort it first', ''],
    ]);
    await screenshot(page, 'product-picker');
    await sheet.row('Jute Bag Raw').click({ force: true });
    await sheet.search.fill('JUTE');
    await expect.poll(() => sheet.rows()).toHaveLength(2);
    await sheet.row('Jute Bag (Good)').click();
    expect(await forSale).toMatchObject({ name: 'Jute Bag', marka: 'Good' });

    // Sorting output: the add row starts a marka product from the raw one, marka field focused.
    const template = {
      id: null,
      name: 'Jute Bag Raw',
      category: 'Jute Bag',
      condition: 'Used',
      marka: '',
      unit: 'pcs',
      needsSorting: false,
      saleRate: 0,
      active: true,
      bundleSize: 0,
    };
    const forSorting = page.evaluate(
      (t) => (window as any).harness.product({ needsSorting: false, allowAdd: true, template: t }),
      template,
    );
    await sheet.waitFor('Select Product');
    expect(await sheet.add.innerText()).toBe('Add new marka product');
    await sheet.add.click();
    const form = new ProductForm(page);
    await form.waitFor('New Product');
    expect(await form.input('Product name *').inputValue()).toBe('Jute Bag Raw');
    await expect
      .poll(() => page.evaluate(() => (document.activeElement?.closest('ion-input') as any)?.label))
      .toBe('Marka / Grade');
    await page.keyboard.type('Medium');
    await form.save();
    expect(await forSorting).toMatchObject({ name: 'Jute Bag Raw', marka: 'Medium' });
    await sheet.root.waitFor({ state: 'detached' });
  });

  test('row actions run only what was chosen; a delete refused for stock says why', async (ctx) => {
    const firm = await newFirm();
    const supplier = await addParty(firm, 'Ratan Traders', 'supplier');
    const buyer = await addParty(firm, 'Gupta Bags', 'customer');
    const bag = await addProduct(firm, { name: 'Jute Bag', marka: 'Good' });
    const purchase = await addVoucher(firm, 'Purchase', supplier, [{ productId: bag, qty: 10, rate: 20 }]);
    const sale = await addVoucher(firm, 'Sale', buyer, [{ productId: bag, qty: 10, rate: 30 }]);
    const page = await openSignedIn(ctx, firm, true);
    await title(page, 'Shared pieces').waitFor();
    const sheet = new RowActions(page);

    const dismissed = page.evaluate(() => (window as any).harness.actions('Gupta Bags'));
    await sheet.title.waitFor();
    await page.locator('ion-action-sheet ion-backdrop').click({ position: { x: 200, y: 100 } });
    expect(await dismissed).toEqual([]);
    const chosen = page.evaluate(() => (window as any).harness.actions('Gupta Bags'));
    await sheet.choose('Delete');
    expect(await chosen).toEqual(['Delete']);

    // The goods were sold, so the purchase cannot go.
    const refused = page.evaluate((id) => (window as any).harness.deletePurchase(id), purchase);
    const dialog = new Dialog(page);
    expect(await dialog.message.innerText()).toBe(
      'Delete this purchase? Stock and balances will be updated.',
    );
    await dialog.press('Delete');
    await refused;
    await page.locator('ion-toast.snack .toast-message', { hasText: /^\s*Cannot delete: .+/ }).waitFor();
    expect(await firm.rpc('purchase', { id: purchase })).toMatchObject({ id: purchase });

    const cancelled = page.evaluate((id) => (window as any).harness.deleteSale(id), sale);
    await dialog.press('Cancel');
    await cancelled;
    expect(await firm.rpc('sale', { id: sale })).toMatchObject({ id: sale });
    const deleted = page.evaluate((id) => (window as any).harness.deleteSale(id), sale);
    await dialog.press('Delete');
    await deleted;
    await waitForSnack(page, 'Deleted');
    expect(
      (
        await server.api('/api/rpc', {
          token: firm.token,
          company: firm.company,
          body: { method: 'sale', args: { id: sale } },
        })
      ).status,
    ).not.toBe(200);
  });

  test('the period bar takes presets and picked ranges; the date field takes a picked day', async (ctx) => {
    const firm = await newFirm();
    const page = await openSignedIn(ctx, firm, true);
    await title(page, 'Shared pieces').waitFor();
    const chosen = page.locator('#chosen');
    expect(await page.locator('.range-text').innerText()).toBe('01-04-2025  →  30-04-2025');

    await page.locator('.range-button').click();
    const calendar = page.locator('ion-modal.calendar-dialog');
    expect(await calendar.locator('.cal-headline').innerText()).toBe('1 Apr 2025 – 30 Apr 2025');
    await calendar.getByRole('button', { name: 'Choose year' }).click();
    await calendar.getByRole('button', { name: '2024', exact: true }).click();
    await calendar.getByRole('button', { name: '20 April 2024' }).click();
    await expect.poll(() => calendar.locator('.cal-headline').innerText()).toBe('20 Apr 2024 – End date');
    await calendar.getByRole('button', { name: 'Next month' }).click();
    await calendar.getByRole('button', { name: '5 May 2024', exact: true }).click();
    await expect.poll(() => calendar.locator('.cal-headline').innerText()).toBe('20 Apr 2024 – 5 May 2024');
    await screenshot(page, 'range-picker');
    await calendar.getByRole('button', { name: 'OK' }).click();
    await calendar.waitFor({ state: 'detached' });
    expect(await chosen.innerText()).toBe('10-03-2025 | 20-04-2024 | 05-05-2024');

    await page.getByRole('button', { name: 'Period' }).click();
    await page.locator('ion-popover ion-item', { hasText: 'Today' }).click();
    const now = await page.evaluate(() => new Date().toLocaleDateString('en-GB').replaceAll('/', '-'));
    await expect.poll(() => chosen.innerText()).toBe(`10-03-2025 | ${now} | ${now}`);

    await field(page, 'Date').click();
    await calendar.getByRole('button', { name: '15 March 2025' }).click();
    await calendar.getByRole('button', { name: 'OK' }).click();
    await calendar.waitFor({ state: 'detached' });
    expect(await chosen.innerText()).toMatch(/^15-03-2025 \| /);

    // Cancel changes nothing.
    await field(page, 'Date').click();
    await calendar.getByRole('button', { name: '1 March 2025', exact: true }).click();
    await calendar.getByRole('button', { name: 'Cancel' }).click();
    await calendar.waitFor({ state: 'detached' });
    expect(await chosen.innerText()).toMatch(/^15-03-2025 \| /);
  });
});
