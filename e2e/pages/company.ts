/*
 * Reads and works the company and users screen on behalf of the tests. Its contents are looked up
 * within the top page of the stack, so a page on its way out is not matched, while dialogs are
 * looked up on the whole page. Actions that open a dialog also answer it, so a caller deals with
 * one call per task.
 */
import type { Locator, Page } from 'playwright-core';
import { rowTexts, TextDialog, title, topPage } from './app';
import { Dialog } from './sheets';

/** The company and users screen. */
export class CompanyPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page);
  }

  /**
   * The title alone is not enough: members() and entries() read what is there without waiting, and
   * would give an empty list before the rows have loaded.
   */
  async waitFor(): Promise<void> {
    await title(this.page, 'Company & users').waitFor();
    await this.root.locator('.member-row').first().waitFor();
  }

  get name(): Locator {
    return this.root.locator('.company-title');
  }

  get you(): Locator {
    return this.root.locator('.company-you');
  }

  get inviteCode(): Locator {
    return this.root.locator('.invite-code');
  }

  button(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  /** Each member line as [badge, name, "phone · role"]. */
  members(): Promise<string[][]> {
    return rowTexts(this.root.locator('.member-row'), ['.letter-avatar', 'h2', 'p']);
  }

  /** The entries below the members, by title. */
  async entries(): Promise<string[]> {
    return this.root.locator('.company-entries ion-item h2').allTextContents();
  }

  entry(titleText: string): Locator {
    return this.root.locator('.company-entries ion-item', { hasText: titleText });
  }

  async rename(name: string): Promise<void> {
    await this.button('Rename company').click();
    const dialog = new TextDialog(this.page);
    await dialog.waitFor('Company name');
    await dialog.answer(name, 'Save');
  }

  /** Taps a button that asks first, and answers the question with `answer`; gives back the question. */
  async confirmed(tap: Locator, answer: string): Promise<string> {
    // The question is read before the answer is pressed, since pressing may close the dialog and
    // take its text along.
    await tap.click();
    const dialog = new Dialog(this.page);
    await dialog.message.waitFor();
    const question = (await dialog.message.innerText()).trim();
    await dialog.press(answer);
    return question;
  }

  /**
   * The fields are filled by position, current password first. If the dialog stays open after
   * "Change", the last wait times out and the test fails.
   */
  async changePassword(current: string, next: string): Promise<void> {
    await this.entry('Change password').click();
    const dialog = this.page.locator('ion-modal.password-dialog');
    await dialog.locator('.dialog-title', { hasText: 'Change password' }).waitFor();
    const fields = dialog.locator('ion-input input');
    await fields.nth(0).fill(current);
    await fields.nth(1).fill(next);
    await dialog.getByRole('button', { name: 'Change', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}
