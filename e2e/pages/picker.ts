import type { Locator, Page } from 'playwright-core';
import { rowTexts, TextDialog, title } from './app';

/** The company picker. */
export class PickerPage {
  constructor(readonly page: Page) {}

  async waitFor(): Promise<void> {
    await title(this.page, 'Select company').waitFor();
  }

  get hello(): Locator {
    return this.page.locator('.picker-hello');
  }

  get note(): Locator {
    return this.page.locator('.picker-note');
  }

  /** Each card as [name, role]. */
  cards(): Promise<string[][]> {
    return rowTexts(this.page.locator('.company-card'), ['.company-name', '.company-role']);
  }

  async choose(name: string): Promise<void> {
    await this.page.locator('.company-card', { hasText: name }).click();
  }

  async create(name: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Create new company' }).click();
    const dialog = new TextDialog(this.page);
    await dialog.waitFor('New company');
    await dialog.answer(name, 'OK');
  }

  async join(code: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Join with invite code' }).click();
    const dialog = new TextDialog(this.page);
    await dialog.waitFor('Join company');
    await dialog.answer(code, 'OK');
  }

  async logOut(): Promise<void> {
    await this.page.getByRole('button', { name: 'Log out' }).click();
  }
}
