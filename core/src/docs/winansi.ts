// The standard PDF fonts carry only the WinAnsi characters; anything else would print as a wrong glyph.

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
    else {
      const base = ch.normalize('NFD').replace(/\p{M}/gu, '');
      out += base !== '' && [...base].every(printable) ? base : '?';
    }
  }
  return out;
}

/** A copy of a document's content with every `text` made printable; layouts and other values are kept. */
export function printableContent<T>(node: T): T {
  if (Array.isArray(node)) return node.map(printableContent) as T;
  if (typeof node !== 'object' || node === null) return node;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    copy[key] = key === 'text' && typeof value === 'string' ? toWinAnsi(value) : printableContent(value);
  }
  return copy as T;
}
