import type { Locator, Page } from 'playwright-core';
import { rowTexts, title, topPage } from './app';

// Page models of the reports: the menu, costing, profit and loss, aging, registers and expenses.

/** The Reports tab. */
export class ReportsMenu {
  constructor(readonly page: Page) {}

  async waitFor(): Promise<void> {
    await title(this.page, 'Reports').waitFor();
    await this.page.locator('.report-entry').first().waitFor();
  }

  /** Each card as [title, subtitle, sign's tint]. */
  cards(): Promise<string[][]> {
    return this.page
      .locator('.report-entry')
      .evaluateAll((cards) =>
        cards.map((c) => [
          c.querySelector('.report-entry-title')?.textContent ?? '',
          c.querySelector('.report-row-sub')?.textContent ?? '',
          [...(c.querySelector('.report-sign')?.classList ?? [])].find((k) => k.startsWith('tint-')) ?? '',
        ]),
      );
  }

  /** Taps a card and waits for its page to come in. */
  async open(card: string): Promise<void> {
    await this.page.locator('.report-entry', { hasText: card }).click();
    await this.page.locator('.nav-page.nav-shown').waitFor();
  }
}

/** The costing screen. */
export class CostingPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page);
  }

  async waitFor(): Promise<void> {
    await title(this.page, 'Costing per bag').waitFor();
    await this.root.locator('.costing-card, .empty-state').first().waitFor();
  }

  card(name: string): Locator {
    return this.root.locator('.costing-card').filter({
      has: this.page.locator('.card-title', { hasText: new RegExp(`^${name.replace(/[()]/g, '\\$&')}$`) }),
    });
  }

  /** A card as text, line by line: a line's cells joined by " | ", a cell's own lines by " / ", colours named. */
  async read(name: string): Promise<string[]> {
    return this.card(name).evaluate((card) => {
      const cell = (e: Element): string => {
        const parts =
          e.children.length === 0 ? [e.textContent ?? ''] : [...e.children].map((c) => c.textContent);
        const tone = e.classList.contains('tone-bad')
          ? ' (red)'
          : e.classList.contains('tone-good')
            ? ' (green)'
            : '';
        return `${parts.join(' / ')}${tone}`;
      };
      const lines = card.querySelectorAll(
        '.card-title, .card-small, .uncosted-strip span, .cost-row, .final-cost, .card-heading, .marka-row, .suggested',
      );
      return [...lines].map((line) =>
        line.children.length === 0 ? (line.textContent ?? '') : [...line.children].map(cell).join(' | '),
      );
    });
  }

  async setCost(name: string): Promise<void> {
    await this.card(name).getByRole('button', { name: 'Set cost' }).click();
  }
}

/** The profit and loss screen. */
export class ProfitLossPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page);
  }

  async waitFor(): Promise<void> {
    await title(this.page, 'Profit & Loss').waitFor();
    await this.root.locator('.pl-summary').waitFor();
  }

  /** The summary as [label, amount, tone]. */
  summary(): Promise<string[][]> {
    return this.root
      .locator('.pl-row')
      .evaluateAll((rows) =>
        rows.map((r) => [
          r.querySelector('.pl-label')?.textContent ?? '',
          r.querySelector('.pl-amount')?.textContent ?? '',
          r.classList.contains('tone-good') ? 'green' : r.classList.contains('tone-bad') ? 'red' : '',
        ]),
      );
  }

  /** The margin line, the closing stock row, then the product rows as "title | subtitle | profit (tone)". */
  async rest(): Promise<string[]> {
    const margin = await this.root.locator('.pl-margin').allInnerTexts();
    const stock = (await this.root.locator('.stock-value').innerText()).replace(/\n/g, ' | ');
    const products = await this.root.locator('.product-profits .report-row').evaluateAll((rows) =>
      rows.map((r) => {
        const amount = r.querySelector('.report-row-amount');
        const tone = amount?.classList.contains('tone-good') ? 'green' : 'red';
        return `${r.querySelector('.report-row-title')?.textContent} | ${r.querySelector('.report-row-sub')?.textContent} | ${amount?.textContent} (${tone})`;
      }),
    );
    const empty = await this.root.locator('.empty-state').allInnerTexts();
    return [...margin, stock, ...products, ...empty];
  }
}

