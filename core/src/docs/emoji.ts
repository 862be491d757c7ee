// Emoji and other symbols, which the standard fonts lack, in the monochrome Noto Emoji: a font
// of outlines that embeds as any other, where a colour emoji font would not. Its shaping joins a
// sequence (a family of ZWJ-joined people, a flag of two letters, a keycap, a skin tone) into the
// one glyph it has for it.

/**
 * The code points the font's regular and bold faces map (the same in both), as ranges; ASCII,
 * "©", "®" and "™", which the standard fonts print, and private-use code points are left out.
 */
const IN_FONT: ReadonlyArray<readonly [number, number]> = [
  [0x200d, 0x200d],
  [0x203c, 0x203c],
  [0x2049, 0x2049],
  [0x20e3, 0x20e3],
  [0x2139, 0x2139],
  [0x2194, 0x2199],
  [0x21a9, 0x21aa],
  [0x231a, 0x231b],
  [0x2328, 0x2328],
  [0x23cf, 0x23cf],
  [0x23e9, 0x23f3],
  [0x23f8, 0x23fa],
  [0x24c2, 0x24c2],
  [0x25aa, 0x25ab],
  [0x25b6, 0x25b6],
  [0x25c0, 0x25c0],
  [0x25fb, 0x25fe],
  [0x2600, 0x2604],
  [0x260e, 0x260e],
  [0x2611, 0x2611],
  [0x2614, 0x2615],
  [0x2618, 0x2618],
  [0x261d, 0x261d],
  [0x2620, 0x2620],
  [0x2622, 0x2623],
  [0x2626, 0x2626],
  [0x262a, 0x262a],
  [0x262e, 0x262f],
  [0x2638, 0x263a],
  [0x2640, 0x2640],
  [0x2642, 0x2642],
  [0x2648, 0x2653],
  [0x265f, 0x2660],
  [0x2663, 0x2663],
  [0x2665, 0x2666],
  [0x2668, 0x2668],
  [0x267b, 0x267b],
  [0x267e, 0x267f],
  [0x2692, 0x2697],
  [0x2699, 0x2699],
  [0x269b, 0x269c],
  [0x26a0, 0x26a1],
  [0x26a7, 0x26a7],
  [0x26aa, 0x26ab],
  [0x26b0, 0x26b1],
  [0x26bd, 0x26be],
  [0x26c4, 0x26c5],
  [0x26c8, 0x26c8],
  [0x26ce, 0x26cf],
  [0x26d1, 0x26d1],
  [0x26d3, 0x26d4],
  [0x26e9, 0x26ea],
  [0x26f0, 0x26f5],
  [0x26f7, 0x26fa],
  [0x26fd, 0x26fd],
  [0x2702, 0x2702],
  [0x2705, 0x2705],
  [0x2708, 0x270d],
  [0x270f, 0x270f],
  [0x2712, 0x2712],
  [0x2714, 0x2714],
  [0x2716, 0x2716],
  [0x271d, 0x271d],
  [0x2721, 0x2721],
  [0x2728, 0x2728],
  [0x2733, 0x2734],
  [0x2744, 0x2744],
  [0x2747, 0x2747],
  [0x274c, 0x274c],
  [0x274e, 0x274e],
  [0x2753, 0x2755],
  [0x2757, 0x2757],
  [0x2763, 0x2764],
  [0x2795, 0x2797],
  [0x27a1, 0x27a1],
  [0x27b0, 0x27b0],
  [0x27bf, 0x27bf],
  [0x2934, 0x2935],
  [0x2b05, 0x2b07],
  [0x2b1b, 0x2b1c],
  [0x2b50, 0x2b50],
  [0x2b55, 0x2b55],
  [0x3030, 0x3030],
  [0x303d, 0x303d],
  [0x3297, 0x3297],
  [0x3299, 0x3299],
  [0xfe0e, 0xfe0f],
  [0x1f004, 0x1f004],
  [0x1f0cf, 0x1f0cf],
  [0x1f170, 0x1f171],
  [0x1f17e, 0x1f17f],
  [0x1f18e, 0x1f18e],
  [0x1f191, 0x1f19a],
  [0x1f1e6, 0x1f1ff],
  [0x1f201, 0x1f202],
  [0x1f21a, 0x1f21a],
  [0x1f22f, 0x1f22f],
  [0x1f232, 0x1f23a],
  [0x1f250, 0x1f251],
  [0x1f300, 0x1f321],
  [0x1f324, 0x1f393],
  [0x1f396, 0x1f397],
  [0x1f399, 0x1f39b],
  [0x1f39e, 0x1f3f0],
  [0x1f3f3, 0x1f3f5],
  [0x1f3f7, 0x1f4fd],
  [0x1f4ff, 0x1f53d],
  [0x1f549, 0x1f54e],
  [0x1f550, 0x1f567],
  [0x1f56f, 0x1f570],
  [0x1f573, 0x1f57a],
  [0x1f587, 0x1f587],
  [0x1f58a, 0x1f58d],
  [0x1f590, 0x1f590],
  [0x1f595, 0x1f596],
  [0x1f5a4, 0x1f5a5],
  [0x1f5a8, 0x1f5a8],
  [0x1f5b1, 0x1f5b2],
  [0x1f5bc, 0x1f5bc],
  [0x1f5c2, 0x1f5c4],
  [0x1f5d1, 0x1f5d3],
  [0x1f5dc, 0x1f5de],
  [0x1f5e1, 0x1f5e1],
  [0x1f5e3, 0x1f5e3],
  [0x1f5e8, 0x1f5e8],
  [0x1f5ef, 0x1f5ef],
  [0x1f5f3, 0x1f5f3],
  [0x1f5fa, 0x1f64f],
  [0x1f680, 0x1f6c5],
  [0x1f6cb, 0x1f6d2],
  [0x1f6d5, 0x1f6d9],
  [0x1f6dc, 0x1f6e5],
  [0x1f6e9, 0x1f6e9],
  [0x1f6eb, 0x1f6ec],
  [0x1f6f0, 0x1f6f0],
  [0x1f6f3, 0x1f6fc],
  [0x1f7e0, 0x1f7eb],
  [0x1f7f0, 0x1f7f0],
  [0x1f90c, 0x1f93a],
  [0x1f93c, 0x1f945],
  [0x1f947, 0x1f9ff],
  [0x1fa70, 0x1fa7c],
  [0x1fa80, 0x1fac6],
  [0x1fac8, 0x1fac8],
  [0x1facc, 0x1fadd],
  [0x1fadf, 0x1faeb],
  [0x1faef, 0x1fafa],
  [0xe0030, 0xe0039],
  [0xe0061, 0xe007a],
  [0xe007f, 0xe007f],
];

