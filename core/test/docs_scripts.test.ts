// Documents for parties named in Bengali, Hindi and emoji, the UPI QR code, and documents that run over pages.
import jsQR from 'jsqr';
import { describe, expect, test } from 'vitest';
import { agingReport } from '../src/docs/aging';
import { saleInvoice } from '../src/docs/invoice';
import type { PdfDoc } from '../src/docs/parts';
import { paymentReceipt } from '../src/docs/receipt';
import { ledgerStatement } from '../src/docs/statement';
import { printableContent } from '../src/docs/winansi';
import { cleanBaseName } from '../src/messages';
import type { Party, Product, Voucher } from '../src/models';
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

const BENGALI: Partial<Party> = {
  name: 'রহিম ট্রেডার্স',
  address: 'লক্ষ্মী ভাণ্ডার, ৩ চন্দ্র পথ, কলকাতা',
};
const HINDI: Partial<Party> = { name: 'राम प्रसाद ट्रेडर्स', address: 'क्षेत्र 5, इन्द्रपुरी, वाराणसी' };

const flat = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim().replace(/\s+/g, ' '))
    .filter((line) => line !== '');

async function read(doc: PdfDoc) {
  const pdf = await render(doc.definition);
  const back = readBack(pdf);
  const fonts = back.fonts.split('\n').slice(2).filter(Boolean);
  return { pdf, back, lines: flat(back.text), pages: back.pages.map(flat), fonts };
}

function invoiceFor(to: Party, changes: Partial<Voucher> = {}, products = PRODUCTS) {
  return saleInvoice({
    settings: settingsWith(),
    voucher: voucher(changes),
    party: to,
    products,
    balance: 12500,
  });
}

const statementFor = (to: Party, entries = ledger(4)) =>
  ledgerStatement({ settings: settingsWith(), party: to, entries, from: null, to: null, today: TODAY });

/** The ink of a statement for a party of that name (and no address), in dark pixels of page 1. */
async function inkOf(name: string): Promise<number> {
  const { pdf } = await read(statementFor(party({ name, address: '' }), []));
  const image = rasterPage(pdf, 1, 100);
  let ink = 0;
  for (let i = 0; i < image.rgba.length; i += 4) if (image.rgba[i]! < 128) ink++;
  return ink;
}

/** The text of the QR code on a page, or null when it has none. */
function qrOn(pdf: Buffer, page = 1): string | null {
  const image = rasterPage(pdf, page);
  return jsQR(image.rgba, image.width, image.height)?.data || null;
}

