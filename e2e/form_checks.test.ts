// The stock and karigar forms check their numbers on the phone, and back on a filled one asks first.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { sentMethods, title, waitForSnack } from './pages/app';
import { HomePage } from './pages/home';
import { KarigarsPage, WorkEntryPage, WorkerSheet } from './pages/karigars';
import { Dialog, SelectionSheet } from './pages/sheets';
import { ShellPage } from './pages/shell';
import { SortingFormPage, SortingScreenPage } from './pages/stock';
import { product } from './support/books';
import { newFirm, openSignedIn } from './support/firm';
import { useServerAndBrowser } from './support/world';

// Sets the zone Node uses for local dates in this process. Imports are evaluated before this line,
// so it covers dates worked out once the tests run, not ones taken while a module loads.
process.env.TZ = 'Asia/Kolkata';

useServerAndBrowser();

/**
 * Collects the texts under fields marked invalid, in page order. It reads at once without waiting,
 * so call it after the snack bar has shown. Because the tests compare the whole list, a field
 * marked by mistake fails them as well as a missing mark.
 */
const errors = (scope: { locator: Page['locator'] }) =>
  scope.locator('ion-input.ion-invalid .error-text').allInnerTexts();

/** The app bar's arrow on the top page; the page below can still show its own while this one slides in. */
const back = (page: Page) =>
  page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last().click();

test('the sorting form marks bad numbers and sends nothing; back with changes asks first', async (ctx) => {
  const firm = await newFirm();
  const page = await openSignedIn(ctx, firm);
  // Starts listening before the form is opened; the list is read only later, so a save at any
  // point in the test would be in it.
  const sent = sentMethods(page);
  const shell = new ShellPage(page);
  const sorting = new SortingScreenPage(page);
  const form = new SortingFormPage(page);
  const dialog = new Dialog(page);
  await shell.open('More');
  await shell.openMore('Sorting (Recorrection)');
  await sorting.waitFor();

  // Untouched, back closes at once.
  await sorting.sortStock();
  await form.waitFor('Sort stock');
  await back(page);
  // The next form has the same title, so the old one must be gone first, or the wait for the new
  // form could be met by the page still leaving.
  await title(page, 'Sort stock').waitFor({ state: 'detached' });

  await sorting.sortStock();
  await form.waitFor('Sort stock');
  // Each field breaks a different rule: 1.2.3 has two points, -3 is below zero, and 0.001 rupee is
  // a tenth of a paisa (0.01).
  await form.input('Pcs sorted').fill('1.2.3');
  await form.lineField(0, 'Bundles').fill('-3');
  await form.costField('Labour').fill('0.001');
  await form.save();
  await waitForSnack(page, 'Check the fields marked in red');
  expect(await errors(form.top)).toEqual([
    'Not a number',
    'Cannot be negative',
    'Less than a paisa: use at most 2 digits after the point',
  ]);
  // Only method names containing "save" count, since the screens may send others to load their
  // lists.
  expect(sent.filter((m) => m.includes('save'))).toEqual([]);

  // This is the browser's own back; further down the app bar's arrow is used, and both have to ask
  // before dropping the changes.
  await page.goBack();
  await dialog.title.waitFor();
  expect([await dialog.title.innerText(), await dialog.buttons()]).toEqual([
    'Discard changes?',
    ['Keep editing', 'Discard'],
  ]);
  await dialog.press('Keep editing');
  // Keeping on editing must leave even an invalid text exactly as typed.
  expect(await form.input('Pcs sorted').inputValue()).toBe('1.2.3');
  await back(page);
  await dialog.press('Discard');
  await title(page, 'Sort stock').waitFor({ state: 'detached' });
  await sorting.waitFor();

  // The form's message goes with the form, well before it would have gone by itself.
  await sorting.sortStock();
  await form.waitFor('Sort stock');
  await form.input('Pcs sorted').fill('1.2.3');
  await form.save();
  await waitForSnack(page, 'Check the fields marked in red');
  await back(page);
  await dialog.press('Discard');
  await title(page, 'Sort stock').waitFor({ state: 'detached' });
  // The limit of one second is what gives this check its meaning: with a longer one the message
  // could run out by itself and the test would still pass.
  await expect.poll(() => page.locator('ion-toast.snack').count(), { timeout: 1000 }).toBe(0);
});

test('the work entry form marks bad numbers and sends nothing; back asks only while something is unsaved', async (ctx) => {
  const firm = await newFirm();
  // The product and the karigar are saved directly on the server, not through the page, so these
  // two saves never appear in the list of sent methods checked below.
  await firm.rpc('saveProduct', {
    product: product({ name: 'Jute Bag Raw', marka: '', needs_sorting: 1 }),
    openingStock: 0,
    openingRate: 0,
  });
  await firm.rpc('work.saveWorker', {
    worker: { id: null, name: 'Rahim Sk', phone: '', type: 'rafu', rate: 5, active: 1 },
  });
  const page = await openSignedIn(ctx, firm);
  const sent = sentMethods(page);
  await new HomePage(page).action('Karigars').click();
  const screen = new KarigarsPage(page);
  await screen.waitFor();
  await screen.workEntry();
  const entry = new WorkEntryPage(page);
  const dialog = new Dialog(page);
  await entry.waitFor('Work entry');

  const picker = new WorkerSheet(page);
  await entry.karigar.click();
  await picker.waitFor();
  await picker.choose('Rahim Sk');
  const products = new SelectionSheet(page);
  await entry.product.click();
  await products.waitFor('Select Product');
  await products.row('Jute Bag Raw').click();
  // Waits for the sheet to go, so that it no longer lies over the fields filled next.
  await products.root.waitFor({ state: 'detached' });
  // Quantities may have three decimals, so 0.0001 is refused as a tenth of the smallest step,
  // 0.001.
  await entry.input('Bags done').fill('0.0001');
  await entry.input('Rate per bag').fill('-2');
  await entry.save();
  await waitForSnack(page, 'Check the fields marked in red');
  expect(await errors(entry.root)).toEqual([
    'Less than a thousandth: use at most 3 digits after the point',
    'Cannot be negative',
  ]);
  expect(sent.filter((m) => m.includes('save'))).toEqual([]);

  await back(page);
  await dialog.title.waitFor();
  expect(await dialog.title.innerText()).toBe('Discard changes?');
  // The chosen karigar and product survive this, which is why only the two numbers are typed again
  // before saving.
  await dialog.press('Keep editing');

  // Once saved with "Save & next karigar", the cleared form has nothing to lose.
  await entry.input('Bags done').fill('100');
  await entry.input('Rate per bag').fill('5');
  await entry.saveNext();
  // The count in the title goes up after a save, so waiting for it makes sure the request has been
  // sent before the list is read.
  await entry.waitFor('Work entry (1 saved)');
  expect(sent.filter((m) => m.includes('save'))).toEqual(['work.saveWork']);
  // No dialog is answered here: if one came up, the form would stay open and the next wait would
  // time out.
  await back(page);
  await title(page, 'Work entry (1 saved)').waitFor({ state: 'detached' });
  await screen.waitFor();
});
