/*
 * Turns what a user does and sees on these screens into short async calls, so that a test speaks
 * of labels and rows while the selectors stay here. The forms and the ledger search inside
 * topPage, the parties tab inside the shell's body, and dialogs inside their own modal or sheet,
 * while popovers are sought from the whole page. Apart from the page and the dialogs' root
 * locators nothing is stored: a locator is looked up afresh at each use. Callers open a screen,
 * await its waitFor and then act or read. Reads through evaluateAll, allInnerTexts or count do not
 * wait for rows, so a list still loading has to be polled.
 */
import type { Locator, Page } from 'playwright-core';
import { field, rowTexts, title, topPage } from './app';

// Page models of the trading screens: the parties tab, the party form and ledger, the sale and
// purchase form, the payment form, and the dialogs and sheets they open.

/** The Parties tab. */
export class PartiesPage {
  constructor(readonly page: Page) {}

  private get root(): Locator {
    return this.page.locator('.shell-body');
  }

  /**
   * The chips stand for the tab's own content, since the title alone could be matched before the
   * list's controls are drawn. Rows are not waited for, because a firm without parties shows none.
   */
  async waitFor(): Promise<void> {
    await title(this.page, 'Parties').waitFor();
    await this.root.locator('.filter-chips').waitFor();
  }

  get search(): Locator {
    return this.root.locator('.list-search ion-input input');
  }

  async filter(label: string): Promise<void> {
    await this.root.locator('ion-chip', { hasText: label }).click();
  }

  /** Each row as [name, subtitle, balance], the name marked "(wa)" when the chat icon shows. */
  async rows(): Promise<string[][]> {
    // One pass in the browser reads all rows at the same moment, so a redraw cannot mix old and
    // new ones. It answers [] at once when no row is there, and "" for a part a row lacks.
    return this.root
      .locator('.party-row')
      .evaluateAll((rows) =>
        rows.map((r) => [
          `${r.querySelector('.party-name-text')?.textContent ?? ''}${r.querySelector('.wa-mark') ? ' (wa)' : ''}`,
          r.querySelector('p')?.textContent ?? '',
          r.querySelector('.party-balance')?.textContent ?? '',
        ]),
      );
  }

  /**
   * Looks for the name in the name element alone, so the same words in a subtitle do not count.
   * The match is a substring and ignores case; when two names contain it, a click or a read on the
   * result throws instead of taking the first.
   */
  row(name: string): Locator {
    return this.root
      .locator('.party-row')
      .filter({ has: this.page.locator('.party-name-text', { hasText: name }) });
  }

  /**
   * Answers the whole class attribute, not one tone word, so callers should test whether it
   * contains a class and not compare it as a whole.
   */
  async balanceTone(name: string): Promise<string> {
    return (await this.row(name).locator('.party-balance').getAttribute('class')) ?? '';
  }

  async add(): Promise<void> {
    await this.root.locator('ion-fab-button', { hasText: 'Party' }).click();
  }

  get empty(): Locator {
    return this.root.locator('.empty-state');
  }
}

/** The party form. */
export class PartyFormPage {
  constructor(readonly page: Page) {}

  async waitFor(heading: 'New Party' | 'Edit Party'): Promise<void> {
    await title(this.page, heading).waitFor();
  }

  input(label: string): Locator {
    return field(topPage(this.page), label);
  }

  get address(): Locator {
    return topPage(this.page).locator('ion-textarea textarea');
  }

  get whatsapp(): Locator {
    return topPage(this.page).locator('.wa-card .wa-text');
  }

  async check(): Promise<void> {
    await topPage(this.page).getByRole('button', { name: 'Check' }).click();
  }

  /**
   * The options are drawn in a popover outside the form's page, hence the search from the page.
   * Waiting until it is detached keeps it from covering whatever the test taps next.
   */
  async type(label: string): Promise<void> {
    await topPage(this.page).locator('ion-select').click();
    await this.page.locator('ion-popover ion-item', { hasText: label }).click();
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
  }

  async side(label: 'To receive' | 'To pay'): Promise<void> {
    await topPage(this.page).locator('ion-segment-button', { hasText: label }).click();
  }

  /** The texts under invalid fields. */
  errors(): Promise<string[]> {
    // The ion-invalid class decides which texts count, because an input can carry its error text
    // in the document while it is valid. The texts come in document order, and an early call
    // simply answers [].
    return topPage(this.page).locator('ion-input.ion-invalid .error-text').allInnerTexts();
  }

  async save(): Promise<void> {
    await topPage(this.page).getByRole('button', { name: 'Save' }).click();
  }

  async delete(): Promise<void> {
    await topPage(this.page).getByRole('button', { name: 'Delete' }).click();
  }
}