describe('names in Bengali and Hindi', () => {
  test.each([
    ['Bengali', BENGALI, 'NotoSansBengali'],
    ['Hindi', HINDI, 'NotoSansDevanagari'],
  ])(
    'a %s name and address print and read back as typed, in an embedded subset of Noto Sans',
    async (_, names, font) => {
      const to = party(names);
      for (const doc of [invoiceFor(to), statementFor(to)]) {
        const { lines, fonts } = await read(doc);
        expect(lines.some((l) => l.startsWith(`${names.name} `))).toBe(true);
        expect(lines).toContain(names.address);
        expect(doc.fonts).toHaveLength(1);
        const embedded = fonts.filter((f) => !f.startsWith('Helvetica'));
        expect(embedded.length).toBeGreaterThan(0);
        // "ABCDEF+" marks a subset; the columns say embedded, subset, with a Unicode map.
        for (const f of embedded)
          expect(f).toMatch(new RegExp(`^[A-Z]{6}\\+${font}-(Regular|Bold)\\s.*\\syes\\s+yes\\s+yes\\s`));
        // Latin text around the name stays in the standard fonts.
        expect(fonts.some((f) => /^Helvetica\s/.test(f))).toBe(true);
      }
    },
  );

  test('item names, the firm name and mixed scripts in one line', async () => {
    const products = new Map<number, Product>([[1, { ...PRODUCTS.get(1)!, name: 'চট বস্তা', marka: 'ক্ষ' }]]);
    const settings = settingsWith({ firm_name: 'বর্ণিলা জুট', terms: 'বিক্রিত মাল ফেরত হয় না।' });
    const doc = saleInvoice({
      settings,
      voucher: voucher({ items: [{ productId: 1, qty: 10, rate: 5 }] }),
      party: party({ name: 'Maa তারা Bag राम' }),
      products,
      balance: 0,
    });
    const { lines, fonts } = await read(doc);
    expect(lines[0]).toBe('বর্ণিলা জুট');
    expect(lines).toContain('1 চট বস্তা (ক্ষ) 10 pcs 5.00 Rs. 50.00');
    expect(lines.some((l) => l.startsWith('Maa তারা Bag राम '))).toBe(true);
    expect(lines).toContain('বিক্রিত মাল ফেরত হয় না।');
    expect(doc.fonts).toEqual(['NotoBengali', 'NotoDevanagari']);
    expect(fonts.some((f) => f.includes('NotoSansDevanagari'))).toBe(true);
  });

  test('conjuncts are shaped: a conjunct takes less room than its letters side by side', async () => {
    // Shaped, "ক্ষ" is one glyph; unshaped it would be three, with a visible halant.
    expect(await inkOf('ক্ষ ন্দ্র')).toBeLessThan(await inkOf('ক ্ ষ ন ্ দ ্ র'));
  });

  test('page 1 of each document with a Bengali name, for looking at', async () => {
    const to = party(BENGALI);
    const docs: Array<[string, PdfDoc]> = [
      ['bengali-invoice', invoiceFor(to, { labour: 200, labourShare: 'half' })],
      [
        'bengali-receipt',
        paymentReceipt({
          settings: settingsWith(),
          party: to,
          balance: 2500,
          payment: receivedPayment(),
        }),
      ],
      ['bengali-statement', statementFor(to)],
      [
        'bengali-aging',
        agingReport({
          settings: settingsWith(),
          rows: [agingRow(BENGALI.name!, [1200, 0, 300, 5000], 120)],
          days: 0,
          receivable: true,
          today: TODAY,
        }),
      ],
    ];
    for (const [name, doc] of docs) {
      const { pdf, lines } = await read(doc);
      expect(
        lines.some((l) => l.includes(BENGALI.name!)),
        name,
      ).toBe(true);
      snapshotPage(pdf, name, 100);
    }
  });

  test('two parties with Bengali names get two file names', () => {
    const names = [statementFor(party(BENGALI)), statementFor(party({ name: 'করিম ট্রেডার্স' }))].map((d) =>
      cleanBaseName(d.baseName),
    );
    expect(names).toEqual(['Statement_রহিম_ট্রেডার্স', 'Statement_করিম_ট্রেডার্স']);
  });

  test('a Latin-only document embeds nothing and stays small', async () => {
    const doc = invoiceFor(party());
    const { pdf, fonts } = await read(doc);
    expect(doc.fonts).toEqual([]);
    for (const f of fonts) expect(f).toMatch(/^Helvetica(-Bold|-Oblique)?\s+Type 1\s+WinAnsi\s+no\s/);
    expect(pdf.length).toBeLessThan(16_000);
  });
});

describe('emoji and other symbols', () => {
  test('a party named with emoji, Hindi and Bengali reads back as typed, the emoji in embedded Noto Emoji', async () => {
    const to = party({
      name: 'Raju 😀 Bags 🙏 बोरा',
      address: 'রহিম 👨‍👩‍👧 ট্রেডার্স 👍🏽 🇮🇳 1️⃣ ❤️, Howrah',
    });
    const doc = statementFor(to);
    const { back, lines, fonts } = await read(doc);
    expect(lines.some((l) => l.startsWith(`${to.name} `))).toBe(true);
    expect(lines).toContain(to.address);
    expect(back.text).not.toContain('?');
    expect(doc.fonts).toEqual(['NotoBengali', 'NotoDevanagari', 'NotoEmoji']);
    // The bold name and the regular address, each an embedded subset with a Unicode map.
    for (const face of ['Bold', 'Regular'])
      expect(
        fonts.some((f) => new RegExp(`^[A-Z]{6}\\+NotoEmoji-${face}\\s.*\\syes\\s+yes\\s+yes\\s`).test(f)),
      ).toBe(true);
  });

  test('a family, a flag and a skin tone print as one glyph each, with less ink than their parts apart', async () => {
    const blank = await inkOf('');
    for (const [sequence, apart] of [
      ['👨‍👩‍👧', '👨 👩 👧'],
      ['🇮🇳', '🇮 🇳'],
      ['👍🏽', '👍 🏽'],
    ] as const) {
      const ink = await inkOf(sequence);
      expect(ink, sequence).toBeGreaterThan(blank);
      expect(ink, sequence).toBeLessThan(await inkOf(apart));
    }
  });

  test.each([
    ['no font has them', 'Star ★ Traders → Howrah ✓', 'Star Traders Howrah', []],
    ['at either end', '✗ Odd Lots ✗', 'Odd Lots', []],
    ['a letter with a plain form, a letter of another script', '𝔸sha ア Bags', 'Asha Bags', []],
    ['between Bengali and Hindi', 'রহিম ★ राम', 'রহিম राम', ['NotoBengali', 'NotoDevanagari']],
    [
      'a joiner left hanging, selectors after symbols',
      'Ravi 🙏🏽\u200d & Sons ™️ ©️',
      'Ravi 🙏🏽 & Sons ™ ©',
      ['NotoEmoji'],
    ],
    ['symbols the standard fonts have', 'Tara © ® ™ #1 * Bags', 'Tara © ® ™ #1 * Bags', []],
  ])(
    'characters left out (%s): "%s" prints as "%s", without "?" or a doubled blank',
    async (_, typed, shown, used) => {
      type Printed = string | Array<string | { text: string }>;
      const { text } = printableContent<{ text: Printed }>({ text: typed }).content;
      const pieces = typeof text === 'string' ? [text] : text;
      expect(pieces.map((p) => (typeof p === 'string' ? p : p.text)).join('')).toBe(shown);
      const doc = statementFor(party({ name: typed, address: '' }), []);
      const { back, lines } = await read(doc);
      expect(lines.some((l) => l.startsWith(`${shown} `))).toBe(true);
      expect(back.text).not.toContain('?');
      expect(doc.fonts).toEqual(used);
    },
  );
});

