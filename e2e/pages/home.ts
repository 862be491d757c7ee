import type { Locator, Page } from 'playwright-core';
import { rowTexts } from './app';

/** The Home tab: figure tiles and quick actions. */
export class HomePage {
  constructor(readonly page: Page) {}

  async waitFor(): Promise<void> {
    await this.page.locator('.figure-tile').first().waitFor();
  }

  /** Each figure tile as [label, value]. */
  figures(): Promise<string[][]> {
    return rowTexts(this.page.locator('.figure-tile'), ['.tile-label', '.tile-value']);
  }

  /** The firm name under the app bar's title. */
  get firmName(): Locator {
    return this.page.locator('.home-firm');
  }

  async actions(): Promise<string[]> {
    return this.page.locator('.action-tile').allInnerTexts();
  }

  tile(label: string): Locator {
    return this.page.locator('.figure-tile', { hasText: label });
  }

  action(label: string): Locator {
    return this.page.locator('.action-tile', { hasText: label });
  }
}
