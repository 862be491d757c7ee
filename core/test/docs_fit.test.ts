// Words longer than their columns: broken to fit, between whole letters, and only when they must be.
import { describe, expect, test } from 'vitest';
import { agingReport } from '../src/docs/aging';
import { breakLongWords } from '../src/docs/fit';
import { saleInvoice } from '../src/docs/invoice';
import type { PdfDoc } from '../src/docs/parts';
import { paymentReceipt } from '../src/docs/receipt';
import { ledgerStatement } from '../src/docs/statement';
import type { Product } from '../src/models';
import {
  agingRow,
  ledger,
  PRODUCTS,
  party,
  receivedPayment,
  settingsWith,
  TODAY,
  voucher,
} from './support/docs_fixtures';
import { rasterPage, readBack, render, snapshotPage } from './support/render';

// "W" is Helvetica's widest letter. Of about 100 characters too: Bengali and Devanagari conjuncts
// and vowel signs, and emoji sequences (a family, a flag, a skin tone).
const LATIN = 'W'.repeat(100);
/**
 * Each repeat holds "ष्ट्र" once, so a word holds 8 of them; the invoice prints the word in 4
 * places, which gives the 32 expected in the table below.
 */
const SCRIPTS = 'ক্ষমাराष्ट्र'.repeat(8);
/**
 * The family sequence comes once in each of 6 repeats, and the statement prints the word 3 times:
 * 18 in all.
 */
const EMOJI = '👨‍👩‍👧🇮🇳👍🏽'.repeat(6);

/**
 * Puts the word in four places: the party's name, the item's name, its marka and the notes. The
 * map is copied first, so the shared PRODUCTS stays as it is for other tests.
 */
function invoiceWith(word: string) {
  const products = new Map<number, Product>(PRODUCTS);
  products.set(1, { ...PRODUCTS.get(1)!, name: word, marka: word });
  return saleInvoice({
    settings: settingsWith(),
    voucher: voucher({ notes: word }),
    party: party({ name: word }),
    products,
    balance: 12500,
  });
}

/**
 * Puts the word in the party's name and in the particulars and ref of the second entry. The other
 * entries keep their short text, so ordinary rows share the table with the overlong one.
 */
function statementWith(word: string) {
  const entries = ledger(4).map((e, i) =>
    i === 1 ? { ...e, particulars: `Payment ${word}`, ref: word } : e,
  );
  return ledgerStatement({
    settings: settingsWith(),
    party: party({ name: word }),
    entries,
    from: null,
    to: null,
    today: TODAY,
  });
}

function agingWith(word: string) {
  return agingReport({
    settings: settingsWith(),
    rows: [agingRow(word, [1200, 0, 300, 5000], 120, word), agingRow('Maa Tara', [800, 0, 0, 0], 12)],
    days: 0,
    receivable: true,
    today: TODAY,
  });
}

function receiptWith(word: string) {
  return paymentReceipt({
    settings: settingsWith(),
    party: party({ name: word }),
    balance: 2500,
    payment: receivedPayment({ reference: word }),
  });
}

const tidy = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim().replace(/\s+/g, ' '))
    .filter((line) => line !== '');

/** Dark pixels of a page, 1 pixel to the point, more than a point into the left or right margin. */
function inkInMargins(pdf: Buffer, page: number, margin: number): number {
  const image = rasterPage(pdf, page, 72);
  // Reads the red byte of each four-byte pixel; below 200 counts as ink, so fairly pale edges of
  // letters count too. With a margin of 28, columns 0 to 26 are checked on the left, leaving a
  // point of slack beside the text area.
  let ink = 0;
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++)
      if ((x < margin - 1 || x > image.width - margin + 1) && image.rgba[(y * image.width + x) * 4]! < 200)
        ink++;
  return ink;
}

/**
 * Figures as they read on one line: 1,500 × 28.50 = 42,750.00 and 12.5 × 40.00 = 500.00, which add
 * up to the grand total of 43,250.00. Item names are left out because they wrap.
 */
const INVOICE_FIGURES = [
  '# Item Qty Rate Amount',
  '1,500 pcs 28.50 Rs. 42,750.00',
  '12.5 m 40.00 Rs. 500.00',
];
const INVOICE_TOTALS = ['Invoice No: INV/12', 'Payment: Credit', 'Grand Total Rs. 43,250.00'];
/**
 * Running balances: 1000.00 debit, then 600.00 credit leaves 400.00 Dr. The total row closes at
 * 2002.00 − 1200.00 = 802.00 Dr.
 */
const STATEMENT_FIGURES = [
  'Date Particulars Ref Debit Credit Balance',
  '1000.00 1000.00 Dr',
  '600.00 400.00 Dr',
  'Total 2002.00 1200.00 802.00 Dr',
  'Printed: 05-04-2025',
];
/**
 * A zero bucket prints as blank, so [1200, 0, 300, 5000] reads back as three figures before its
 * total of 6500.00.
 */
