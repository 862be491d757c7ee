// Each document rendered with pdfmake and read back with poppler, as the party would read it.
import { describe, expect, test } from 'vitest';
import { agingReport } from '../src/docs/aging';
import { saleInvoice } from '../src/docs/invoice';
import { header, type PdfDoc } from '../src/docs/parts';
import { balanceAfter, type Payment, paymentFrom, paymentReceipt } from '../src/docs/receipt';
import { ledgerStatement, periodText } from '../src/docs/statement';
import { date } from '../src/fmt';
import { cleanBaseName } from '../src/messages';
import type { Voucher } from '../src/models';
import { agingRow, ledger, PRODUCTS, party, settingsWith, TODAY, voucher } from './support/docs_fixtures';
import { readBack, render, snapshotPage } from './support/render';

const A4 = '595.28 x 841.89 pts (A4)';
const A5_LANDSCAPE = '595.28 x 419.53 pts';

/** The text of every page as trimmed lines with single blanks, so column spacing does not matter. */
async function linesOf(doc: PdfDoc) {
  const pdf = await render(doc.definition);
  const back = readBack(pdf);
  const tidy = (page: string) =>
    page
      .split('\n')
      .map((line) => line.trim().replace(/\s+/g, ' '))
      .filter((line) => line !== '');
  return { pdf, back, lines: tidy(back.text), pages: back.pages.map(tidy) };
}

function invoice(changes: Partial<Voucher> = {}, balance = 12500, settings = settingsWith()) {
  return saleInvoice({ settings, voucher: voucher(changes), party: party(), products: PRODUCTS, balance });
}

const payment: Payment = {
  id: 7,
  partyId: 3,
  // Not the id's: the number stays what it was saved as after a restore gives the row a new id.
  receiptNo: 'R-21',
  date: new Date(2025, 3, 2),
  amount: 105250.5,
  received: true,
  mode: 'upi',
  reference: 'UTR 4455',
};

function receipt(changes: Partial<Payment> = {}, balance = 2500, to = party()) {
  return paymentReceipt({
    settings: settingsWith(),
    party: to,
    balance,
    payment: { ...payment, ...changes },
  });
}

describe('every document', () => {
  test('uses the standard Helvetica fonts without embedding them, on A4 or, for receipts, A5 landscape', async () => {
    const docs: Array<[string, PdfDoc, string]> = [
      ['invoice', invoice({ paymentMode: 'cash', labour: 200, labourShare: 'half' }), A4],
      ['receipt', receipt(), A5_LANDSCAPE],
      [
        'statement',
        ledgerStatement({
          settings: settingsWith(),
          party: party(),
          entries: ledger(30),
          from: null,
          to: null,
          today: TODAY,
        }),
        A4,
      ],
      [
        'aging',
        agingReport({
          settings: settingsWith(),
          rows: [agingRow('A & B Traders', [1200, 0, 300, 5000], 120)],
          days: 30,
          receivable: true,
          today: TODAY,
        }),
        A4,
      ],
    ];
    for (const [name, doc, size] of docs) {
      const { pdf, back } = await linesOf(doc);
      expect(back.pageSize, name).toBe(size);
      const fonts = back.fonts.split('\n').slice(2).filter(Boolean);
      expect(fonts.length, name).toBeGreaterThan(0);
      for (const font of fonts)
        expect(font, name).toMatch(/^Helvetica(-Bold|-Oblique|-BoldOblique)?\s+Type 1\s+WinAnsi\s+no\s/);
      // The same description renders to the same bytes, so rendered output can be compared.
      expect((await render(doc.definition)).equals(pdf), name).toBe(true);
      snapshotPage(pdf, name);
    }
  });

  test('letterhead: name, address, contact line and GSTIN, each only when set', async () => {
    const full = (await linesOf(invoice())).lines;
    expect(full.slice(0, 5)).toEqual([
      'Bornila Jute Traders',
      '12 Strand Road, Kolkata 700001',
      'Ph: 9830012345 | accounts@bornila.in',
      'GSTIN: 19ABCDE1234F1Z5',
      'INVOICE',
    ]);
    // Two blanks each side of the bar, which the text reader folds into one.
    expect(JSON.stringify(header(settingsWith(), 'INVOICE'))).toContain(
      '"Ph: 9830012345  |  accounts@bornila.in"',
    );

    const bare = settingsWith({ address: '', phone: '', email: '', gstin: '' });
    expect((await linesOf(invoice({}, 0, bare))).lines.slice(0, 2)).toEqual([
      'Bornila Jute Traders',
      'INVOICE',
    ]);
    const emailOnly = settingsWith({ phone: '' });
    expect((await linesOf(invoice({}, 0, emailOnly))).lines[2]).toBe('accounts@bornila.in');
  });

  test('file base names clean to the names the files are shared under', () => {
    const statement = ledgerStatement({
      settings: settingsWith(),
      party: party(),
      entries: [],
      from: null,
      to: null,
      today: TODAY,
    });
    const aging = (receivable: boolean) =>
      agingReport({ settings: settingsWith(), rows: [], days: 0, receivable, today: TODAY });
    expect(
      [invoice(), receipt(), statement, aging(true), aging(false)].map((d) => cleanBaseName(d.baseName)),
    ).toEqual(['Invoice_INV_12', 'Receipt_R-21', 'Statement_A_B_Traders', 'Debtors', 'Creditors']);
  });
});

