// Renders document descriptions with pdfmake in Node and reads the PDF back with poppler, as a reader would.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { FONT_FILES, fontFamily, markActualTextIn, type PdfWriter } from '../../src/docs/fonts';

const require = createRequire(import.meta.url);
const pdfmake: typeof import('pdfmake') = require('pdfmake');

const HELVETICA = ['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique', 'Helvetica-BoldOblique'];
const scriptFonts = Object.entries(FONT_FILES).map(([name, files]) => {
  const paths = { normal: require.resolve(files.normal), bold: require.resolve(files.bold) };
  return [name, fontFamily(paths)] as const;
});
pdfmake.setFonts({ ...require('pdfmake/standard-fonts/Helvetica'), ...Object.fromEntries(scriptFonts) });
const FONT_PATHS = new Set([...HELVETICA, ...scriptFonts.flatMap(([, f]) => [f.normal, f.bold])]);
// Documents never load anything: no web address, and no local file except the fonts.
pdfmake.setUrlAccessPolicy(() => false);
pdfmake.setLocalAccessPolicy((path) => FONT_PATHS.has(path));
await markActualTextIn(pdfmake as unknown as PdfWriter);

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
export function snapshotPage(pdf: Buffer, name: string, dpi = 60): string {
  const dir = join(import.meta.dirname, '..', '..', '..', 'test-results', 'docs');
  mkdirSync(dir, { recursive: true });
  const target = join(dir, name);
  withFile(pdf, (path) =>
    run('pdftoppm', ['-png', '-r', String(dpi), '-f', '1', '-l', '1', '-singlefile', path, target]),
  );
  return `${target}.png`;
}

export interface Raster {
  readonly width: number;
  readonly height: number;
  /** RGBA, four bytes a pixel. */
  readonly rgba: Uint8ClampedArray;
}

/** One page rasterised in grey by pdftoppm, as RGBA pixels for an image reader. */
export function rasterPage(pdf: Buffer, page: number, dpi = 150): Raster {
  const pgm = withFile(pdf, (path) =>
    execFileSync('pdftoppm', ['-gray', '-r', String(dpi), '-f', String(page), '-l', String(page), path], {
      maxBuffer: 64 * 1024 * 1024,
    }),
  );
  // Binary PGM: "P5", width, height, maximum value, one whitespace byte, then a byte a pixel.
  const head = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 40).toString('latin1'));
  if (head === null) throw new Error('pdftoppm did not give a grey image');
  const width = Number(head[1]);
  const height = Number(head[2]);
  const pixels = pgm.subarray(head[0].length);
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba.fill(pixels[i]!, i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  }
  return { width, height, rgba };
}
