// The pieces every document shares: page, header, party box, bank box, signature, table cells.
// Descriptions are plain pdfmake document definitions; only the type is taken from pdfmake, so core
// carries no PDF code at run time.
import type {
  Content,
  ContentTable,
  CustomTableLayout,
  TableCell,
  TDocumentDefinitions,
} from 'pdfmake/interfaces';
import type { Party } from '../models';
import { fitContent } from './fit';
import type { ScriptFont } from './fonts';
import { printableContent } from './winansi';

/** Firm settings as the server keeps them, key to text. */
export type Settings = ReadonlyMap<string, string>;

/** A document ready to render, with the base name its file is saved under. */
export interface PdfDoc {
  readonly baseName: string;
  readonly definition: TDocumentDefinitions;
  /** The embedded fonts its text needs; empty for plain Latin, which the standard fonts print. */
  readonly fonts: readonly ScriptFont[];
}

export const GREEN = '#1B5E20';
export const LIGHT_GREY = '#EEEEEE';
export const MID_GREY = '#616161';
export const BORDER_GREY = '#757575';
const WHITE = '#FFFFFF';

/** A setting's text; a missing key counts as empty. */
export function setting(settings: Settings, key: string): string {
  return settings.get(key) ?? '';
}

const none = () => 0;

/** Thin grey lines around and between all cells, cell text padded 4 points across and 3 down. */
const GRID: CustomTableLayout = {
  hLineWidth: () => 0.5,
  vLineWidth: () => 0.5,
  hLineColor: () => BORDER_GREY,
  vLineColor: () => BORDER_GREY,
  paddingLeft: () => 4,
  paddingRight: () => 4,
  paddingTop: () => 3,
  paddingBottom: () => 3,
};

/** No lines and no padding: tables used only to place things. */
const PLAIN: CustomTableLayout = {
  hLineWidth: none,
  vLineWidth: none,
  paddingLeft: none,
  paddingRight: none,
  paddingTop: none,
  paddingBottom: none,
};

const BAND: CustomTableLayout = {
  hLineWidth: none,
  vLineWidth: none,
  paddingLeft: () => 4,
  paddingRight: () => 4,
  paddingTop: () => 4,
  paddingBottom: () => 4,
};

const BOX: CustomTableLayout = {
  hLineWidth: () => 0.5,
  vLineWidth: () => 0.5,
  hLineColor: () => BORDER_GREY,
  vLineColor: () => BORDER_GREY,
  paddingLeft: () => 6,
  paddingRight: () => 6,
  paddingTop: () => 6,
  paddingBottom: () => 6,
};

/** The items when the condition holds, else none: for lines printed only when they have something to say. */
export function when(condition: boolean, ...items: Content[]): Content[] {
  return condition ? items : [];
}

/** "Page n of m" at the foot of every page, right-aligned in the bottom margin. */
function pageFooter(currentPage: number, pageCount: number): Content {
  return {
    text: `Page ${currentPage} of ${pageCount}`,
    fontSize: 8,
    color: MID_GREY,
    alignment: 'right',
    margin: [28, 10, 28, 0],
  };
}

/**
 * A document on A4 portrait pages (28-point margins) numbered at the foot, or, for receipts, on
 * one A5 landscape page (24-point margins).
 */
export function pdfDoc(size: 'A4' | 'A5', baseName: string, settings: Settings, content: Content[]): PdfDoc {
  const margin = size === 'A4' ? 28 : 24;
  // Both sizes are 595.28 points across: A4 upright, A5 on its side.
  const fitted = fitContent(content, 595.28 - 2 * margin, { size: 12, bold: false });
  const printable = printableContent(fitted);
  const definition: TDocumentDefinitions = {
    pageSize: size,
    pageOrientation: size === 'A4' ? 'portrait' : 'landscape',
    pageMargins: margin,
    defaultStyle: { font: 'Helvetica', fontSize: 12 },
    info: {
      title: baseName,
      author: setting(settings, 'firm_name'),
      creator: 'Bornila',
      producer: 'Bornila',
    },
    content: printable.content,
    ...(size === 'A4' ? { footer: pageFooter } : {}),
  };
  return { baseName, definition, fonts: printable.fonts };
}

/** The firm's letterhead and the document title on a green band. */
export function header(settings: Settings, title: string): Content {
  const phone = setting(settings, 'phone');
  const email = setting(settings, 'email');
  const address = setting(settings, 'address');
  const gstin = setting(settings, 'gstin');
  const contact = [phone === '' ? '' : `Ph: ${phone}`, email].filter((part) => part !== '').join('  |  ');
  return {
    stack: [
      // A space keeps the line when the firm has no name yet.
      { text: setting(settings, 'firm_name') || ' ', fontSize: 22, bold: true, color: GREEN },
      ...when(address !== '', { text: address, fontSize: 9 }),
      ...when(contact !== '', { text: contact, fontSize: 9 }),
      ...when(gstin !== '', { text: `GSTIN: ${gstin}`, fontSize: 9, bold: true }),
      {
        table: {
          widths: ['*'],
          body: [[{ text: title, color: WHITE, bold: true, fillColor: GREEN }]],
        },
        layout: BAND,
        margin: [0, 6, 0, 8],
      },
    ],
    alignment: 'center',
  };
}

