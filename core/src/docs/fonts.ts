// Bengali and Devanagari text, which the standard fonts cannot print, in embedded Noto Sans,
// and emoji in Noto Emoji (see `emoji.ts`). Each run of one script gets the font of that script,
// so the shaper sees a single script and joins conjuncts and reorders vowel signs as a word
// processor does. Documents in plain Latin never name these fonts, so they stay in the standard
// Helvetica, not embedded.
import { hasEmoji } from './emoji';

/** The embedded fonts a document may need, by the family name its text uses. */
export type ScriptFont = 'NotoBengali' | 'NotoDevanagari' | 'NotoEmoji';

export interface FontFiles {
  readonly normal: string;
  readonly bold: string;
}

/** Each family's files, as paths inside the installed font packages (regular and bold; no italics). */
export const FONT_FILES: Readonly<Record<ScriptFont, FontFiles>> = {
  NotoBengali: {
    normal: '@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf',
    bold: '@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf',
  },
  NotoDevanagari: {
    normal: '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
    bold: '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf',
  },
  NotoEmoji: {
    normal: '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf',
    bold: '@expo-google-fonts/noto-emoji/700Bold/NotoEmoji_700Bold.ttf',
  },
};

/** The pdfmake family of a script font: italics fall back to the upright faces, which the script has. */
export function fontFamily(files: FontFiles) {
  return { normal: files.normal, bold: files.bold, italics: files.normal, bolditalics: files.bold };
}

const ZERO_WIDTH_JOINERS = new Set(['\u200c', '\u200d']);

/** The script font a character needs, or null for one the standard fonts handle (or replace). */
export function scriptOf(ch: string): ScriptFont | null {
  const code = ch.codePointAt(0)!;
  if (code >= 0x0980 && code <= 0x09ff) return 'NotoBengali';
  if (
    (code >= 0x0900 && code <= 0x097f) ||
    (code >= 0xa8e0 && code <= 0xa8ff) ||
    (code >= 0x1cd0 && code <= 0x1cff)
  )
    return 'NotoDevanagari';
  return null;
}

export interface Run {
  readonly text: string;
  readonly font: ScriptFont | null;
}

/**
 * The text cut into runs of one script. Blanks and zero-width joiners between two letters of the
 * same script stay inside that script's run, so a Bengali name of two words is one run.
 */
export function scriptRuns(text: string): Run[] {
  const chars = [...text];
  const runs: Array<{ text: string; font: ScriptFont | null }> = [];
  const nextScript = (from: number): ScriptFont | null => {
    for (let j = from; j < chars.length; j++) {
      const ch = chars[j]!;
      if (ch !== ' ' && !ZERO_WIDTH_JOINERS.has(ch)) return scriptOf(ch);
    }
    return null;
  };
  chars.forEach((ch, i) => {
    const last = runs.at(-1);
    let font = scriptOf(ch);
    if (font === null && (ch === ' ' || ZERO_WIDTH_JOINERS.has(ch)) && last?.font != null) {
      if (nextScript(i + 1) === last.font) font = last.font;
    }
    if (last !== undefined && last.font === font) last.text += ch;
    else runs.push({ text: ch, font });
  });
  return runs;
}

/** The part of a PDF writer's document that text goes through. */
interface TextWriter {
  text(text: string, ...rest: unknown[]): unknown;
  addContent(data: string): unknown;
}

const COMPLEX = /[\u0900-\u09ff\ua8e0-\ua8ff\u1cd0-\u1cff]/;

/** A PDF text string as UTF-16BE hex with its byte-order mark. */
function pdfTextString(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase();
  return `<${hex}>`;
}

const patched = new WeakSet<object>();

/**
 * Shaped glyphs come out in visual order (a vowel sign before its consonant), so a PDF reader
 * copying them gets the letters scrambled; and one emoji glyph may stand for several sequences
 * (a thumb with any skin tone). Each piece of complex-script text and emoji is therefore marked
 * with the text as typed (`/ActualText`), which readers copy and search instead of the glyphs.
 * Patches the text method of the writer's document prototype once.
 */
export function markActualText(documentPrototype: object): void {
  if (patched.has(documentPrototype)) return;
  patched.add(documentPrototype);
  const proto = documentPrototype as TextWriter;
  const text = proto.text;
  proto.text = function (this: TextWriter, value: string, ...rest: unknown[]) {
    if (!COMPLEX.test(value) && !hasEmoji(value)) return text.call(this, value, ...rest);
    const add = this.addContent;
    // The mark goes inside the text object, where the reader knows the glyphs' positions.
    this.addContent = function (this: TextWriter, data: string) {
      if (data === 'ET') add.call(this, 'EMC');
      add.call(this, data);
      if (data === 'BT') add.call(this, `/Span <</ActualText ${pdfTextString(value)}>> BDC`);
      return this;
    };
    try {
      return text.call(this, value, ...rest);
    } finally {
      delete (this as Partial<TextWriter>).addContent;
    }
  };
}

/** The part of pdfmake, in Node or in the browser, that hands over its PDF document. */
export interface PdfWriter {
  createPdf(definition: object): { getStream(): Promise<object & { end(): void }> };
}

/** Marks complex-script text in every document the writer makes (see `markActualText`). */
export async function markActualTextIn(writer: PdfWriter): Promise<void> {
  // pdfmake keeps its document class to itself: an empty document shows its prototype.
  const probe = await writer.createPdf({ content: [] }).getStream();
  markActualText(Object.getPrototypeOf(probe) as object);
  probe.end();
}
