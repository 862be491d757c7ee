// Renders document descriptions with pdfmake in Node and reads the PDF back with poppler, as a reader would.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

const require = createRequire(import.meta.url);
const pdfmake: typeof import('pdfmake') = require('pdfmake');

const HELVETICA = ['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique', 'Helvetica-BoldOblique'];
pdfmake.setFonts(require('pdfmake/standard-fonts/Helvetica'));
// Documents never load anything: no web address, and no local file except the built-in font metrics.
pdfmake.setUrlAccessPolicy(() => false);
pdfmake.setLocalAccessPolicy((path) => HELVETICA.includes(path));

/** A fixed creation date keeps the bytes (and the file id derived from it) the same run after run. */
export const FIXED_DATE = new Date('2025-01-01T00:00:00Z');

/** The PDF bytes of a description. */
export async function render(definition: TDocumentDefinitions): Promise<Buffer> {
  const info = { ...definition.info, creationDate: FIXED_DATE };
  return pdfmake.createPdf({ ...definition, info }).getBuffer();
}

export interface ReadBack {
  /** `pdftotext -layout` of each page. */
  readonly pages: string[];
  /** All pages' text together. */
  readonly text: string;
  /** `pdffonts` table. */
  readonly fonts: string;
  /** `pdfinfo` "Page size" value, such as "595.28 x 841.89 pts (A4)". */
  readonly pageSize: string;
}

function withFile<T>(pdf: Buffer, use: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'bornila-pdf-'));
  try {
    const path = join(dir, 'doc.pdf');
    writeFileSync(path, pdf);
    return use(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const run = (command: string, args: string[]) => execFileSync(command, args, { encoding: 'utf8' });

/** Reads a PDF back with poppler's text, font and info tools. */
export function readBack(pdf: Buffer): ReadBack {
  return withFile(pdf, (path) => {
    const text = run('pdftotext', ['-layout', path, '-']);
    const pages = text.split('\f').slice(0, -1);
    const pageSize = /Page size:\s+(.*)/.exec(run('pdfinfo', [path]))?.[1]?.trim() ?? '';
    return { pages, text, fonts: run('pdffonts', [path]), pageSize };
  });
}

/** Writes page 1 as a PNG under test-results/docs/, for looking at the layout. */
export function snapshotPage(pdf: Buffer, name: string): string {
  const dir = join(import.meta.dirname, '..', '..', '..', 'test-results', 'docs');
  mkdirSync(dir, { recursive: true });
  const target = join(dir, name);
  withFile(pdf, (path) =>
    run('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', '-singlefile', path, target]),
  );
  return `${target}.png`;
}
