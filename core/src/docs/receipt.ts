// The payment receipt (money received) or payment voucher (money paid), on one A5 page.
import type { Content } from 'pdfmake/interfaces';
import { type Fields, fields } from '../codec';
import { amountInWords, date, moneyPdf } from '../fmt';
import type { LedgerEntry, Party, Row } from '../models';
import { drCrPdf } from './numbers';
import { header, type PdfDoc, partyBox, pdfDoc, type Settings, sign, when } from './parts';

/** The keys of a `paymentList` row that the receipt and its message read. */
export interface Payment {
  readonly id: number;
  readonly partyId: number;
  readonly date: Date;
  readonly amount: number;
  /** True for money received ("in"), false for money paid. */
  readonly received: boolean;
  readonly mode: string;
  readonly reference: string;
  /** The number the payment was saved with, which a restore into another company keeps. */
  readonly receiptNo: string;
}

/** Reads a payment from its `paymentList` row; a missing or mistyped key is a decoding failure. */
export function paymentFrom(row: Row): Payment {
  const f: Fields = fields(row);
  return {
    id: f.int('id'),
    partyId: f.int('party_id'),
    date: f.date('date'),
    amount: f.num('amount'),
    received: f.map.direction === 'in',
    mode: f.text('mode'),
    reference: f.optText('reference'),
    receiptNo: f.text('receipt_no'),
  };
}

/**
 * The party's balance right after a payment: the ledger's running balance at the payment's own
 * row, so a receipt sent again later still shows the figure of its day. Null when the ledger has
 * no row for it.
 */
export function balanceAfter(entries: readonly LedgerEntry[], paymentId: number): number | null {
  return entries.find((e) => e.paymentId === paymentId)?.balance ?? null;
}

export interface ReceiptInput {
  readonly settings: Settings;
  readonly payment: Payment;
  readonly party: Party;
  /** The party's balance right after this payment. */
  readonly balance: number;
}

// A5 landscape height less the bottom margin and the signature block's own height.
const SIGN_TOP = 419.53 - 24 - 54;

/** The receipt or voucher: amount, in words, reference, balance after it, signature at the foot. */
export function paymentReceipt(input: ReceiptInput): PdfDoc {
  const { settings, payment } = input;
  const no = payment.receiptNo;
  const content: Content[] = [
    header(settings, payment.received ? 'PAYMENT RECEIPT' : 'PAYMENT VOUCHER'),
    partyBox(payment.received ? 'Received From' : 'Paid To', input.party, [
      ['Receipt No', no],
      ['Date', date(payment.date)],
      ['Mode', payment.mode],
    ]),
    { text: `Amount: ${moneyPdf(payment.amount)}`, fontSize: 16, bold: true, margin: [0, 12, 0, 0] },
    { text: amountInWords(payment.amount), fontSize: 10, italics: true },
    ...when(payment.reference !== '', { text: `Reference: ${payment.reference}`, fontSize: 10 }),
    {
      text: `Balance after this payment: ${drCrPdf(input.balance)}`,
      fontSize: 10,
      bold: true,
      margin: [0, 6, 0, 0],
    },
    { stack: [sign(settings)], absolutePosition: { x: 24, y: SIGN_TOP } },
  ];
  const baseName = `Receipt_${no}`;
  return pdfDoc('A5', baseName, settings, content);
}