/** The sale and purchase form. */
export class VoucherFormPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page);
  }

  async waitFor(heading: string): Promise<void> {
    await title(this.page, heading).waitFor();
    await this.root.locator('.summary-card').waitFor();
  }

  get partyCard(): Locator {
    return this.root.locator('.party-card');
  }

  async partyText(): Promise<string[]> {
    return this.partyCard.locator('.party-card-text > div').allInnerTexts();
  }

  input(label: string): Locator {
    return field(this.root, label);
  }

  async mode(label: 'Credit' | 'Cash'): Promise<void> {
    // The form has other segments as well, in the charge editors. The anchored pattern takes a
    // button whose whole text is the label, not one that merely contains the word.
    await this.root.locator('ion-segment-button', { hasText: new RegExp(`^${label}$`) }).click();
  }

  /**
   * Counts from 0 in document order, so line(0) is the first card.
   */
  line(n: number): Locator {
    return this.root.locator('.line-card').nth(n);
  }

  async pickProduct(n: number): Promise<void> {
    await this.line(n).locator('.product-box').click();
  }

  /**
   * Without `rate` the form keeps whatever rate it has filled in or left blank. An empty string is
   * not the same: it clears the field, since the check is for undefined.
   */
  async fillLine(n: number, qty: string, rate?: string): Promise<void> {
    await field(this.line(n), 'Qty').fill(qty);
    if (rate !== undefined) await field(this.line(n), 'Rate').fill(rate);
  }

  /** Each line as [product, hint, qty, rate, amount]. */
  async lines(): Promise<string[][]> {
    // What was typed lives in an input's value and not in its text, so the figures are read from
    // there. Two hints "a" and "b", the second a warning, come out as "a | b (red)"; no hint gives
    // "". The spread adds one column for each input, so another input in the card would shift the
    // amount.
    return this.root
      .locator('.line-card')
      .evaluateAll((cards) =>
        cards.map((c) => [
          c.querySelector('.product-box-value')?.textContent ?? '',
          [...c.querySelectorAll('.line-hint')]
            .map((h) => `${h.textContent}${h.classList.contains('warn') ? ' (red)' : ''}`)
            .join(' | '),
          ...[...c.querySelectorAll('.line-nums input')].map((i) => (i as HTMLInputElement).value),
          c.querySelector('.line-amount')?.textContent ?? '',
        ]),
      );
  }

  async addItem(): Promise<void> {
    await this.root.getByRole('button', { name: 'Add item' }).click();
  }

  /** Sets a charge's amount and who bears it. */
  async charge(title: 'Labour' | 'Transport', amount: string, borneBy: string): Promise<void> {
    // Inside this method `title` is the charge's name and hides the imported title() helper. The
    // editor is recognised by its "Labour paid" or "Transport paid" label, which keeps the
    // bearer's button from being taken from the other charge.
    const editor = this.root
      .locator('.charge-editor')
      .filter({ has: this.page.locator('.label-text', { hasText: `${title} paid` }) });
    await field(editor, `${title} paid`).fill(amount);
    await editor.locator('ion-segment-button', { hasText: borneBy }).click();
  }

  chargeNotes(): Promise<string[]> {
    return this.root.locator('.charge-note').allInnerTexts();
  }

  /** The summary card as [label, value] rows. */
  summary(): Promise<string[][]> {
    return rowTexts(this.root.locator('.summary-row'), ['.summary-label', '.summary-value']);
  }

  get saveButton(): Locator {
    return this.root.locator('ion-button.save-button');
  }

  async save(): Promise<void> {
    await this.saveButton.click();
  }
}

/** The payment form. */
export class PaymentFormPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page);
  }

  /**
   * Waits for the heading alone; a party or balance that loads later needs a wait of its own.
   */
  async waitFor(heading: 'Receive Payment' | 'Make Payment'): Promise<void> {
    await title(this.page, heading).waitFor();
  }

  async partyText(): Promise<string[]> {
    return this.root.locator('.party-card-text > div').allInnerTexts();
  }

  /**
   * The asterisk is part of the label as it is looked up here, so a change to the label's text
   * must be made here too.
   */
  get amount(): Locator {
    return field(this.root, 'Amount *');
  }

  get fullBalance(): Locator {
    return this.root.locator('ion-button.full-balance');
  }

  get balanceAfter(): Locator {
    return this.root.locator('.balance-after');
  }

  async mode(label: string): Promise<void> {
    await this.root.locator('.mode-chips ion-chip', { hasText: label }).click();
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: 'Save' }).click();
  }
}