describe('sale invoice', () => {
  test('a credit sale: bill-to box, items with "?" for a lost product, totals, words, balance, bank, terms', async () => {
    const doc = invoice({
      items: [...voucher().items, { productId: 99, qty: 20, rate: 10 }],
      notes: 'Deliver by Monday',
    });
    const { lines } = await linesOf(doc);
    expect(lines).toEqual([
      'Bornila Jute Traders',
      '12 Strand Road, Kolkata 700001',
      'Ph: 9830012345 | accounts@bornila.in',
      'GSTIN: 19ABCDE1234F1Z5',
      'INVOICE',
      'Bill To Invoice No: INV/12',
      'A & B Traders Date: 31-03-2025',
      '5 Rajbari Lane, Howrah Payment: Credit',
      'Ph: 9876543210',
      'GSTIN: 19XYZAB9876C1Z2',
      '# Item Qty Rate Amount',
      '1 Gunny 50kg (A1) 1,500 pcs 28.50 Rs. 42,750.00',
      '2 Hessian cloth 12.5 m 40.00 Rs. 500.00',
      '3 ? 20 10.00 Rs. 200.00',
      'Goods Total Rs. 43,450.00',
      'Grand Total Rs. 43,450.00',
      'Rupees Forty Three Thousand Four Hundred Fifty Only',
      'Current balance of your account: Rs. 12,500.00 payable by you',
      'Note: Deliver by Monday',
      'Bank Details',
      'A/c Name: Bornila Jute Traders For Bornila Jute Traders',
      'Bank: State Bank of India Burrabazar',
      'A/c No: 12345678901',
      'IFSC: SBIN0001234',
      'UPI: bornila@sbi',
      // The UPI id beneath the QR code, beside the signature.
      'UPI: bornila@sbi Authorised Signatory',
      'Goods once sold will not be taken back. Interest at 18% a year after 30 days.',
      'Page 1 of 1',
    ]);
    // The lost product's quantity has no unit after it.
    const qtyCell = JSON.stringify(doc.definition.content);
    expect(qtyCell).toContain('"text":"20 "');
  });

  test('a cash sale is a cash memo and shows the grand total received in cash', async () => {
    const { lines } = await linesOf(
      invoice({ paymentMode: 'cash', transport: 300, transportShare: 'party' }),
    );
    expect(lines).toContain('CASH MEMO');
    expect(lines).not.toContain('INVOICE');
    expect(lines.find((l) => l.includes('Payment:'))).toMatch(/Payment: Cash$/);
    const totals = lines.slice(lines.findIndex((l) => l.startsWith('Goods Total')));
    expect(totals.slice(0, 4)).toEqual([
      'Goods Total Rs. 43,250.00',
      'Transport Rs. 300.00',
      'Grand Total Rs. 43,550.00',
      'Received (Cash) Rs. 43,550.00',
    ]);
  });

  test.each([
    [
      'half',
      ['Labour (50%) Rs. 100.00', 'Grand Total Rs. 43,350.00'],
      'Rupees Forty Three Thousand Three Hundred Fifty Only',
    ],
    [
      'party',
      ['Labour Rs. 200.00', 'Grand Total Rs. 43,450.00'],
      'Rupees Forty Three Thousand Four Hundred Fifty Only',
    ],
    ['us', ['Grand Total Rs. 43,250.00'], 'Rupees Forty Three Thousand Two Hundred Fifty Only'],
  ] as const)('labour 200 borne "%s" prints the buyer’s part only', async (share, rows, words) => {
    const { lines } = await linesOf(invoice({ labour: 200, labourShare: share }));
    const start = lines.indexOf('Goods Total Rs. 43,250.00');
    expect(lines.slice(start + 1, start + 1 + rows.length)).toEqual(rows);
    expect(lines[start + 1 + rows.length]).toBe(words);
  });

  test('a charge of 0 prints no row whoever bears it', async () => {
    const { lines } = await linesOf(
      invoice({ labour: 0, labourShare: 'party', transport: 0, transportShare: 'half' }),
    );
    expect(lines.filter((l) => /^(Labour|Transport)/.test(l))).toEqual([]);
  });

  test.each([
    [0.004, 'Nil'],
    [-0.004, 'Nil'],
    [-2750.5, 'Rs. 2,750.50 payable to you'],
  ])('a balance of %s reads "%s"', async (balance, wording) => {
    const { lines } = await linesOf(invoice({}, balance));
    expect(lines).toContain(`Current balance of your account: ${wording}`);
  });

  test('the bank box needs a bank, an account or a UPI id', async () => {
    const noBank = settingsWith({ bank_name: '', account_no: '', upi: '', account_name: '' });
    const without = (await linesOf(invoice({}, 0, noBank))).lines;
    expect(without.some((l) => /Bank Details|IFSC|Burrabazar/.test(l))).toBe(false);
    expect(without).toContain('For Bornila Jute Traders');

    const upiOnly = settingsWith({ bank_name: '', account_no: '', account_name: '', ifsc: '', branch: '' });
    const box = (await linesOf(invoice({}, 0, upiOnly))).lines;
    const at = box.indexOf('Bank Details');
    expect(at).toBeGreaterThan(0);
    expect(box[at + 1]).toMatch(/^UPI: bornila@sbi/);
    expect(box.some((l) => /A\/c|Bank:|IFSC/.test(l))).toBe(false);
  });
});

