import type { Locator, Page } from 'playwright-core';
import { field, rowTexts, title, topPage } from './app';
import { SelectionSheet } from './sheets';

/** The stock tab. */
export class StockPage {
  constructor(readonly page: Page) {}

  private get body(): Locator {
    return this.page.locator('.shell-body');
  }

  async waitFor(): Promise<void> {
    await title(this.page, 'Stock').waitFor();
    await this.body.locator('.list-search').waitFor();
  }

  async tab(label: 'Ready to sell' | 'To sort (raw)'): Promise<void> {
    await this.body.getByRole('tab', { name: label }).click();
    await this.body.locator('.stock-tab.selected', { hasText: label }).waitFor();
  }

  get search(): Locator {
    return this.body.locator('.list-search ion-input input');
  }

  async chips(): Promise<string[]> {
    return this.body.locator('.filter-chips ion-chip').allInnerTexts();
  }

  async chip(label: string): Promise<void> {
    await this.body.locator('.filter-chips ion-chip', { hasText: label }).click();
  }

  /** The heading as [count, total], or [] when the list shows none. */
  async heading(): Promise<string[]> {
    const heading = this.body.locator('.stock-heading');
    return (await heading.count()) === 0 ? [] : heading.locator('span').allInnerTexts();
  }

  /** Each row as [title, subtitle, quantity (with " (red)" when it is), "Sort now" when offered]. */
  rows(): Promise<string[][]> {
    return this.body.locator('.stock-row:not([hidden])').evaluateAll((rows) =>
      rows.map((r) => {
        const q = r.querySelector('.stock-row-qty')!;
        return [
          r.querySelector('.stock-row-title')?.textContent ?? '',
          r.querySelector('.stock-row-subtitle')?.textContent ?? '',
          `${q.textContent}${q.classList.contains('empty') ? ' (red)' : ''}`,
          r.querySelector('.sort-now')?.getAttribute('title') ?? '',
        ];
      }),
    );
  }

  row(name: string): Locator {
    return this.body.locator('.stock-row:not([hidden])').filter({
      has: this.page.locator('.stock-row-title', {
        hasText: new RegExp(`^${name.replace(/[()]/g, '\\$&')}$`),
      }),
    });
  }

  async sortNow(name: string): Promise<void> {
    await this.row(name).getByRole('button', { name: 'Sort now' }).click();
  }

  get empty(): Locator {
    return this.body.locator('.empty-state');
  }
}

/** One product's stock and movements. */
export class StockDetailPage {
  constructor(readonly page: Page) {}

  get top(): Locator {
    return topPage(this.page);
  }

  async waitFor(name: string): Promise<void> {
    await this.top.locator('ion-title', { hasText: name }).waitFor();
    await this.top.locator('.pool-boxes').waitFor();
  }

  /** The two boxes as [quantity, label]. */
  boxes(): Promise<string[][]> {
    return rowTexts(this.top.locator('.pool-box'), ['.pool-qty', '.pool-label']);
  }

  /** Whether every box's figure fits its box on one line. */
  figuresFit(): Promise<boolean> {
    return this.top
      .locator('.pool-qty')
      .evaluateAll((figures) => figures.every((f) => f.scrollWidth <= f.clientWidth));
  }

  /** Each movement as [title, subtitle, quantity with its tone, "tap" when it reacts to a tap]. */
  movements(): Promise<string[][]> {
    return this.top.locator('.movement-row').evaluateAll((rows) =>
      rows.map((r) => {
        const q = r.querySelector('.movement-qty')!;
        return [
          r.querySelector('.movement-title')?.textContent ?? '',
          r.querySelector('.stock-row-subtitle')?.textContent ?? '',
          `${q.textContent} (${q.classList.contains('tone-in') ? 'green' : 'red'})`,
          r.tagName === 'BUTTON' ? 'tap' : '',
        ];
      }),
    );
  }

  movement(titleText: string): Locator {
    return this.top.locator('.movement-row', { hasText: titleText });
  }