/** The debtors or creditors screen. */
export class AgingPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page);
  }

  async waitFor(heading: 'Debtors' | 'Creditors'): Promise<void> {
    await title(this.page, heading).waitFor();
    await this.root.locator('.aging-band').waitFor();
  }

  /** The band: total, count, then each bucket as "label value". */
  async band(): Promise<string[]> {
    const band = this.root.locator('.aging-band');
    return [
      await band.locator('.aging-total').innerText(),
      await band.locator('.aging-count').innerText(),
      ...(await band.locator('.aging-bucket').allInnerTexts()).map((t) => t.replace(/\n/g, ' ')),
    ];
  }

  /** The chips, the selected one marked "*". */
  chips(): Promise<string[]> {
    return this.root
      .locator('.filter-chips ion-chip')
      .evaluateAll((chips) =>
        chips.map((c) => `${c.textContent?.trim()}${c.classList.contains('selected') ? ' *' : ''}`),
      );
  }

  async chip(label: string): Promise<void> {
    await this.root.locator('.filter-chips ion-chip', { hasText: new RegExp(`^${label}$`) }).click();
  }

  /** Each row as [name, age, balance (red when red), "remind" when the reminder button shows]. */
  rows(): Promise<string[][]> {
    return this.root.locator('.aging-row').evaluateAll((rows) =>
      rows.map((r) => {
        const amount = r.querySelector('.report-row-amount');
        return [
          r.querySelector('.report-row-title')?.textContent ?? '',
          r.querySelector('.report-row-sub')?.textContent ?? '',
          `${amount?.textContent}${amount?.classList.contains('tone-bad') ? ' (red)' : ''}`,
          r.querySelector('.remind-button:not(.unseen)') ? 'remind' : '',
        ];
      }),
    );
  }

  row(name: string): Locator {
    return this.root
      .locator('.aging-row')
      .filter({ has: this.page.locator('.report-row-title', { hasText: name }) });
  }

  get shareButton(): Locator {
    return this.root.getByRole('button', { name: 'Share PDF' });
  }

  get empty(): Locator {
    return this.root.locator('.empty-state');
  }
}

/** The registers screen. */
export class RegistersPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page);
  }

  async waitFor(): Promise<void> {
    await title(this.page, 'Registers').waitFor();
    await this.root.locator('.register-summary, .empty-state').first().waitFor();
  }

  async tab(label: 'Sales' | 'Purchases' | 'Payments'): Promise<void> {
    await this.root.locator('ion-segment-button', { hasText: label }).click();
  }

  /** The chosen tab's label. */
  selectedTab(): Promise<string> {
    return this.root.locator('ion-segment-button.segment-button-checked').innerText();
  }

  summary(): Promise<string[]> {
    return this.root.locator('.register-summary div').allInnerTexts();
  }

  /** Each row as [sign, title, subtitle, amount]; the sign ("Received" or "Paid") only on payments. */
  rows(): Promise<string[][]> {
    return this.root
      .locator('.register-row')
      .evaluateAll((rows) =>
        rows.map((r) => [
          r.querySelector('.payment-sign')?.getAttribute('aria-label') ?? '',
          r.querySelector('.report-row-title')?.textContent ?? '',
          r.querySelector('.report-row-sub')?.textContent ?? '',
          r.querySelector('.report-row-amount')?.textContent ?? '',
        ]),
      );
  }

  row(titleText: string): Locator {
    return this.root
      .locator('.register-row')
      .filter({ has: this.page.locator('.report-row-title', { hasText: titleText }) });
  }

  get empty(): Locator {
    return this.root.locator('.empty-state');
  }
}

/** The labour and transport expense screen. */
export class ExpensePage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page);
  }

  async waitFor(): Promise<void> {
    await title(this.page, 'Labour & Transport').waitFor();
    await this.root.locator('.expense-card').waitFor();
  }

  rows(): Promise<string[][]> {
    return rowTexts(this.root.locator('.expense-card .report-row'), [
      '.report-row-title',
      '.report-row-amount',
    ]);
  }
}