describe('payment receipt', () => {
  test('money received: receipt number, amount, words, reference, balance and signature on one A5 page', async () => {
    const { lines, pages } = await linesOf(receipt());
    expect(pages).toHaveLength(1);
    expect(lines.slice(4)).toEqual([
      'PAYMENT RECEIPT',
      'Received From Receipt No: R-21',
      'A & B Traders Date: 02-04-2025',
      '5 Rajbari Lane, Howrah Mode: upi',
      'Ph: 9876543210',
      'GSTIN: 19XYZAB9876C1Z2',
      'Amount: Rs. 1,05,250.50',
      'Rupees One Lakh Five Thousand Two Hundred Fifty and Fifty Paise Only',
      'Reference: UTR 4455',
      'Balance after this payment: Rs. 2,500.00 payable by you',
      'For Bornila Jute Traders',
      'Authorised Signatory',
    ]);
  });

  test('letters the standard fonts lack print in Noto Sans where it has them, else plainly, never as wrong glyphs', async () => {
    const doc = receipt({ mode: 'cash\tupi' }, 0, party({ name: 'Maa Tārā ₹ বাং “Jute” Việt' }));
    const { lines } = await linesOf(doc);
    expect(lines).toContain('Maa Tārā Rs. বাং “Jute” Viet Date: 02-04-2025');
    expect(lines.some((l) => l.endsWith('Mode: cash upi'))).toBe(true);
    expect(doc.fonts).toEqual(['NotoBengali']);
    // A Latin name with such a letter alone embeds the font too; one without stays in Helvetica.
    expect(receipt({}, 0, party({ name: 'Tārā' })).fonts).toEqual(['NotoBengali']);
    expect(receipt({}, 0, party({ name: 'Café Jute' })).fonts).toEqual([]);
  });

  test('money paid is a voucher; empty party details and an empty reference print no line', async () => {
    const bare = party({ name: 'Ramesh', address: '', phone: '', gstin: '' });
    const { lines } = await linesOf(receipt({ received: false, reference: '', amount: 1500 }, 0, bare));
    expect(lines.slice(4, 9)).toEqual([
      'PAYMENT VOUCHER',
      'Paid To Receipt No: R-21',
      'Ramesh Date: 02-04-2025',
      'Mode: upi',
      'Amount: Rs. 1,500.00',
    ]);
    expect(lines.some((l) => l.startsWith('Reference'))).toBe(false);
    expect(lines).toContain('Balance after this payment: Nil');
    expect(lines.some((l) => l.includes('Bank Details'))).toBe(false);
  });

  test("the balance after a payment is the ledger's running balance at its own row, not today's", () => {
    const entries = ledger(6);
    expect(balanceAfter(entries, 2)).toBe(400);
    expect(balanceAfter(entries, 6)).toBe(1206);
    expect(balanceAfter(entries, 99)).toBeNull();
  });

  test('reads its payment from a payment list row', () => {
    const row = {
      id: 7,
      party_id: 3,
      party_name: 'A & B Traders',
      date: '2025-04-02T00:00:00.000',
      direction: 'out',
      amount: 1500,
      mode: 'cash',
      reference: null,
      receipt_no: 'R-21',
    };
    expect(paymentFrom(row)).toEqual({
      id: 7,
      partyId: 3,
      receiptNo: 'R-21',
      date: new Date(2025, 3, 2),
      amount: 1500,
      received: false,
      mode: 'cash',
      reference: '',
    });
    expect(paymentFrom({ ...row, direction: 'in' }).received).toBe(true);
    expect(() => paymentFrom({ ...row, amount: '1500' })).toThrow(TypeError);
    expect(() => paymentFrom({ ...row, receipt_no: undefined })).toThrow(TypeError);
  });
});