  async adjust(): Promise<void> {
    await this.top.locator('ion-fab-button', { hasText: 'Adjust' }).click();
  }
}

/** The adjustment dialog. */
export class AdjustDialog {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal.text-dialog').filter({ has: page.locator('.adjust-dialog') });
  }

  async waitFor(heading: 'Adjust stock' | 'Edit adjustment'): Promise<void> {
    await this.root.locator('.dialog-title', { hasText: heading }).waitFor();
  }

  get qty(): Locator {
    return field(this.root, 'Qty (+ add / − remove)');
  }

  get reason(): Locator {
    return field(this.root, 'Reason (damage, count correction…)');
  }

  /** The pool chosen, by its word. */
  async pool(): Promise<string> {
    return this.root.locator('ion-segment-button.segment-button-checked').innerText();
  }

  async choosePool(word: 'Ready' | 'To sort'): Promise<void> {
    await this.root.locator('ion-segment-button', { hasText: word }).click();
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: 'Save', exact: true }).click();
  }

  async saveTwice(): Promise<void> {
    await this.root.getByRole('button', { name: 'Save', exact: true }).dblclick();
  }

  async cancel(): Promise<void> {
    await this.root.getByRole('button', { name: 'Cancel', exact: true }).click();
    await this.root.waitFor({ state: 'detached' });
  }
}

type Cost = 'Labour' | 'Kharcha (other expense)';

/** The sorting form. */
export class SortingFormPage {
  constructor(readonly page: Page) {}

  get top(): Locator {
    return topPage(this.page);
  }

  async waitFor(heading: 'Sort stock' | 'Edit sorting'): Promise<void> {
    await this.top.locator('ion-title', { hasText: new RegExp(`^${heading}$`) }).waitFor();
  }

  /** The raw product tile as [title, subtitle]. */
  async rawTile(): Promise<string[]> {
    return (
      await rowTexts(this.top.locator('.pick-tile.tone-raw'), ['.pick-tile-title', '.stock-row-subtitle'])
    )[0]!;
  }

  async teamTile(): Promise<string[]> {
    return (
      await rowTexts(this.top.locator('.pick-tile.tone-team'), ['.pick-tile-title', '.stock-row-subtitle'])
    )[0]!;
  }

  async pickRaw(): Promise<void> {
    await this.top.locator('.pick-tile.tone-raw .pick-tile-open').click();
  }

  async pickTeam(): Promise<void> {
    await this.top.locator('.pick-tile.tone-team .pick-tile-open').click();
  }

  input(label: string): Locator {
    return field(this.top, label);
  }

  line(index: number): Locator {
    return this.top.locator('.out-card').nth(index);
  }

  /** Each line as [marka, bundles, pcs per bundle, loose, total]. */
  lines(): Promise<string[][]> {
    return this.top
      .locator('.out-card')
      .evaluateAll((cards) =>
        cards.map((c) => [
          c.querySelector('.product-box-value')?.textContent ?? '',
          ...[...c.querySelectorAll('ion-input input')].map((i) => (i as HTMLInputElement).value),
          c.querySelector('.out-total')?.textContent ?? '',
        ]),
      );
  }

  async pickMarka(index: number): Promise<void> {
    await this.line(index).locator('.product-box').click();
  }

  /** Chooses an existing marka for a line and waits until the line shows it. */
  async chooseMarka(index: number, name: string): Promise<void> {
    await this.pickMarka(index);
    const sheet = new SelectionSheet(this.page);
    await sheet.waitFor('Select Product');
    await sheet.row(name).click();
    await sheet.root.waitFor({ state: 'detached' });
    await this.line(index).locator('.product-box-value', { hasText: name }).waitFor();
  }

  /** Chooses a raw product and waits until the tile shows it. */
  async chooseRaw(name: string): Promise<void> {
    await this.pickRaw();
    const sheet = new SelectionSheet(this.page);
    await sheet.waitFor('Select Product');
    await sheet.row(name).click();
    await sheet.root.waitFor({ state: 'detached' });
    await this.top.locator('.pick-tile.tone-raw .pick-tile-title', { hasText: name }).waitFor();
  }

