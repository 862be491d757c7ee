import { agingReport } from '@bornila/core/docs/aging';
import {
  FONT_FILES,
  type FontFiles,
  fontFamily,
  markActualTextIn,
  type PdfWriter,
  type ScriptFont,
} from '@bornila/core/docs/fonts';
import { saleInvoice } from '@bornila/core/docs/invoice';
import type { PdfDoc } from '@bornila/core/docs/parts';
import { balanceAfter, paymentFrom, paymentReceipt } from '@bornila/core/docs/receipt';
import { ledgerStatement } from '@bornila/core/docs/statement';
import { cleanBaseName } from '@bornila/core/messages';
import type { AgingRow, Row } from '@bornila/core/models';
import emojiRegular from '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf?url';
import emojiBold from '@expo-google-fonts/noto-emoji/700Bold/NotoEmoji_700Bold.ttf?url';
import bengaliRegular from '@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf?url';
import bengaliBold from '@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf?url';
import devanagariRegular from '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf?url';
import devanagariBold from '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf?url';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { Repo } from '../db/repo';
import { writeTemp } from '../platform/files';
import type { AppFile } from '../platform/types';

/** The part of pdfmake's browser build the documents use. */
interface PdfMake extends PdfWriter {
  addFontContainer(container: object): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  createPdf(definition: TDocumentDefinitions): {
    getBuffer(): Promise<Uint8Array>;
    getStream(): Promise<object & { end(): void }>;
  };
}

// Where the built app keeps each embedded font's files (the paths of FONT_FILES, as served assets).
const FONT_URLS: Record<ScriptFont, FontFiles> = {
  NotoBengali: { normal: bengaliRegular, bold: bengaliBold },
  NotoDevanagari: { normal: devanagariRegular, bold: devanagariBold },
  NotoEmoji: { normal: emojiRegular, bold: emojiBold },
};

let pdfMake: Promise<PdfMake> | undefined;

/** pdfmake is large: it loads the first time a document is made, never at start-up. */
function loadPdfMake(): Promise<PdfMake> {
  pdfMake ??= (async () => {
    const [writer, fonts] = await Promise.all([
      import('pdfmake/build/pdfmake'),
      import('pdfmake/build/standard-fonts/Helvetica'),
    ]);
    // The build is a CommonJS bundle; bundlers hand it over as the default export.
    const pdf = ((writer as { default?: unknown }).default ?? writer) as PdfMake;
    pdf.addFontContainer(fonts.default);
    // Documents are made from text alone and never fetch anything.
    pdf.setUrlAccessPolicy(() => false);
    await markActualTextIn(pdf);
    return pdf;
  })();
  return pdfMake;
}

function base64(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let binary = '';
  for (let i = 0; i < view.length; i += 0x8000)
    binary += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return btoa(binary);
}

async function fetchFont(url: string): Promise<string> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error('The font for this document could not be loaded. Try again.');
  return base64(await answer.arrayBuffer());
}

const loadedFonts = new Map<ScriptFont, Promise<void>>();

/** An embedded font is fetched the first time a document needs it, and kept for the next. */
function loadFont(pdf: PdfMake, font: ScriptFont): Promise<void> {
  let loading = loadedFonts.get(font);
  if (loading === undefined) {
    loading = (async () => {
      const urls = FONT_URLS[font];
      const [normal, bold] = await Promise.all([fetchFont(urls.normal), fetchFont(urls.bold)]);
      const files = FONT_FILES[font];
      pdf.addFontContainer({
        vfs: { [files.normal]: normal, [files.bold]: bold },
        fonts: { [font]: fontFamily(files) },
      });
    })();
    // A failed fetch is tried again with the next document.
    loading.catch(() => loadedFonts.delete(font));
    loadedFonts.set(font, loading);
  }
  return loading;
}

/** Renders a document and writes it to the temporary directory under its cleaned base name. */
async function save(doc: PdfDoc): Promise<AppFile> {
  const pdf = await loadPdfMake();
  await Promise.all(doc.fonts.map((font) => loadFont(pdf, font)));
  const definition = { ...doc.definition, info: { ...doc.definition.info, creationDate: new Date() } };
  const bytes = await pdf.createPdf(definition).getBuffer();
  return writeTemp(`${cleanBaseName(doc.baseName)}.pdf`, bytes, 'application/pdf');
}

/** The firm's printable documents as PDF files, each fetching what it needs from the server. */
export const PdfService = {
  /** The invoice, or cash memo, of a sale. */
  async saleInvoice(saleId: number): Promise<AppFile> {
    const repo = Repo.i;
    const settings = await repo.settings();
    const voucher = await repo.sale(saleId);
    const party = await repo.party(voucher.partyId);
    const products = await repo.productMap();
    const balances = await repo.balances();
    const balance = balances.get(voucher.partyId) ?? 0;
    return save(saleInvoice({ settings, voucher, party, products, balance }));
  },

  /** The receipt (money received) or voucher (money paid) of a row of the payment list. */
  async paymentReceipt(row: Row): Promise<AppFile> {
    const payment = paymentFrom(row);
    const repo = Repo.i;
    const settings = await repo.settings();
    const party = await repo.party(payment.partyId);
    const entries = await repo.ledger(payment.partyId, null, null);
    const balance = balanceAfter(entries, payment.id) ?? (await repo.balances()).get(payment.partyId) ?? 0;
    return save(paymentReceipt({ settings, payment, party, balance }));
  },

  /** A party's statement for a period; no dates means all transactions. */
  async ledgerStatement(partyId: number, from: Date | null = null, to: Date | null = null): Promise<AppFile> {
    const repo = Repo.i;
    const settings = await repo.settings();
    const party = await repo.party(partyId);
    const entries = await repo.ledger(partyId, from, to);
    return save(ledgerStatement({ settings, party, entries, from, to, today: new Date() }));
  },

  /** The debtors (receivable) or creditors list of the rows the aging screen shows. */
  async agingReport(rows: readonly AgingRow[], days: number, receivable: boolean): Promise<AppFile> {
    const settings = await Repo.i.settings();
    return save(agingReport({ settings, rows, days, receivable, today: new Date() }));
  },
};
