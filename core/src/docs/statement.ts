// A party's account statement for a period, with running balances and totals.
import type { Content } from 'pdfmake/interfaces';
import { date } from '../fmt';
import type { LedgerEntry, Party } from '../models';
import { drCrPdf, ledgerBalance, twoDecimals } from './numbers';
import {
  bankAndSign,
  cell,
  grid,
  header,
  headRow,
  type PdfDoc,
  partyBox,
  pdfDoc,
  type Settings,
} from './parts';
import { upiLink } from './upi';

export interface StatementInput {
  readonly settings: Settings;
  readonly party: Party;
  /** The ledger in the server's order, oldest first. */
  readonly entries: readonly LedgerEntry[];
  readonly from: Date | null;
  readonly to: Date | null;
  readonly today: Date;
}

/** "All transactions" without dates, else "{start} to {end}" with "Start" or today for the open end. */
export function periodText(from: Date | null, to: Date | null, today: Date): string {
  if (from === null && to === null) return 'All transactions';
  return `${from === null ? 'Start' : date(from)} to ${date(to ?? today)}`;
}

/** Balance after the last entry; 0 for an empty ledger. */
export function closingBalance(entries: readonly LedgerEntry[]): number {
  return entries.at(-1)?.balance ?? 0;
}

const blankWhenZero = (amount: number) => (amount === 0 ? '' : twoDecimals(amount));

function entriesTable(entries: readonly LedgerEntry[]): Content {
  let debits = 0;
  let credits = 0;
  const rows = entries.map((e) => {
    debits += e.debit;
    credits += e.credit;
    return [
      cell(date(e.date)),
      cell(e.particulars),
      cell(e.ref),
      cell(blankWhenZero(e.debit), { right: true }),
      cell(blankWhenZero(e.credit), { right: true }),
      cell(ledgerBalance(e.balance), { right: true }),
    ];
  });
  const total = { bold: true, right: true, shaded: true };
  const totalRow = [
    cell('', { shaded: true }),
    cell('Total', { bold: true, shaded: true }),
    cell('', { shaded: true }),
    cell(twoDecimals(debits), total),
    cell(twoDecimals(credits), total),
    cell(ledgerBalance(closingBalance(entries)), total),
  ];
  const head = headRow(['Date', 'Particulars', 'Ref', 'Debit', 'Credit', 'Balance'], (i) => i >= 3);
  return { ...grid([58, '*', 'auto', 64, 64, 74], [head, ...rows, totalRow], 1), margin: [0, 10, 0, 0] };
}

/** The statement of one party's account over a period, flowing over as many pages as it needs. */
export function ledgerStatement(input: StatementInput): PdfDoc {
  const { settings, party, entries } = input;
  const content: Content[] = [
    header(settings, 'ACCOUNT STATEMENT'),
    partyBox('Party', party, [
      ['Period', periodText(input.from, input.to, input.today)],
      ['Printed', date(input.today)],
    ]),
    entriesTable(entries),
    {
      unbreakable: true,
      stack: [
        { text: `Closing balance: ${drCrPdf(closingBalance(entries))}`, bold: true, margin: [0, 8, 0, 0] },
        // A statement that shows money due carries a QR code to pay it by UPI.
        bankAndSign(settings, 14, upiLink(settings, closingBalance(entries))),
      ],
    },
  ];
  const baseName = `Statement_${party.name}`;
  return pdfDoc('A4', baseName, settings, content);
}
