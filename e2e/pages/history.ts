import type { Locator, Page } from 'playwright-core';
import { title, topPage } from './app';

// Page models of a record's history and the company's edit log.

/** Each change card as [heading, then its field lines], in the order shown. */
function changes(cards: Locator): Promise<string[][]> {
  return cards.evaluateAll((elements) =>
    elements.map((c) => [
      c.querySelector('.change-heading')?.textContent ?? '',
      ...[...c.querySelectorAll('.change-field')].map((f) => f.textContent ?? ''),
    ]),
  );
}

/** One record's history. */
export class HistoryPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page);
  }

  async waitFor(): Promise<void> {
    await title(this.page, 'History').waitFor();
    await this.root.locator('.change-card, .empty-state').first().waitFor();
  }

  /** The line naming the record. */
  get subject(): Locator {
    return this.root.locator('.history-subject');
  }

  changes(): Promise<string[][]> {
    return changes(this.root.locator('.change-card'));
  }
}

/** The owner's edit log. */
export class EditLogPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page);
  }

  /** Waits until the log's first answer shows: rows or the empty text. */
  async waitFor(): Promise<void> {
    await title(this.page, 'Edit log').waitFor();
    await this.root.locator('.log-row, .empty-state').first().waitFor();
  }

  /** Each row as [record, heading], with its field lines after them when the row is open. */
  rows(): Promise<string[][]> {
    return this.root
      .locator('.log-row')
      .evaluateAll((rows) =>
        rows.map((r) => [
          r.querySelector('.change-title')?.textContent ?? '',
          r.querySelector('.change-heading')?.textContent ?? '',
          ...[...r.querySelectorAll('.change-field')].map((f) => f.textContent ?? ''),
        ]),
      );
  }

  /** Taps the nth row, which shows or hides its fields. */
  async tap(n: number): Promise<void> {
    await this.root.locator('.log-row-button').nth(n).click();
  }

  /** Chooses one entry of the "User" or "Entry" filter; the list loads again. */
  async filter(label: 'User' | 'Entry', choice: string): Promise<void> {
    await this.root
      .locator('ion-select')
      .filter({ has: this.page.locator('.label-text', { hasText: label }) })
      .click();
    const menu = this.page.locator('ion-popover.select-popover');
    await menu
      .locator('ion-item')
      .filter({ hasText: new RegExp(`^${choice}$`) })
      .click();
    await menu.waitFor({ state: 'detached' });
  }

  get loadMore(): Locator {
    return this.root.locator('ion-button.load-more');
  }

  get empty(): Locator {
    return this.root.locator('.empty-state');
  }

  /** What shows in place of a log that could not be read. */
  get failed(): Locator {
    return this.root.locator('.load-failed');
  }
}
