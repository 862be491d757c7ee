// The standard PDF fonts carry only the WinAnsi characters; anything else would print as a wrong glyph.
import { type ScriptFont, scriptRuns } from './fonts';

// Characters of Windows-1252 outside Latin-1, which the standard fonts also have.
const CP1252_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

const printable = (ch: string): boolean => {
  const code = ch.codePointAt(0)!;
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || CP1252_EXTRA.has(ch);
};

/** Text the standard fonts can print: "₹" becomes "Rs.", accents are dropped where needed, the rest "?". */
export function toWinAnsi(text: string): string {
  let out = '';
  for (const ch of text) {
    if (printable(ch) || ch === '\n') out += ch;
    else if (/\s/.test(ch)) out += ' ';
    else if (ch === '₹') out += 'Rs.';
    else if (ch === '\u200c' || ch === '\u200d') continue;
    else {
      const base = ch.normalize('NFD').replace(/\p{M}/gu, '');
      out += base !== '' && [...base].every(printable) ? base : '?';
    }
  }
  return out;
}

type Inline = string | { text: string; font: ScriptFont };

// Latin letters beyond WinAnsi that the embedded Noto Sans faces also carry (Latin Extended-A and
// a few more), as code point ranges.
const NOTO_LATIN: ReadonlyArray<readonly [number, number]> = [
  [0x100, 0x107],
  [0x10a, 0x113],
  [0x116, 0x11b],
  [0x11e, 0x123],
  [0x126, 0x127],
  [0x12a, 0x12b],
  [0x12e, 0x131],
  [0x136, 0x137],
  [0x139, 0x13e],
  [0x141, 0x148],
  [0x150, 0x155],
  [0x158, 0x15b],
  [0x15e, 0x161],
  [0x164, 0x165],
  [0x16a, 0x16b],
  [0x16e, 0x17e],
  [0x218, 0x21b],
  [0x1e80, 0x1e85],
  [0x1ef2, 0x1ef3],
];

const inNotoLatin = (ch: string): boolean => {
  const code = ch.codePointAt(0)!;
  return NOTO_LATIN.some(([from, to]) => code >= from && code <= to);
};

/**
 * A run of Latin text: each word with a letter the standard fonts lack ("Tārā") goes whole into
 * Noto Sans, which has it, so the word prints as typed; the rest stays in the standard fonts.
 */
function latinRun(text: string, used: Set<ScriptFont>): Inline[] {
  return text
    .normalize('NFC')
    .split(/(\s+)/)
    .filter((part) => part !== '')
    .map((word) => {
      const chars = [...word];
      const needsNoto = chars.some((ch) => !printable(ch) && inNotoLatin(ch));
      if (!needsNoto || !chars.every((ch) => printable(ch) || inNotoLatin(ch))) return toWinAnsi(word);
      used.add('NotoBengali');
      return { text: word, font: 'NotoBengali' };
    });
}

/** A text as the standard fonts print it, with Bengali, Devanagari and other letters they lack in Noto Sans. */
function printableText(text: string, used: Set<ScriptFont>): string | Inline[] {
  const runs = scriptRuns(text);
  const plain =
    runs.every((r) => r.font === null) && ![...text].some((ch) => !printable(ch) && inNotoLatin(ch));
  if (plain) return toWinAnsi(text);
  return runs.flatMap((r): Inline[] => {
    if (r.font === null) return latinRun(r.text, used);
    used.add(r.font);
    return [{ text: r.text, font: r.font }];
  });
}

function walk<T>(node: T, used: Set<ScriptFont>): T {
  if (Array.isArray(node)) return node.map((n) => walk(n, used)) as T;
  if (typeof node !== 'object' || node === null) return node;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    copy[key] = key === 'text' && typeof value === 'string' ? printableText(value, used) : walk(value, used);
  }
  return copy as T;
}

/**
 * A copy of a document's content with every `text` made printable, and the script fonts it needs;
 * layouts and other values are kept.
 */
export function printableContent<T>(node: T): { content: T; fonts: ScriptFont[] } {
  const used = new Set<ScriptFont>();
  const content = walk(node, used);
  return { content, fonts: [...used].sort() };
}