/** Whether the emoji font draws a code point (outside ASCII and the standard fonts' symbols). */
export function inEmojiFont(code: number): boolean {
  let low = 0;
  let high = IN_FONT.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const [from, to] = IN_FONT[mid]!;
    if (code < from) high = mid - 1;
    else if (code > to) low = mid + 1;
    else return true;
  }
  return false;
}

const ZWJ = 0x200d;
const KEYCAP = 0x20e3;
const isSelector = (c: number | undefined) => c === 0xfe0e || c === 0xfe0f;
const isModifier = (c: number | undefined) => c !== undefined && c >= 0x1f3fb && c <= 0x1f3ff;
const isTag = (c: number | undefined) => c !== undefined && c >= 0xe0020 && c <= 0xe007f;
const isRegional = (c: number | undefined) => c !== undefined && c >= 0x1f1e6 && c <= 0x1f1ff;
const isKeycapBase = (c: number | undefined) =>
  c === 0x23 || c === 0x2a || (c !== undefined && c >= 0x30 && c <= 0x39);

/** A code point the font draws as an emoji of its own: not a joiner, selector, tag or keycap mark. */
function isBase(c: number | undefined): boolean {
  return c !== undefined && c !== ZWJ && c !== KEYCAP && !isSelector(c) && !isTag(c) && inEmojiFont(c);
}

/** How many code points from `i` make one emoji sequence, or 0 when none starts there. */
function sequenceLength(codes: readonly number[], i: number): number {
  const first = codes[i];
  if (isKeycapBase(first)) {
    const mark = isSelector(codes[i + 1]) ? i + 2 : i + 1;
    return codes[mark] === KEYCAP ? mark + 1 - i : 0;
  }
  if (!isBase(first)) return 0;
  if (isRegional(first)) return isRegional(codes[i + 1]) ? 2 : 1;
  let j = i + 1;
  for (;;) {
    while (isSelector(codes[j]) || isModifier(codes[j]) || isTag(codes[j])) j++;
    // A joiner binds only two emoji; one left hanging is not part of the sequence.
    if (codes[j] !== ZWJ || !isBase(codes[j + 1]) || isRegional(codes[j + 1])) return j - i;
    j += 2;
  }
}

export interface Piece {
  readonly text: string;
  readonly emoji: boolean;
}

/** The text cut into runs of emoji sequences and the text between them. */
export function emojiPieces(text: string): Piece[] {
  const codes = [...text].map((ch) => ch.codePointAt(0)!);
  const pieces: Piece[] = [];
  let rest = '';
  for (let i = 0; i < codes.length; ) {
    const length = sequenceLength(codes, i);
    if (length === 0) {
      rest += String.fromCodePoint(codes[i]!);
      i++;
      continue;
    }
    const emoji = String.fromCodePoint(...codes.slice(i, i + length));
    const last = pieces.at(-1);
    if (rest !== '') pieces.push({ text: rest, emoji: false });
    // Emoji side by side make one run.
    if (rest === '' && last?.emoji === true)
      pieces[pieces.length - 1] = { text: last.text + emoji, emoji: true };
    else pieces.push({ text: emoji, emoji: true });
    rest = '';
    i += length;
  }
  if (rest !== '') pieces.push({ text: rest, emoji: false });
  return pieces;
}

/** Whether a text has an emoji to draw. */
export function hasEmoji(text: string): boolean {
  // Nothing below "‼" begins an emoji but a keycap's digit.
  if (!/[^\0-\u203b]|\u20e3/.test(text)) return false;
  return emojiPieces(text).some((p) => p.emoji);
}
