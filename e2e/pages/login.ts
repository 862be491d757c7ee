import type { Locator, Page } from 'playwright-core';
import { field, TextDialog } from './app';

/** The login and registration screen. */
export class LoginPage {
  constructor(readonly page: Page) {}

  async waitFor(): Promise<void> {
    await this.page.locator('.auth-title', { hasText: 'Bornila' }).waitFor();
  }

  /** The submit button, whatever it says (its type is a property, not an attribute). */
  get submit(): Locator {
    return this.page.locator('.auth-form ion-button.tall-button');
  }

  get serverButton(): Locator {
    return this.page.locator('ion-button.server-button');
  }

  /** What the server button says. */
  async serverText(): Promise<string> {
    return ((await this.serverButton.textContent()) ?? '').trim();
  }

  get name(): Locator {
    return field(this.page, 'Your name');
  }

  get mobile(): Locator {
    return field(this.page, 'Mobile number');
  }

  get password(): Locator {
    return field(this.page, 'Password');
  }

  async mode(which: 'Log in' | 'Register'): Promise<void> {
    await this.page.locator('ion-segment-button', { hasText: which }).click();
  }

  async register(name: string, mobile: string, password: string): Promise<void> {
    await this.mode('Register');
    await this.name.fill(name);
    await this.mobile.fill(mobile);
    await this.password.fill(password);
    await this.submit.click();
  }

  async login(mobile: string, password: string): Promise<void> {
    await this.mode('Log in');
    await this.mobile.fill(mobile);
    await this.password.fill(password);
    await this.submit.click();
  }

  /** Opens the server address dialog and answers it with `address` and the given button. */
  async setServer(address: string, button: 'Save' | 'Cancel' = 'Save'): Promise<TextDialog> {
    await this.serverButton.click();
    const dialog = new TextDialog(this.page);
    await dialog.waitFor('Server address');
    await dialog.answer(address, button);
    return dialog;
  }
}

/** Signs in as a phone that signed in earlier: the stored token (and company, when given), then a reload. */
export async function signInStored(page: Page, token: string, company?: number): Promise<void> {
  await page.evaluate(
    ([t, c]) => {
      localStorage.setItem('bornila.token', t!);
      if (c) localStorage.setItem('bornila.company', c);
    },
    [token, company === undefined ? '' : String(company)],
  );
  await page.reload();
}
