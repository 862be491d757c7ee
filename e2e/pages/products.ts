import type { Locator, Page } from 'playwright-core';
import { field, title, topPage } from './app';

/** The products list. */
export class ProductsPage {
  constructor(readonly page: Page) {}

  /** The app bar's title, "Products (n SKUs)". */
  get heading(): Locator {
    return this.page.locator('ion-title', { hasText: /^Products \(/ }).filter({ visible: true });
  }

  async waitFor(count?: number): Promise<void> {
    await (count === undefined ? this.heading : title(this.page, `Products (${count} SKUs)`)).waitFor();
    await this.page.locator('.list-search').filter({ visible: true }).waitFor();
  }

  get search(): Locator {
    return this.page.locator('.list-search ion-input input').filter({ visible: true });
  }

  /** Each row as [title, subtitle, chip], hidden products marked "(grey)". */
  async rows(): Promise<string[][]> {
    return this.page
      .locator('.product-row')
      .filter({ visible: true })
      .evaluateAll((rows) =>
        rows.map((r) => {
          const h2 = r.querySelector('h2')!;
          const grey = h2.classList.contains('hidden-product') ? ' (grey)' : '';
          return [
            `${h2.textContent}${grey}`,
            r.querySelector('p')?.textContent ?? '',
            r.querySelector('ion-chip')?.textContent ?? '',
          ];
        }),
      );
  }

  row(name: string): Locator {
    return this.page
      .locator('.product-row')
      .filter({ visible: true })
      .filter({ has: this.page.locator('h2', { hasText: name }) });
  }

  /** Holds a row until its action sheet opens. */
  async longPress(name: string): Promise<void> {
    await this.row(name).click({ delay: 800 });
  }

  get hiddenToggle(): Locator {
    return this.page.getByRole('button', { name: /hidden products$/ }).filter({ visible: true });
  }

  async add(): Promise<void> {
    await this.page.locator('ion-fab-button', { hasText: 'Product' }).filter({ visible: true }).click();
  }

  get empty(): Locator {
    return this.page.locator('.empty-state').filter({ visible: true });
  }
}

/** The product form. */
export class ProductForm {
  constructor(readonly page: Page) {}

  get top(): Locator {
    return topPage(this.page);
  }

  async waitFor(heading: 'New Product' | 'Edit Product'): Promise<void> {
    await this.top.locator('ion-title', { hasText: new RegExp(`^${heading}$`) }).waitFor();
  }

  input(label: string): Locator {
    return field(this.top, label);
  }

  /** The label of the field that has the focus, if any. */
  focusedField(): Promise<string | undefined> {
    return this.page.evaluate(() => (document.activeElement?.closest('ion-input') as any)?.label);
  }

  /** The chosen category, condition and switches. */
  async state(): Promise<{ category: string; condition: string; toggles: Record<string, boolean> }> {
    return this.page
      .locator('.nav-page')
      .last()
      .evaluate((p) => ({
        category: (p.querySelector('ion-select') as any).value as string,
        condition: (p.querySelector('ion-segment') as any).value as string,
        toggles: Object.fromEntries(
          [...p.querySelectorAll('ion-toggle')].map((t) => [
            t.textContent?.trim().split('\n')[0] ?? '',
            (t as any).checked as boolean,
          ]),
        ),
      }));
  }

  async category(choice: string): Promise<void> {
    await this.top.locator('ion-select').click();
    await this.page.locator('ion-popover ion-item', { hasText: choice }).click();
  }

  async condition(choice: 'New' | 'Used'): Promise<void> {
    await this.top.locator('ion-segment-button', { hasText: choice }).click();
  }

  async toggle(label: string): Promise<void> {
    await this.top.locator('ion-toggle', { hasText: label }).click();
  }

  async save(): Promise<void> {
    await this.top.getByRole('button', { name: 'Save' }).click();
  }

  async delete(): Promise<void> {
    await this.top.getByRole('button', { name: 'Delete' }).click();
  }
}