describe('account statement', () => {
  const statement = (entries = ledger(4), from: Date | null = null, to: Date | null = null) =>
    ledgerStatement({ settings: settingsWith(), party: party(), entries, from, to, today: TODAY });

  test('entries with running balances, a total row, the closing balance, bank box and signature', async () => {
    const entries = ledger(4);
    entries.push({
      ...entries[3]!,
      particulars: 'Return',
      ref: 'CN/1',
      debit: 0,
      credit: 2000,
      balance: -1598,
    });
    const { lines } = await linesOf(statement(entries));
    const start = lines.indexOf('Date Particulars Ref Debit Credit Balance');
    expect(lines.slice(start - 6, start)).toEqual([
      'ACCOUNT STATEMENT',
      'Party Period: All transactions',
      'A & B Traders Printed: 05-04-2025',
      '5 Rajbari Lane, Howrah',
      'Ph: 9876543210',
      'GSTIN: 19XYZAB9876C1Z2',
    ]);
    expect(lines.slice(start + 1, start + 9)).toEqual([
      '01-04-2024 Sale INV/1 1000.00 1000.00 Dr',
      '01-04-2024 Payment received (upi) R-2 600.00 400.00 Dr',
      '01-04-2024 Sale INV/3 1002.00 1402.00 Dr',
      '02-04-2024 Payment received (upi) R-4 600.00 802.00 Dr',
      '02-04-2024 Return CN/1 2000.00 1598.00 Cr',
      'Total 2002.00 3200.00 1598.00 Cr',
      'Closing balance: Rs. 1,598.00 payable to you',
      'Bank Details',
    ]);
    expect(lines.some((l) => l.endsWith('Authorised Signatory'))).toBe(true);
    expect(lines.some((l) => l.includes('Goods once sold'))).toBe(false);
  });

  test('with no entries: only the total row, zeros, and a Nil closing balance', async () => {
    const { lines } = await linesOf(statement([]));
    const start = lines.indexOf('Date Particulars Ref Debit Credit Balance');
    expect(lines.slice(start + 1, start + 3)).toEqual(['Total 0.00 0.00 0.00', 'Closing balance: Nil']);
  });

  test('1,000 entries flow over pages, each page headed by the column titles', async () => {
    const entries = ledger(1000);
    const { pages } = await linesOf(statement(entries));
    expect(pages.length).toBeGreaterThan(10);
    for (const page of pages.slice(0, -1))
      expect(page).toContain('Date Particulars Ref Debit Credit Balance');
    const rows = pages.flat().filter((l) => /^\d\d-\d\d-\d{4} /.test(l));
    expect(rows).toHaveLength(1000);
    expect(rows[999]).toBe(`${date(entries[999]!.date)} Payment received (upi) R-1000 600.00 449500.00 Dr`);
    const last = pages.at(-1)!;
    expect(last).toContain('Total 749500.00 300000.00 449500.00 Dr');
    expect(last).toContain('Closing balance: Rs. 4,49,500.00 payable by you');
    expect(last.some((l) => l.endsWith('Authorised Signatory'))).toBe(true);
    pages.forEach((page, i) => {
      expect(page.at(-1)).toBe(`Page ${i + 1} of ${pages.length}`);
    });
  });

  test.each([
    ['no dates', null, null, 'All transactions'],
    ['both dates', new Date(2024, 3, 1), new Date(2025, 2, 31), '01-04-2024 to 31-03-2025'],
    ['a start only', new Date(2024, 3, 1), null, '01-04-2024 to 05-04-2025'],
    ['an end only', null, new Date(2025, 2, 31), 'Start to 31-03-2025'],
  ])('the period with %s reads as printed', (_, from, to, text) => {
    expect(periodText(from, to, TODAY)).toBe(text);
  });
});

