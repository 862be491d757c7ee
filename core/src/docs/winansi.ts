// The standard PDF fonts carry only the WinAnsi characters; anything else would print as a wrong glyph.
import { emojiPieces, hasEmoji, inEmojiFont } from './emoji';
import { type ScriptFont, scriptOf, scriptRuns } from './fonts';

// Characters of Windows-1252 outside Latin-1, which the standard fonts also have.
const CP1252_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

/** Whether the standard fonts print a character as it is. */
export const printable = (ch: string): boolean => {
  const code = ch.codePointAt(0)!;
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || CP1252_EXTRA.has(ch);
};

/** The standard fonts' stand-in for a character they lack: its letters without accents ("ő" is "o", "ﬁ" "fi"), or none. */
function standIn(ch: string): string {
  const base = ch.normalize('NFKD').replace(/\p{M}/gu, '');
  return base !== '' && [...base].every(printable) ? base : '';
}

/** Text the standard fonts can print: "₹" becomes "Rs.", accents are dropped where needed, the rest left out. */
export function toWinAnsi(text: string): string {
  let out = '';
  for (const ch of text) {
    if (printable(ch) || ch === '\n') out += ch;
    else if (/\s/.test(ch)) out += ' ';
    else if (ch === '₹') out += 'Rs.';
    else {
      // An accent typed apart from its letter joins it where the letter with it can be printed.
      const joined = `${out.slice(-1)}${ch}`.normalize('NFC');
      if (joined.length === 1 && printable(joined)) out = out.slice(0, -1) + joined;
      else out += standIn(ch);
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

/** Whether a Latin letter the standard fonts lack is one Noto Sans prints. */
export const inNotoLatin = (ch: string): boolean => {
  const code = ch.codePointAt(0)!;
  return NOTO_LATIN.some(([from, to]) => code >= from && code <= to);
};

/**
 * Whether a character prints in one of our fonts or has a stand-in in the standard ones. Joiners
 * and marks count: the shaper or `toWinAnsi` takes those that draw nothing.
 */
function drawable(ch: string): boolean {
  return (
    printable(ch) ||
    /^(\s|\p{M}|\u200c|\u200d|₹)$/u.test(ch) ||
    scriptOf(ch) !== null ||
    inNotoLatin(ch) ||
    inEmojiFont(ch.codePointAt(0)!) ||
    standIn(ch) !== ''
  );
}

/**
 * The text without the characters no font of ours has, so that none prints as "?" or a box; of
 * the blanks around one left out, one goes with it.
 */
function dropUndrawable(text: string): string {
  let out = '';
  let dropped = false;
  for (const ch of text) {
    if (!drawable(ch)) {
      dropped = true;
      continue;
    }
    if (dropped && ch === ' ' && (out === '' || /\s$/.test(out))) continue;
    if (dropped && ch === '\n' && out.endsWith(' ')) out = out.slice(0, -1);
    dropped = false;
    out += ch;
  }
  return dropped && out.endsWith(' ') ? out.slice(0, -1) : out;
}

/**
 * A run of Latin text: each word with a letter the standard fonts lack ("Tārā") goes whole into
 * Noto Sans, which has it, so the word prints as typed; the rest stays in the standard fonts.
 */
function latinRun(text: string, used: Set<ScriptFont>): Inline[] {
  return text
    .normalize('NFC')
    .split(/(\s+)/)
    .filter((part) => part !== '')
    .map((word): Inline => {
      const chars = [...word];
      const needsNoto = chars.some((ch) => !printable(ch) && inNotoLatin(ch));
      if (!needsNoto || !chars.every((ch) => printable(ch) || inNotoLatin(ch))) return toWinAnsi(word);
      used.add('NotoBengali');
      return { text: word, font: 'NotoBengali' };
    })
    .filter((part) => part !== '');
}

/** A run outside the Indian scripts: its emoji in Noto Emoji, the rest as Latin text. */
function otherRun(text: string, used: Set<ScriptFont>): Inline[] {
  return emojiPieces(text).flatMap((piece): Inline[] => {
    if (!piece.emoji) return latinRun(piece.text, used);
    used.add('NotoEmoji');
    return [{ text: piece.text, font: 'NotoEmoji' }];
  });
}

/**
 * A text as the standard fonts print it, with Bengali, Devanagari and other letters they lack in
 * Noto Sans, emoji in Noto Emoji, and what none of them has left out.
 */
function printableText(text: string, used: Set<ScriptFont>): string | Inline[] {
  const kept = dropUndrawable(text);
  const runs = scriptRuns(kept);
  const plain =
    runs.every((r) => r.font === null) &&
    ![...kept].some((ch) => !printable(ch) && inNotoLatin(ch)) &&
    !hasEmoji(kept);
  if (plain) return toWinAnsi(kept);
  return runs.flatMap((r): Inline[] => {
    if (r.font === null) return otherRun(r.text, used);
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
 * A copy of a document's content with every `text` made printable, and the embedded fonts it needs;
 * layouts and other values are kept.
 */
export function printableContent<T>(node: T): { content: T; fonts: ScriptFont[] } {
  const used = new Set<ScriptFont>();
  const content = walk(node, used);
  return { content, fonts: [...used].sort() };
}
