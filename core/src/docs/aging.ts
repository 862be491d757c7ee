// The debtors or creditors list: each party's outstanding amount by age.
import type { Content } from 'pdfmake/interfaces';
import { date, moneyPdf } from '../fmt';
import type { AgingRow } from '../models';
import { twoDecimals, whole } from './numbers';
import { cell, grid, header, headRow, type PdfDoc, pdfDoc, type Settings } from './parts';

export interface AgingInput {
  readonly settings: Settings;
  /** The rows to print, in the order shown on the screen. */
  readonly rows: readonly AgingRow[];
  /** Age threshold in days; 0 when every row is shown. */
  readonly days: number;
  /** Debtors (money to receive) when true, creditors when false. */
  readonly receivable: boolean;
  readonly today: Date;
}

const BUCKETS = 4;

function bucketText(amount: number | undefined): string {
  const text = whole(amount ?? 0);
  return text === '0' ? '' : text;
}

function agingTable(rows: readonly AgingRow[]): Content {
  const head = headRow(['Party', 'Phone', '0-30', '31-60', '61-90', '90+', 'Total', 'Days'], (i) => i >= 2);
  const body = rows.map((r) => [
    cell(r.party.name),
    cell(r.party.phone),
    ...Array.from({ length: BUCKETS }, (_, i) => cell(bucketText(r.buckets[i]), { right: true })),
    cell(twoDecimals(r.balance), { bold: true, right: true }),
    cell(whole(r.oldestDays), { right: true }),
  ]);
  // The party column takes the free width; the rest fit their figures.
  return {
    ...grid(['*', 'auto', 'auto', 'auto', 'auto', 'auto', 'auto', 'auto'], [head, ...body], 1),
    margin: [0, 6, 0, 0],
  };
}

/** The aging report of debtors or creditors, as on today, with the threshold it was filtered by. */
export function agingReport(input: AgingInput): PdfDoc {
  const { settings, rows } = input;
  const total = rows.reduce((sum, r) => sum + r.balance, 0);
  const asOn = `As on ${date(input.today)}${input.days >= 1 ? ` - older than ${input.days} days` : ''}`;
  const content: Content[] = [
    header(settings, input.receivable ? 'DEBTORS (RECEIVABLE)' : 'CREDITORS (PAYABLE)'),
    { text: asOn, fontSize: 10 },
    agingTable(rows),
    { text: `Total: ${moneyPdf(total)}`, bold: true, margin: [0, 6, 0, 0] },
  ];
  const baseName = input.receivable ? 'Debtors' : 'Creditors';
  return pdfDoc('A4', baseName, settings, content);
}