const AGING_FIGURES = [
  'Party Phone 0-30 31-60 61-90 90+ Total Days',
  '1200 300 5000 6500.00 120',
  '800 800.00 12',
];

describe('long words', () => {
  // The count is copies times pieces per copy: 4 × 100 for the invoice, 3 × 100 for the statement.
  // It is compared exactly, so a fixture that gains a "W" of its own breaks the Latin rows.
  test.each([
    // name, document, the word, how many times it is printed, the page margin, what must read back
    ['invoice', invoiceWith(LATIN), 'W', 400, 28, [...INVOICE_FIGURES, ...INVOICE_TOTALS]],
    ['statement', statementWith(LATIN), 'W', 300, 28, STATEMENT_FIGURES],
    ['aging', agingWith(LATIN), 'W', 200, 28, AGING_FIGURES],
    ['receipt', receiptWith(LATIN), 'W', 200, 24, ['Receipt No: R-7', 'Mode: upi', 'Amount: Rs. 1,500.00']],
    // A conjunct or a sequence parted between lines would read back apart, and not be counted.
    ['scripts-invoice', invoiceWith(SCRIPTS), 'ष्ट्र', 32, 28, [...INVOICE_FIGURES, ...INVOICE_TOTALS]],
    ['emoji-statement', statementWith(EMOJI), '👨‍👩‍👧', 18, 28, STATEMENT_FIGURES],
  ] as Array<[string, PdfDoc, string, number, number, string[]]>)(
    '%s: every column and figure reads back, the whole word is there, no ink past the margins',
    async (name, doc, piece, count, margin, lines) => {
      const pdf = await render(doc.definition);
      const back = readBack(pdf);
      // Lines are joined again so that toContain matches part of a line. A figure that wrapped
      // inside its cell would have a line break in it and not match.
      const text = tidy(back.text).join('\n');
      for (const line of lines) expect(text, `${name}: ${line}`).toContain(line);
      expect(back.text.split(piece).length - 1, name).toBe(count);
      back.pages.forEach((_, i) => {
        expect(inkInMargins(pdf, i + 1, margin), `${name}, page ${i + 1}`).toBe(0);
      });
      snapshotPage(pdf, `long-words-${name}`);
    },
  );

  test('a word that fits its column moves whole to the next line, never broken', async () => {
    const word = 'W'.repeat(25);
    const products = new Map<number, Product>(PRODUCTS);
    products.set(1, { ...PRODUCTS.get(1)!, name: `Gunny bags of the best grade ${word}`, marka: '' });
    const doc = saleInvoice({
      settings: settingsWith(),
      voucher: voucher(),
      party: party(),
      products,
      balance: 0,
    });
    const lines = tidy(readBack(await render(doc.definition)).text);
    // Here lines is an array, so toContain needs a whole line to match. The figures stay beside
    // the first line of the item name, and the 25 letters stand alone on the next.
    expect(lines).toContain('1 Gunny bags of the best grade 1,500 pcs 28.50 Rs. 42,750.00');
    expect(lines).toContain(word);
    // A long reference beside short particulars takes the room they leave.
    const ref = `UTR${'8'.repeat(25)}`;
    const entries = ledger(2).map((e) => ({ ...e, ref }));
    const statement = ledgerStatement({
      settings: settingsWith(),
      party: party(),
      entries,
      from: null,
      to: null,
      today: TODAY,
    });
    const text = readBack(await render(statement.definition)).text;
    // Both entries carry the same reference. One broken over two lines would not match, and the
    // count would fall below 2.
    expect(text.split(ref).length - 1).toBe(2);
  });

  test.each([
    ['Bengali conjuncts and vowel signs', ['ক্ষ', 'মা', 'র্কৌ', 'ন্দ্র', 'ক্‌ষ', 'ত্ৎ']],
    ['Devanagari', ['क्ष', 'त्र', 'श्री', 'र्म', 'कि']],
    ['emoji sequences', ['👨‍👩‍👧', '🇮🇳', '👍🏽', '1️⃣', '🏴‍☠️', '❤️']],
    ['accents typed apart', ['e\u0301', 'A', 'n\u0303', 'ā']],
  ])('%s are never parted', (_, units) => {
    const word = Array.from({ length: 12 }, () => units.join('')).join('');
    const pieces = breakLongWords(word, 24, { size: 9, bold: false }).split('\n');
    // Makes sure the word really was broken; one left whole would pass the checks below without
    // testing anything.
    expect(pieces.length).toBeGreaterThan(3);
    // Joining the pieces must give the word back exactly, so breaking may add no hyphen and drop
    // no character.
    expect(pieces.join('')).toBe(word);
    for (const piece of pieces) {
      let rest = piece;
      while (rest !== '') {
        // Takes whole units off the front until nothing is left. If "e" and its accent were
        // parted, the piece would end in a bare "e", which no unit matches, and the check below
        // would fail.
        const unit = units.find((u) => rest.startsWith(u));
        expect(unit, `"${piece}" parts a letter`).toBeDefined();
        rest = rest.slice(unit!.length);
      }
    }
  });
});
