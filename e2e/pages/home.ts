import type { Locator, Page } from 'playwright-core';

/** The Home tab: figure tiles and quick actions. */
export class HomePage {
  constructor(readonly page: Page) {}

  async waitFor(): Promise<void> {
    await this.page.locator('.figure-tile').first().waitFor();
  }

  /** Each figure tile as [label, value]. */
  async figures(): Promise<string[][]> {
    return this.page
      .locator('.figure-tile')
      .evaluateAll((tiles) =>
        tiles.map((t) => [
          t.querySelector('.tile-label')?.textContent ?? '',
          t.querySelector('.tile-value')?.textContent ?? '',
        ]),
      );
  }

  /** The firm name under the app bar's title. */
  get firmName(): Locator {
    return this.page.locator('.home-firm');
  }

  async actions(): Promise<string[]> {
    return this.page.locator('.action-tile').allInnerTexts();
  }

  action(label: string): Locator {
    return this.page.locator('.action-tile', { hasText: label });
  }
}