  lineField(index: number, label: 'Bundles' | 'Pcs/bundle' | 'Loose pcs'): Locator {
    return field(this.line(index), label);
  }

  private cost(cost: Cost): Locator {
    return this.top.locator('.cost-editor', { has: this.page.locator('.cost-title', { hasText: cost }) });
  }

  /** Switches a cost to per piece or lump. */
  async costMode(cost: Cost, mode: 'Per pc' | 'Lump amount'): Promise<void> {
    await this.cost(cost).locator('ion-segment-button', { hasText: mode }).click();
  }

  /** A cost's number field, whatever its mode calls it. */
  costField(cost: Cost): Locator {
    return this.cost(cost).locator('ion-input input');
  }

  /** A cost's field label: "Rate per pc" or "Total amount". */
  costLabel(cost: Cost): Promise<string> {
    return this.cost(cost).locator('ion-input .label-text').innerText();
  }

  /** The working lines under per-piece costs. */
  workings(): Promise<string[]> {
    return this.top.locator('.cost-editor .charge-note').allInnerTexts();
  }

  /** The summary card as [label, value] rows. */
  summary(): Promise<string[][]> {
    return rowTexts(this.top.locator('.sorting-summary .summary-row'), ['.summary-label', '.summary-value']);
  }

  async summaryWarns(): Promise<boolean> {
    return this.top.locator('.sorting-summary.over').isVisible();
  }

  async save(): Promise<void> {
    await this.top.getByRole('button', { name: 'Save sorting' }).click();
  }

  /** Two quick taps on Save, as an impatient thumb gives them. */
  async saveTwice(): Promise<void> {
    await this.top.getByRole('button', { name: 'Save sorting' }).dblclick();
  }

  /** Leaves the field being typed in and scrolls the form to its top or its end. */
  async scroll(to: 'top' | 'bottom'): Promise<void> {
    await this.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await this.top
      .locator('ion-content')
      .evaluate(
        (c, end) => (end ? (c as any).scrollToBottom(0) : (c as any).scrollToTop(0)),
        to === 'bottom',
      );
  }
}

/** The sorting screen. */
export class SortingScreenPage {
  constructor(readonly page: Page) {}

  get top(): Locator {
    return topPage(this.page);
  }

  async waitFor(): Promise<void> {
    await this.top.locator('ion-title', { hasText: 'Sorting (Recorrection)' }).waitFor();
    await this.top.locator('.sorting-screen').waitFor();
  }

  /** The waiting cards as [name, darned line, pending]. */
  waiting(): Promise<string[][]> {
    return rowTexts(this.top.locator('.waiting-card'), [
      '.stock-row-title',
      '.stock-row-subtitle',
      '.stock-row-qty',
    ]);
  }

  /** The history as [name, subtitle, cost]. */
  history(): Promise<string[][]> {
    return rowTexts(this.top.locator('.batch-row'), [
      '.movement-title',
      '.stock-row-subtitle',
      '.movement-qty',
    ]);
  }

  get empty(): Locator {
    return this.top.locator('.empty-state');
  }

  async openBatch(index: number): Promise<void> {
    await this.top.locator('.batch-row').nth(index).click();
  }

  async sortStock(): Promise<void> {
    await this.top.locator('ion-fab-button', { hasText: 'Sort stock' }).click();
  }
}

/** The details of one batch. */
export class BatchDialog {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal.text-dialog').filter({ has: page.locator('.batch-dialog') });
  }

  async waitFor(): Promise<void> {
    await this.root.locator('.dialog-title').waitFor();
  }

  /** Every line of the dialog, top to bottom, as shown. */
  async text(): Promise<string> {
    return this.root.locator('.batch-dialog').innerText();
  }

  async press(label: 'Delete' | 'History' | 'Edit' | 'Close'): Promise<void> {
    await this.root.getByRole('button', { name: label, exact: true }).click();
    await this.root.waitFor({ state: 'detached' });
  }
}
