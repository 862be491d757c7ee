import type { Locator, Page } from 'playwright-core';
import { field, title } from './app';

/** The firm details screen. */
export class SettingsPage {
  constructor(readonly page: Page) {}

  async waitFor(): Promise<void> {
    await title(this.page, 'Firm details').waitFor();
    await this.page.locator('.form-section').first().waitFor();
  }

  /** The text box (one line or several) labelled `label`. */
  input(label: string): Locator {
    return field(this.page, label);
  }

  /** Section headings and field labels in screen order. */
  async layout(): Promise<string[]> {
    return this.page
      .locator('.form')
      .evaluate((form) =>
        [...form.querySelectorAll('.form-section, .label-text')].map((e) =>
          e.classList.contains('form-section') ? `# ${e.textContent}` : (e.textContent ?? ''),
        ),
      );
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Save' }).filter({ visible: true }).click();
  }
}
