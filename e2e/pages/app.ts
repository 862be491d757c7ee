import type { Locator, Page } from 'playwright-core';

// What every screen shares: the page stack, the outlined fields, lists, the snack bar and the
// one-field dialog.

/** The page on top of the stack (the one the user looks at), not one on its way out. */
export function topPage(page: Page): Locator {
  return page.locator('.nav-page:not(.nav-leaving)').last();
}

/** The text box of the outlined field (one line or several) labelled exactly `label`, within `scope`. */
export function field(scope: Page | Locator, label: string): Locator {
  const page = 'page' in scope ? scope.page() : scope;
  return scope
    .locator('ion-input, ion-textarea')
    .filter({ has: page.locator('.label-text', { hasText: new RegExp(`^${escapeRegExp(label)}$`) }) })
    .locator('input, textarea');
}

/** Each element of `rows` as the texts of the first element each of `cells` selects in it ("" for none). */
export function rowTexts(rows: Locator, cells: readonly string[]): Promise<string[][]> {
  return rows.evaluateAll(
    (elements, selectors) => elements.map((e) => selectors.map((s) => e.querySelector(s)?.textContent ?? '')),
    cells,
  );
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
