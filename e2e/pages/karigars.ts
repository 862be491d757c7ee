import type { Locator, Page } from 'playwright-core';
import { field, rowTexts, title, topPage } from './app';

// Page models of the karigar screens: the karigars screen, the worker form and picker, the work
// entry form, and a karigar's hisab with its pay dialog.

/** The karigars screen with its two tabs. */
export class KarigarsPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page);
  }

  async waitFor(): Promise<void> {
    await title(this.page, 'Karigars').waitFor();
    await this.root.locator('.karigar-list, .daily-work').waitFor();
  }

  async tab(label: 'Karigars & hisab' | 'Daily work'): Promise<void> {
    await this.root.locator('.screen-tabs ion-segment-button', { hasText: label }).click();
    await this.root.locator(label === 'Daily work' ? '.daily-work' : '.karigar-list').waitFor();
  }

  get total(): Locator {
    return this.root.locator('.due-total');
  }

  get empty(): Locator {
    return this.root.locator('.empty-state');
  }

  async add(): Promise<void> {
    await this.root.locator('.due-header ion-button', { hasText: 'Add' }).click();
  }

  async workEntry(): Promise<void> {
    await this.root.locator('ion-fab-button', { hasText: 'Work entry' }).click();
  }

  /** The app bar's inactive toggle, by what it offers. */
  toggle(label: 'Show inactive karigars' | 'Hide inactive'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  /** The list as section headings and rows: [heading] or [badge, name, rate line, due, "red"/"green"]. */
  async sections(): Promise<string[][]> {
    return this.root
      .locator('.list-heading, .karigar-row')
      .evaluateAll((els) =>
        els.map((e) =>
          e.classList.contains('list-heading')
            ? [e.textContent ?? '']
            : [
                e.querySelector('.letter-avatar')?.textContent ?? '',
                e.querySelector('h2')?.textContent ?? '',
                e.querySelector('p')?.textContent ?? '',
                e.querySelector('.due-amount')?.textContent ?? '',
                e.querySelector('.karigar-due')?.classList.contains('tone-owed') ? 'red' : 'green',
              ],
        ),
      );
  }

  row(name: string): Locator {
    return this.root.locator('.karigar-row').filter({ has: this.page.locator('h2', { hasText: name }) });
  }

  /** Holds a karigar's row until its action sheet opens. */
  async longPress(name: string): Promise<void> {
    await this.row(name).click({ delay: 800 });
  }

  /** Daily work: the summary lines. */
  async summary(): Promise<string[]> {
    return [
      await this.root.locator('.work-totals').innerText(),
      await this.root.locator('.work-count').innerText(),
    ];
  }

  /** Daily work: each row as [karigar, detail, amount]. */
  workRows(): Promise<string[][]> {
    return rowTexts(this.root.locator('.work-row'), ['h2', 'p', '.work-amount-cell']);
  }

  workRow(text: string): Locator {
    return this.root.locator('.work-row', { hasText: text });
  }

  get range(): Locator {
    return this.root.locator('.range-text');
  }
}

/** The worker form. */
export class WorkerFormPage {
  constructor(readonly page: Page) {}

  async waitFor(heading: 'New Karigar' | 'Edit Karigar'): Promise<void> {
    // The top page: a form just saved may still be on its way out.
    await topPage(this.page).locator('ion-title', { hasText: heading }).waitFor();
  }

  input(label: string): Locator {
    return field(topPage(this.page), label);
  }

  async type(label: 'Rafu karigar' | 'Sorting & bundling'): Promise<void> {
    await topPage(this.page).locator('ion-segment-button', { hasText: label }).click();
  }

  /** The selected segment's words. */
  selectedType(): Promise<string> {
    return topPage(this.page).locator('ion-segment-button.segment-button-checked').innerText();
  }

  get active(): Locator {
    return topPage(this.page).locator('ion-toggle');
  }

  async save(): Promise<void> {
    await topPage(this.page).getByRole('button', { name: 'Save' }).click();
  }
}

