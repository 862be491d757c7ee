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

/** Every control the user can tap on the screen now, as "what: height", that is less than `min` px high. */
export function smallTargets(page: Page, min = 48): Promise<string[]> {
  return page.evaluate((least) => {
    const tappable =
      'ion-button, button, ion-chip, ion-segment-button, ion-item[button], a[href], ion-tab-button, ion-checkbox, ion-toggle';
    const seen = [...document.querySelectorAll<HTMLElement>(tappable)].filter((e) => {
      // A button inside another tappable (the native button of an ion-button) counts once, as the outer one.
      if (e.parentElement?.closest(tappable) !== null && e.tagName === 'BUTTON') return false;
      const box = e.getBoundingClientRect();
      const style = getComputedStyle(e);
      return (
        box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && !e.closest('[hidden], [inert]')
      );
    });
    return seen
      .filter((e) => e.getBoundingClientRect().height < least - 0.5)
      .map(
        (e) =>
          `${e.tagName.toLowerCase()}.${[...e.classList].slice(0, 2).join('.')} "${(e.textContent ?? '').trim().slice(0, 24)}": ${Math.round(e.getBoundingClientRect().height)}`,
      );
  }, min);
}

/** Whether a text box shows its whole value: nothing scrolled out of sight or under a prefix. */
export function showsWholeValue(input: Locator): Promise<boolean> {
  return input.evaluate(
    (e) => (e as HTMLInputElement).scrollWidth <= (e as HTMLInputElement).clientWidth + 1,
  );
}

/** Whether an element's text sits within its box on one line (not cut and not wrapped). */
export function fitsOnOneLine(element: Locator): Promise<boolean> {
  return element.evaluate((e) => {
    const text = e.firstElementChild ?? e;
    const range = document.createRange();
    range.selectNodeContents(text);
    const rects = [...range.getClientRects()];
    const box = e.getBoundingClientRect();
    const lines = new Set(rects.map((r) => Math.round(r.top)));
    return lines.size === 1 && rects.every((r) => r.left >= box.left - 0.5 && r.right <= box.right + 0.5);
  });
}

/** The RPC methods the page sends from now on. */
export function sentMethods(page: Page): string[] {
  const methods: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/rpc')) methods.push(JSON.parse(r.postData() ?? '{}').method);
  });
  return methods;
}
