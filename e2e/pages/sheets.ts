import type { Locator, Page } from 'playwright-core';

/** The searchable selection sheet of the pickers. */
export class SelectionSheet {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal.search-sheet');
  }

  async waitFor(title: string): Promise<void> {
    await this.root.locator('.sheet-title', { hasText: title }).waitFor();
  }

  get search(): Locator {
    return this.root.locator('ion-input.search-field input');
  }

  /** The listed rows as [title, subtitle, right-hand note], each prefixed "(disabled) " when it cannot be chosen. */
  async rows(): Promise<string[][]> {
    return this.root
      .locator('.sheet-row')
      .evaluateAll((rows) =>
        rows.map((r) => [
          `${r.classList.contains('item-disabled') ? '(disabled) ' : ''}${r.querySelector('h2')?.textContent ?? ''}`,
          r.querySelector('p')?.textContent ?? '',
          [...r.querySelectorAll('ion-note span')].map((e) => e.textContent).join(' '),
        ]),
      );
  }

  /** The text shown in place of an empty list. */
  get empty(): Locator {
    return this.root.locator('.sheet-empty');
  }

  get add(): Locator {
    return this.root.locator('.sheet-add');
  }

  row(title: string): Locator {
    return this.root.locator('.sheet-row').filter({ has: this.page.locator('h2', { hasText: title }) });
  }
}

/** The action sheet of a list row. */
export class RowActions {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('ion-action-sheet.row-actions');
  }

  get title(): Locator {
    return this.root.locator('.action-sheet-title');
  }

  /** Each action as [label, "delete" when drawn red]. */
  async actions(): Promise<string[][]> {
    return this.root
      .locator('.action-sheet-button:not(.action-sheet-cancel)')
      .evaluateAll((buttons) =>
        buttons.map((b) => [
          b.textContent?.trim() ?? '',
          b.classList.contains('action-delete') ? 'delete' : '',
        ]),
      );
  }

  async choose(label: string): Promise<void> {
    await this.root.locator('.action-sheet-button', { hasText: label }).click();
  }
}

/** An alert dialog: the shared confirmation, or a dialog with its own buttons. */
export class Dialog {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('ion-alert').filter({ visible: true });
  }

  get title(): Locator {
    return this.root.locator('.alert-title');
  }

  get message(): Locator {
    return this.root.locator('.alert-message');
  }

  async buttons(): Promise<string[]> {
    return this.root.locator('.alert-button').allTextContents();
  }

  /** Presses the button and waits for this dialog to go (another may follow it). */
  async press(label: string): Promise<void> {
    const shown = await this.root.elementHandle();
    await this.root.locator('.alert-button', { hasText: label }).click();
    await this.page.waitForFunction((alert) => !alert?.isConnected, shown);
  }
}
