// Every text the app prepares for WhatsApp, the click-to-chat link that carries it, and safe file names.
import { grandTotal } from './docs/invoice';
import { drCrPdf, twoDecimals, whole } from './docs/numbers';
import { type Settings, setting } from './docs/parts';
import type { Payment } from './docs/receipt';
import { upiLink } from './docs/upi';
import { date, waNumber } from './fmt';
import { type AgingRow, type HisabEntry, isCash, type Voucher } from './models';

const lines = (...parts: string[]) => parts.join('\n');

/** The text sent with a sale invoice; a cash sale says it was paid. */
export function saleInvoiceMessage(
  partyName: string,
  voucher: Voucher,
  firmName: string,
  balance: number,
): string {
  const cashNote = isCash(voucher) ? 'Paid in cash. ' : '';
  return lines(
    `Dear ${partyName},`,
    `Invoice ${voucher.number} dated ${date(voucher.date)} for Rs. ${twoDecimals(grandTotal(voucher))} from ${firmName}.`,
    `${cashNote}Account balance: ${drCrPdf(balance)}.`,
    'Thank you.',
  );
}

/** The text sent with a payment receipt or voucher. */
export function paymentReceiptMessage(
  partyName: string,
  payment: Payment,
  firmName: string,
  balance: number,
): string {
  const verb = payment.received ? 'Received with thanks' : 'Paid';
  return lines(
    `Dear ${partyName},`,
    `${verb} Rs. ${twoDecimals(payment.amount)} by ${payment.mode} on ${date(payment.date)}.`,
    `Balance: ${drCrPdf(balance)}.`,
    `- ${firmName}`,
  );
}

/** The text sent with a party's account statement; the balance is the last shown entry's. */
export function statementMessage(partyName: string, firmName: string, balance: number): string {
  return lines(
    `Dear ${partyName},`,
    `Please find your account statement from ${firmName}.`,
    `Balance: ${drCrPdf(balance)}.`,
    'Thank you.',
  );
}

/** Entries a hisab message carries: the latest, so the text stays short enough for a chat. */
export const HISAB_LINES = 15;

/** A karigar's account as a chat text: the last entries, oldest first, and what is due. */
export function hisabMessage(karigarName: string, entries: readonly HisabEntry[]): string {
  const shown = entries.slice(-HISAB_LINES).map((e) => {
    const signed = e.earned > 0 ? `+${whole(e.earned)}` : `-${whole(e.paid)}`;
    return `${date(e.date)}  ${e.particulars}  ${signed}`;
  });
  const due = entries.at(-1)?.balance ?? 0;
  return lines(`Hisab - ${karigarName}`, ...shown, `Balance due: Rs. ${whole(due)}`);
}

/** A gentle payment reminder to a debtor, with the firm's UPI and account when it has them. */
export function reminderMessage(row: AgingRow, settings: Settings): string {
  const upi = setting(settings, 'upi');
  const account = setting(settings, 'account_no');
  return lines(
    `Dear ${row.party.name},`,
    `Gentle reminder: Rs. ${twoDecimals(row.balance)} is pending with ${setting(settings, 'firm_name')} (oldest bill ${row.oldestDays} days).`,
    // The pay link after the UPI line opens any UPI app with the amount filled in.
    ...(upi === '' ? [] : [`UPI: ${upi}`, upiLink(settings, row.balance) ?? '']).filter((l) => l !== ''),
    ...(account === '' ? [] : [`A/c: ${account}  IFSC: ${setting(settings, 'ifsc')}`]),
    'Please arrange payment. Thank you.',
  );
}

const CLICK_TO_CHAT = 'https://wa.me/';

/** WhatsApp's click-to-chat link for a phone, with the text prefilled; null when the phone has no WhatsApp number. */
export function chatLink(phone: string, text = ''): string | null {
  const number = waNumber(phone);
  if (number === null) return null;
  return text === ''
    ? `${CLICK_TO_CHAT}${number}`
    : `${CLICK_TO_CHAT}${number}?text=${encodeURIComponent(text)}`;
}

/** A link of WhatsApp's own scheme; whether it can be opened tells whether WhatsApp is installed. */
export const WHATSAPP_PROBE = 'whatsapp://send?phone=919999999999';

/**
 * A file base name with every run of characters other than letters (of any script, with their
 * vowel signs and joiners), digits, "_" and "-" made one "_", so two Bengali names never share a file.
 */
export function cleanBaseName(baseName: string): string {
  return baseName.replace(/(?:(?![\u200c\u200d])[^\p{L}\p{M}\p{N}_-])+/gu, '_');
}