/** The worker picker's sheet. */
export class WorkerSheet {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal.list-sheet');
  }

  async waitFor(): Promise<void> {
    await this.root.locator('.sheet-add').waitFor();
  }

  /** Each karigar as [name, type and rate]. */
  rows(): Promise<string[][]> {
    return rowTexts(this.root.locator('.sheet-row'), ['h2', 'p']);
  }

  async choose(name: string): Promise<void> {
    await this.root
      .locator('.sheet-row')
      .filter({ has: this.page.locator('h2', { hasText: name }) })
      .click();
    await this.root.waitFor({ state: 'detached' });
  }

  async addNew(): Promise<void> {
    await this.root.locator('.sheet-add', { hasText: 'Add new karigar' }).click();
  }
}

/** The work entry form. */
export class WorkEntryPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page);
  }

  async waitFor(heading: string): Promise<void> {
    await title(this.page, heading).waitFor();
  }

  get karigar(): Locator {
    return this.root.locator('.party-card').nth(0);
  }

  get product(): Locator {
    return this.root.locator('.party-card').nth(1);
  }

  /** A card's lines: the name (or prompt) and, for a karigar, the type. */
  cardText(card: Locator): Promise<string[]> {
    return card.locator('.party-card-text > div').allInnerTexts();
  }

  input(label: 'Date' | 'Bags done' | 'Rate per bag' | 'Notes'): Locator {
    return field(this.root, label);
  }

  get amount(): Locator {
    return this.root.locator('.work-amount-value');
  }

  async saveNext(): Promise<void> {
    await this.root.getByRole('button', { name: 'Save & next karigar' }).click();
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: 'Save', exact: true }).click();
  }
}

/** A karigar's hisab. */
export class HisabPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page);
  }

  async waitFor(name: string): Promise<void> {
    await title(this.page, name).waitFor();
    await this.root.locator('.hisab-band').waitFor();
  }

  async band(): Promise<{ amount: string; word: string; detail: string; tone: string }> {
    const band = this.root.locator('.hisab-band');
    const classes = (await band.getAttribute('class')) ?? '';
    return {
      amount: await band.locator('.band-amount').innerText(),
      word: await band.locator('.band-word').innerText(),
      detail: await band.locator('.band-detail').innerText(),
      tone: classes.includes('tone-owed') ? 'red' : 'green',
    };
  }

  /** Each row as [particulars, detail, amount, "red"/"green"]. */
  rows(): Promise<string[][]> {
    return this.root
      .locator('.hisab-row')
      .evaluateAll((rows) =>
        rows.map((r) => [
          r.querySelector('.hisab-what')?.textContent ?? '',
          r.querySelector('.hisab-detail')?.textContent ?? '',
          r.querySelector('.hisab-amount')?.textContent ?? '',
          r.querySelector('.hisab-amount')?.classList.contains('tone-earned') ? 'red' : 'green',
        ]),
      );
  }

  row(particulars: string): Locator {
    return this.root.locator('.hisab-row', { hasText: particulars }).first();
  }

  get empty(): Locator {
    return this.root.locator('.empty-state');
  }

  button(label: 'Call' | 'Send hisab on WhatsApp' | 'Edit karigar'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  async pay(): Promise<void> {
    await this.root.locator('.hisab-buttons ion-button', { hasText: 'Pay' }).click();
  }

  async addWork(): Promise<void> {
    await this.root.locator('.hisab-buttons ion-button', { hasText: 'Add work' }).click();
  }
}

/** The pay dialog of a hisab. */
export class PayDialog {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal .pay-dialog');
  }

  async read(): Promise<{ title: string; amount: string; mode: string; notes: string }> {
    await this.root.waitFor();
    return {
      title: await this.root.locator('.dialog-title').innerText(),
      amount: await field(this.root, 'Amount').inputValue(),
      mode: await this.root.locator('ion-chip.selected').innerText(),
      notes: await field(this.root, 'Notes (advance, etc.)').inputValue(),
    };
  }

  async fill(amount: string, mode?: string, notes?: string): Promise<void> {
    await field(this.root, 'Amount').fill(amount);
    if (mode !== undefined) await this.root.locator('ion-chip', { hasText: mode }).click();
    if (notes !== undefined) await field(this.root, 'Notes (advance, etc.)').fill(notes);
  }

  async press(label: 'Pay' | 'Cancel'): Promise<void> {
    await this.root.locator('ion-button', { hasText: label }).click();
    await this.root.waitFor({ state: 'detached' });
  }
}