describe('UPI QR code', () => {
  test('a credit invoice carries the upi://pay link for its total, with the invoice number as note', async () => {
    const { pdf, lines } = await read(invoiceFor(party(), { labour: 200, labourShare: 'half' }));
    expect(qrOn(pdf)).toBe(
      'upi://pay?pa=bornila%40sbi&pn=Bornila%20Jute%20Traders&am=43350.00&cu=INR&tn=INV%2F12',
    );
    expect(lines.filter((l) => l.includes('UPI: bornila@sbi'))).toHaveLength(2);
  });

  test('a statement with money due carries the link for the closing balance; a settled one has none', async () => {
    const due = await read(statementFor(party(BENGALI)));
    expect(qrOn(due.pdf)).toBe('upi://pay?pa=bornila%40sbi&pn=Bornila%20Jute%20Traders&am=802.00&cu=INR');
    const settled = await read(statementFor(party(), []));
    expect(qrOn(settled.pdf)).toBeNull();
  });

  test('no QR code on a cash memo, nor for a firm without a UPI id', async () => {
    expect(qrOn((await read(invoiceFor(party(), { paymentMode: 'cash' }))).pdf)).toBeNull();
    const noUpi = saleInvoice({
      settings: settingsWith({ upi: '' }),
      voucher: voucher(),
      party: party(),
      products: PRODUCTS,
      balance: 0,
    });
    expect(qrOn((await read(noUpi)).pdf)).toBeNull();
  });
});

describe('documents over several pages', () => {
  test.each([30, 60])(
    'a %i-line invoice: the item header on every page it runs over, page numbers, totals and terms together',
    async (count) => {
      const items = Array.from({ length: count }, (_, i) => ({ productId: 1, qty: 10 + i, rate: 28.5 }));
      const { pages } = await read(invoiceFor(party(), { items, notes: 'Deliver by Monday' }));
      expect(pages.length).toBeGreaterThan(1);
      const itemRow = (l: string) => /^\d+ Gunny 50kg/.test(l);
      pages.forEach((page, i) => {
        if (page.some(itemRow)) expect(page).toContain('# Item Qty Rate Amount');
        expect(page.at(-1)).toBe(`Page ${i + 1} of ${pages.length}`);
      });
      const last = pages.at(-1)!;
      expect(last.some((l) => l.startsWith('Goods Total'))).toBe(true);
      expect(last.some((l) => l.endsWith('Authorised Signatory'))).toBe(true);
      expect(last).toContain('Goods once sold will not be taken back. Interest at 18% a year after 30 days.');
      expect(pages.flat().filter(itemRow)).toHaveLength(count);
      if (count === 60) expect(pages.filter((p) => p.some(itemRow)).length).toBeGreaterThan(1);
    },
  );

  test('a long party name keeps "Invoice No:" beside its number; a long reference is not cut mid-word', async () => {
    const long = party({
      name: 'Sri Sri Maa Annapurna Jute Bag and Gunny Trading Company of Burrabazar Kolkata',
    });
    const { lines } = await read(invoiceFor(long));
    expect(lines.some((l) => l.endsWith('Invoice No: INV/12'))).toBe(true);
    const entries = ledger(2).map((e) => ({ ...e, ref: 'UTR12345678' }));
    const statement = await read(statementFor(party(), entries));
    expect(statement.lines.filter((l) => l.includes('UTR12345678'))).toHaveLength(2);
  });
});
