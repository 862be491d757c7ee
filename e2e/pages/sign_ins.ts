import type { Locator, Page } from 'playwright-core';
import { rowTexts, title } from './app';

/** The signed-in devices screen. */
export class SignInsPage {
  constructor(readonly page: Page) {}

  async waitFor(): Promise<void> {
    await title(this.page, 'Signed-in devices').waitFor();
    await this.rows.first().waitFor();
  }

  get rows(): Locator {
    return this.page.locator('.sign-in-row');
  }

  /** Each row as its device, its second line and its button ("" for none). */
  texts(): Promise<string[][]> {
    return rowTexts(this.rows, ['h2', 'p', 'ion-button']);
  }

  /** The button of the row of `device`. */
  signOut(device: string): Locator {
    return this.rows.filter({ hasText: device }).locator('ion-button');
  }
}
