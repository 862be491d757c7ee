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

/** A text as the standard fonts print it, with Bengali and Devanagari runs in their own fonts. */
function printableText(text: string, used: Set<ScriptFont>): string | Inline[] {
  const runs = scriptRuns(text);
  if (runs.every((r) => r.font === null)) return toWinAnsi(text);
  return runs.map((r) => {
    if (r.font === null) return toWinAnsi(r.text);
    used.add(r.font);
    return { text: r.text, font: r.font };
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