/** Who the document is for at the left, the document's own particulars at the right. */
export function partyBox(caption: string, party: Party, pairs: ReadonlyArray<[string, string]>): Content {
  return {
    columns: [
      {
        width: '*',
        stack: [
          { text: caption, fontSize: 9, color: MID_GREY },
          { text: party.name, fontSize: 12, bold: true },
          ...when(party.address !== '', { text: party.address, fontSize: 9 }),
          ...when(party.phone !== '', { text: `Ph: ${party.phone}`, fontSize: 9 }),
          ...when(party.gstin !== '', { text: `GSTIN: ${party.gstin}`, fontSize: 9 }),
        ],
      },
      {
        width: 'auto',
        // A pair never wraps, so a long party name cannot part a label from its value.
        stack: pairs.map(([label, value]) => ({ text: `${label}: ${value}`, fontSize: 10, noWrap: true })),
        alignment: 'right',
      },
    ],
    columnGap: 12,
  };
}

/** The firm's bank details in a thin box, or nothing when there is no bank, account or UPI to pay to. */
export function bank(settings: Settings): Content | null {
  const s = (key: string) => setting(settings, key);
  if (s('bank_name') === '' && s('account_no') === '' && s('upi') === '') return null;
  const line = (key: string, text: string): Content[] => when(s(key) !== '', { text, fontSize: 9 });
  return {
    table: {
      widths: ['auto'],
      body: [
        [
          {
            stack: [
              { text: 'Bank Details', fontSize: 10, bold: true },
              ...line('account_name', `A/c Name: ${s('account_name')}`),
              ...line('bank_name', `Bank: ${s('bank_name')}  ${s('branch')}`),
              ...line('account_no', `A/c No: ${s('account_no')}`),
              ...line('ifsc', `IFSC: ${s('ifsc')}`),
              ...line('upi', `UPI: ${s('upi')}`),
            ],
          },
        ],
      ],
    },
    layout: BOX,
  };
}

/** "For {firm}", room to sign, "Authorised Signatory"; right-aligned. */
export function sign(settings: Settings): Content {
  return {
    stack: [
      { text: `For ${setting(settings, 'firm_name')}`, fontSize: 10, bold: true },
      { text: 'Authorised Signatory', fontSize: 9, margin: [0, 30, 0, 0] },
    ],
    alignment: 'right',
  };
}

/** A QR code of a UPI payment link, with the UPI id beneath it. */
function payQr(link: string, upi: string): Content {
  return {
    stack: [
      { qr: link, fit: 84, eccLevel: 'M', alignment: 'center' },
      { text: `UPI: ${upi}`, fontSize: 8, alignment: 'center', margin: [0, 2, 0, 0] },
    ],
  };
}

/**
 * The bank box at the left, the UPI QR code (when there is a payment link) beside it and the
 * signature at the right, all resting on one bottom line.
 */
export function bankAndSign(settings: Settings, marginTop: number, payLink: string | null = null): Content {
  const box = bank(settings);
  const bottom = (content: Content): TableCell => ({ stack: [content], verticalAlignment: 'bottom' });
  return {
    table: {
      widths: ['auto', 'auto', '*'],
      body: [
        [
          box === null ? { text: '' } : bottom(box),
          payLink === null ? { text: '' } : bottom(payQr(payLink, setting(settings, 'upi'))),
          bottom(sign(settings)),
        ],
      ],
    },
    layout: { ...PLAIN, paddingRight: (i) => (i < 2 ? 12 : 0) },
    margin: [0, marginTop, 0, 0],
  };
}

export interface CellStyle {
  readonly bold?: boolean;
  readonly right?: boolean;
  /** Light grey behind header and total rows. */
  readonly shaded?: boolean;
}

/** A table cell: 9-point text, left-aligned unless asked. */
export function cell(text: string, style: CellStyle = {}): TableCell {
  return {
    text,
    fontSize: 9,
    bold: style.bold === true,
    alignment: style.right === true ? 'right' : 'left',
    ...(style.shaded === true ? { fillColor: LIGHT_GREY } : {}),
  };
}

/** A label cell and a right-aligned value cell. */
export function sumRow(label: string, value: string, bold = false): TableCell[] {
  return [cell(label, { bold }), cell(value, { bold, right: true })];
}

/** A bordered table; a header row repeats on every page it flows onto. */
export function grid(
  widths: NonNullable<ContentTable['table']['widths']>,
  body: TableCell[][],
  headerRows = 0,
): ContentTable {
  return { table: { widths, headerRows, body }, layout: GRID };
}

/** A header row: bold on light grey, with the columns named in `right` right-aligned. */
export function headRow(titles: readonly string[], right: (index: number) => boolean): TableCell[] {
  return titles.map((title, i) => cell(title, { bold: true, shaded: true, right: right(i) }));
}
