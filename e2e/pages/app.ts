import type { Locator, Page } from 'playwright-core';

// What every screen shares: the outlined fields, the snack bar and the one-field dialog.

/** The text box of the outlined field labelled exactly `label`, within `scope`. */
export function field(scope: Page | Locator, label: string): Locator {
  return scope
    .locator('ion-input')
    .filter({ has: scope.locator('.label-text', { hasText: new RegExp(`^${escapeRegExp(label)}$`) }) })
    .locator('input');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Waits for the snack bar showing exactly `text`. */
export async function waitForSnack(page: Page, text: string): Promise<void> {
  await page
    .locator('ion-toast.snack .toast-message')
    .filter({ hasText: new RegExp(`^\\s*${escapeRegExp(text)}\\s*$`) })
    .waitFor();
}

/** The title of the screen the user looks at (the top page, or the root view). */
export function title(page: Page, text: string): Locator {
  return page
    .locator('ion-title')
    .filter({ hasText: new RegExp(`^${escapeRegExp(text)}$`) })
    .filter({ visible: true });
}

/** The open one-field dialog. */
export class TextDialog {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal.text-dialog');
  }

  async waitFor(titleText: string): Promise<void> {
    await this.root.locator('.dialog-title', { hasText: titleText }).waitFor();
  }

  get input(): Locator {
    return this.root.locator('ion-input input');
  }

  /** The field's floating label, when it has one. */
  get label(): Locator {
    return this.root.locator('ion-input .label-text');
  }

  async answer(text: string, button: string): Promise<void> {
    await this.input.fill(text);
    await this.root.getByRole('button', { name: button, exact: true }).click();
    await this.root.waitFor({ state: 'detached' });
  }
}
