import type { Locator, Page } from 'playwright-core';
import { rowTexts } from './app';

export const TAB_LABELS = ['Home', 'Stock', 'Parties', 'Reports', 'More'];

/** The five-tab shell and the More menu. */
export class ShellPage {
  constructor(readonly page: Page) {}

  get tabs(): Locator {
    return this.page.locator('.bottom-nav-item');
  }

  async waitFor(tab = 'Home'): Promise<void> {
    await this.page.locator('.bottom-nav-item.selected', { hasText: tab }).waitFor();
    await this.page.locator('.shell-body .ion-page:not(.loading-page)').first().waitFor();
  }

  async open(tab: string): Promise<void> {
    await this.tabs.filter({ hasText: tab }).click();
    await this.waitFor(tab);
  }

  /** The More menu's entries as [title, subtitle or ""]. */
  async moreEntries(): Promise<string[][]> {
    await this.page.locator('.menu-list ion-item').first().waitFor();
    return rowTexts(this.page.locator('.menu-list ion-item'), ['h2', 'p']);
  }

  /** Taps a More entry, which pushes its page. */
  async tapMore(entry: string): Promise<void> {
    await this.page.locator('.menu-list ion-item', { hasText: entry }).first().waitFor();
    await this.page.locator('.menu-list ion-item', { hasText: entry }).click();
  }

  /** Opens a More entry and waits until its page has come in. */
  async openMore(entry: string): Promise<void> {
    await this.tapMore(entry);
    await this.page.locator('.nav-page.nav-shown').waitFor();
  }

  /** The back arrow of the top page; waits until the page has gone. */
  async back(): Promise<void> {
    const before = await pagesOpen(this.page);
    // The page below can still show its arrow while the top one slides in; the top page is the last.
    await this.page
      .getByRole('button', { name: 'Back', exact: true })
      .filter({ visible: true })
      .last()
      .click();
    await this.page.waitForFunction((n) => document.querySelectorAll('.nav-page').length < n, before);
  }
}

/** How many pages are open over the root, closing ones included. */
export function pagesOpen(page: Page): Promise<number> {
  return page.locator('.nav-page').count();
}