/** A party's ledger. */
export class LedgerPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page);
  }

  async waitFor(name: string): Promise<void> {
    await title(this.page, name).waitFor();
    await this.root.locator('.balance-band').waitFor();
  }

  async band(): Promise<{ amount: string; word: string; tone: string }> {
    const band = this.root.locator('.balance-band');
    // The tone is what remains of the class attribute once "balance-band" is taken out, so a class
    // of "balance-band x" gives "x" and the bare class gives "". The three parts are read one
    // after the other, not as one snapshot.
    return {
      amount: await band.locator('.band-amount').innerText(),
      word: await band.locator('.band-word').innerText(),
      tone: ((await band.getAttribute('class')) ?? '').replace('balance-band', '').trim(),
    };
  }

  /** Each entry drawn, top to bottom, as [particulars, date and ref, debit, credit, balance]. */
  async rows(): Promise<string[][]> {
    // Document order need not be the order on the screen, so rows are sorted by their top edge;
    // rows scrolled above the view have a negative top and still sort first. `:scope >` takes the
    // row's own number cells and leaves out any nested deeper.
    return this.root.locator('.ledger-row').evaluateAll((rows) =>
      rows
        .map((r) => ({ y: r.getBoundingClientRect().top, row: r }))
        .sort((a, b) => a.y - b.y)
        .map(({ row: r }) => [
          r.querySelector('.ledger-what')?.textContent ?? '',
          r.querySelector('.ledger-ref')?.textContent ?? '',
          ...[...r.querySelectorAll(':scope > .num')].map((c) => c.textContent ?? ''),
        ]),
    );
  }

  /**
   * `nth` settles which entry is meant when several share the same particulars. It counts in
   * document order, which can differ from the order rows() answers.
   */
  row(particulars: string, nth = 0): Locator {
    return this.root
      .locator('.ledger-row')
      .filter({ has: this.page.locator('.ledger-what', { hasText: particulars }) })
      .nth(nth);
  }

  /** Scrolls to the last entry, as a long fling would. */
  async scrollToEnd(): Promise<void> {
    // A duration of 0 jumps without animation, and evaluate awaits the promise, so the scroll is
    // over when this returns. Rows drawn in answer to it may still come later.
    await this.root
      .locator('ion-content')
      .evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  }

  get period(): Locator {
    return this.root.locator('ion-button.period-button');
  }

  async clearPeriod(): Promise<void> {
    await this.root.getByRole('button', { name: 'All dates' }).click();
  }

  /** The bottom bar's buttons. */
  buttons(): Promise<string[]> {
    return this.root.locator('.ledger-buttons ion-button').allInnerTexts();
  }

  async press(label: 'Sale' | 'Receive' | 'Pay'): Promise<void> {
    await this.root.locator('.ledger-buttons ion-button', { hasText: label }).click();
  }

  async share(): Promise<void> {
    await this.root.getByRole('button', { name: 'Share statement' }).click();
  }

  /** Opens the app bar's menu and answers its entries. */
  async menu(): Promise<string[]> {
    // Menus of other pages can remain in the document unseen, hence the filter for visible
    // entries. The first entry is awaited because allInnerTexts would otherwise answer [] while
    // the popover opens.
    await this.root.getByRole('button', { name: 'More' }).click();
    const items = this.page.locator('ion-popover.menu-popover ion-item').filter({ visible: true });
    await items.first().waitFor();
    return items.allInnerTexts();
  }

  /**
   * Needs the menu to be open already, so call menu() first.
   */
  async choose(item: string): Promise<void> {
    await this.page
      .locator('ion-popover.menu-popover ion-item', { hasText: item })
      .filter({ visible: true })
      .click();
  }
}

/** The dialog after a sale or a payment was saved. */
export class SavedDialog {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal .saved-dialog');
  }

  /**
   * Waits for the dialog first, as the list of buttons is read without waiting and could come back
   * empty.
   */
  async read(): Promise<{ title: string; text: string; buttons: string[] }> {
    await this.root.waitFor();
    return {
      title: await this.root.locator('.dialog-title').innerText(),
      text: await this.root.locator('.saved-text').innerText(),
      buttons: await this.root.locator('ion-button').allInnerTexts(),
    };
  }

  /**
   * The dialog must be gone before the test goes on, or it would still lie over the screen
   * beneath.
   */
  async press(label: string): Promise<void> {
    await this.root.locator('ion-button', { hasText: label }).click();
    await this.root.waitFor({ state: 'detached' });
  }
}

/** The send sheet that offers a document to a party. */
export class SendSheet {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('ion-action-sheet.send-sheet');
  }

  async read(): Promise<{ title: string; sub: string; choices: string[] }> {
    await this.root.locator('.action-sheet-title').waitFor();
    // The sub-title is nested in the title element, so reading all its text would join the two.
    // The first child node holds the title by itself.
    return {
      title: await this.root
        .locator('.action-sheet-title')
        .evaluate((e) => e.firstChild?.textContent?.trim() ?? ''),
      sub: await this.root.locator('.action-sheet-sub-title').innerText(),
      choices: (
        await this.root.locator('.action-sheet-button:not(.action-sheet-cancel)').allInnerTexts()
      ).map((t) => t.trim()),
    };
  }

  /**
   * Unlike the choices read() lists, this lookup includes the cancel button, so the sheet can be
   * dismissed by its label too.
   */
  async choose(label: string): Promise<void> {
    await this.root.locator('.action-sheet-button', { hasText: label }).click();
    await this.root.waitFor({ state: 'detached' });
  }
}

/** The date-range dialog: picks two days of the month it shows. */
export async function pickDays(page: Page, first: string, last: string): Promise<void> {
  const dialog = page.locator('ion-modal.calendar-dialog');
  // Days are named in full and matched exactly; otherwise "1 May" would also match "11 May", "21
  // May" and "31 May".
  await dialog.getByRole('button', { name: first, exact: true }).click();
  await dialog.getByRole('button', { name: last, exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}