describe('aging report', () => {
  const rows = [
    agingRow('A & B Traders', [1200, 0, 300.4, 5000], 120),
    agingRow('Maa Tara Bag Store', [800, 0, 0, 0], 12, ''),
  ];
  const report = (days: number, receivable = true) =>
    agingReport({ settings: settingsWith(), rows, days, receivable, today: TODAY });

  test('debtors older than a threshold: rows by bucket in whole rupees, blanks for 0, and the total', async () => {
    const { lines } = await linesOf(report(30));
    expect(lines.slice(4)).toEqual([
      'DEBTORS (RECEIVABLE)',
      'As on 05-04-2025 - older than 30 days',
      'Party Phone 0-30 31-60 61-90 90+ Total Days',
      'A & B Traders 9876500000 1200 300 5000 6500.40 120',
      'Maa Tara Bag Store 800 800.00 12',
      'Total: Rs. 7,300.40',
      'Page 1 of 1',
    ]);
  });

  test('creditors with no threshold say only the date; no bank box and no signature', async () => {
    const { lines } = await linesOf(report(0, false));
    expect(lines).toContain('CREDITORS (PAYABLE)');
    expect(lines).toContain('As on 05-04-2025');
    expect(lines.some((l) => /Bank Details|Authorised Signatory/.test(l))).toBe(false);
  });
});
