// The sale invoice, or cash memo for a cash sale.
import type { Content, TableCell } from 'pdfmake/interfaces';
import { amountInWords, date, moneyPdf, qty } from '../fmt';
import {
  fullName,
  goodsTotal,
  isCash,
  type Party,
  type Product,
  partyCharges,
  partyPart,
  Share,
  type Voucher,
} from '../models';
import { drCrPdf, twoDecimals } from './numbers';
import {
  bankAndSign,
  cell,
  grid,
  header,
  headRow,
  MID_GREY,
  type PdfDoc,
  partyBox,
  pdfDoc,
  type Settings,
  setting,
  sumRow,
  when,
} from './parts';
import { upiLink } from './upi';

export interface InvoiceInput {
  readonly settings: Settings;
  readonly voucher: Voucher;
  readonly party: Party;
  /** Every product, inactive ones included, by id. */
  readonly products: ReadonlyMap<number, Product>;
  /** The party's present balance. */
  readonly balance: number;
}

/** What the buyer pays in all: goods plus the buyer's part of labour and transport. */
export function grandTotal(voucher: Voucher): number {
  return goodsTotal(voucher) + partyCharges(voucher);
}

/** The buyer's part of one charge as a totals row, or nothing when the buyer bears none of it. */
function chargeRow(label: string, charge: number, share: Share): TableCell[][] {
  const part = partyPart(share, charge);
  if (!(part > 0)) return [];
  return [sumRow(share === Share.half ? `${label} (50%)` : label, moneyPdf(part))];
}

function itemsTable(voucher: Voucher, products: ReadonlyMap<number, Product>): Content {
  const rows = voucher.items.map((item, i) => {
    const product = products.get(item.productId);
    return [
      cell(String(i + 1)),
      cell(product === undefined ? '?' : fullName(product)),
      cell(`${qty(item.qty)} ${product?.unit ?? ''}`, { right: true }),
      cell(twoDecimals(item.rate), { right: true }),
      cell(moneyPdf(item.qty * item.rate), { right: true }),
    ];
  });
  const head = headRow(['#', 'Item', 'Qty', 'Rate', 'Amount'], (i) => i >= 2);
  return { ...grid([26, '*', 60, 60, 80], [head, ...rows], 1), margin: [0, 10, 0, 0] };
}

function totalsTable(voucher: Voucher): Content {
  const grand = grandTotal(voucher);
  const rows = [
    sumRow('Goods Total', moneyPdf(goodsTotal(voucher))),
    ...chargeRow('Labour', voucher.labour, voucher.labourShare),
    ...chargeRow('Transport', voucher.transport, voucher.transportShare),
    sumRow('Grand Total', moneyPdf(grand), true),
    ...(isCash(voucher) ? [sumRow('Received (Cash)', moneyPdf(grand))] : []),
  ];
  return {
    columns: [
      { width: '*', text: '' },
      { width: 230, ...grid(['*', 'auto'], rows) },
    ],
    margin: [0, 6, 0, 0],
  };
}

/** The invoice (cash memo for a cash sale) with items, totals, amount in words, balance, bank and terms. */
export function saleInvoice(input: InvoiceInput): PdfDoc {
  const { settings, voucher, party } = input;
  const cash = isCash(voucher);
  const terms = setting(settings, 'terms');
  const notes = voucher.notes;
  const grand = grandTotal(voucher);
  // A cash memo is paid already; a credit invoice carries a QR code to pay it by UPI.
  const payLink = cash ? null : upiLink(settings, grand, voucher.number);
  // What follows the items stays together, so terms never stand alone on a page.
  const tail: Content = {
    unbreakable: true,
    stack: [
      totalsTable(voucher),
      { text: amountInWords(grand), fontSize: 10, italics: true, margin: [0, 6, 0, 0] },
      {
        text: `Current balance of your account: ${drCrPdf(input.balance)}`,
        fontSize: 10,
        bold: true,
        margin: [0, 4, 0, 0],
      },
      ...when(notes !== '', { text: `Note: ${notes}`, fontSize: 9, margin: [0, 4, 0, 0] }),
      bankAndSign(settings, 14, payLink),
      ...when(terms !== '', { text: terms, fontSize: 8, color: MID_GREY, margin: [0, 10, 0, 0] }),
    ],
  };
  const content: Content[] = [
    header(settings, cash ? 'CASH MEMO' : 'INVOICE'),
    partyBox('Bill To', party, [
      ['Invoice No', voucher.number],
      ['Date', date(voucher.date)],
      ['Payment', cash ? 'Cash' : 'Credit'],
    ]),
    itemsTable(voucher, input.products),
    tail,
  ];
  const baseName = `Invoice_${voucher.number}`;
  return pdfDoc('A4', baseName, settings, content);
}
