// Long words broken to fit their columns. pdfmake sizes a table column to its widest word, so one
// word wider than the column would push the columns after it off the page; and a word wider than
// a line it cuts between code points, which may part a letter from its vowel sign or a conjunct.
// Here, before pdfmake sees the text, every word wider than the room it can have is broken onto
// lines that fit, between whole clusters. Widths are estimated from above: exact for the standard
// Helvetica, and the widest glyph's for the embedded scripts. A document whose words all fit is left
// exactly as it was.
import { inEmojiFont } from './emoji';
import { scriptOf } from './fonts';
import { inNotoLatin, printable, toWinAnsi } from './winansi';

/** Widths of " " to "~" in Helvetica and Helvetica-Bold, in thousandths of the font size (the oblique faces match). */
const HELVETICA = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
  556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278,
  500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469,
  556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500,
  278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];
const HELVETICA_BOLD = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
  556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667, 611, 778, 722, 278,
  556, 722, 611, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584,
  556, 333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556, 278, 889, 611, 611, 611, 611, 389, 556,
  333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
];
// Noto Sans Bengali and Devanagari, bold: no letter is wider than 1.21 em, no sign or virama adds
// more than 0.7 em. Noto Emoji draws every sequence it has in 1.27 em. Noto Sans's Latin letters
// run up to 12% wider than Helvetica's, and none is wider than 1.01 em.
const INDIC_LETTER = 1.21;
const INDIC_MARK = 0.7;
const EMOJI = 1.27;
const NOTO_LATIN = 1.01;
const NOTO_SCALE = 1.12;

const VIRAMA = new Set(['\u094d', '\u09cd']);
const ZWJ = '\u200d';
const ZWNJ = '\u200c';

const isMark = (ch: string) => /\p{M}/u.test(ch);
const between = (ch: string, from: number, to: number) => {
  const code = ch.codePointAt(0)!;
  return code >= from && code <= to;
};
const isRegional = (ch: string) => between(ch, 0x1f1e6, 0x1f1ff);

/**
 * The word cut into the pieces no line may part: a letter with its marks and vowel signs, a
 * conjunct (letters joined by a virama), a joined emoji sequence, a flag, a keycap, a skin tone.
 * The same rules everywhere, so a document breaks alike on a phone and in Node.
 */
function clusters(word: string): string[] {
  const out: string[] = [];
  let previous = '';
  let joinable = false;
  for (const ch of word) {
    const last = out.at(-1);
    const attach =
      last !== undefined &&
      (isMark(ch) ||
        ch === ZWJ ||
        ch === ZWNJ ||
        previous === ZWJ ||
        (joinable && scriptOf(ch) !== null && !isMark(ch)) ||
        between(ch, 0x1f3fb, 0x1f3ff) ||
        between(ch, 0xe0020, 0xe007f) ||
        (isRegional(ch) && [...last].length === 1 && isRegional(last)));
    if (attach) out[out.length - 1] = last + ch;
    else out.push(ch);
    // A virama joins the next letter, also across a joiner that picks the conjunct's form.
    if (VIRAMA.has(ch)) joinable = true;
    else if (ch !== ZWJ && ch !== ZWNJ) joinable = false;
    previous = ch;
  }
  return out;
}

/** A character's width at most, in ems; `noto` for a Latin word that prints in Noto Sans. */
function charEm(ch: string, bold: boolean, noto: boolean): number {
  const code = ch.codePointAt(0)!;
  const scale = noto ? NOTO_SCALE : 1;
  if (code < 0x20) return 0;
  if (code < 0x7f) return ((bold ? HELVETICA_BOLD : HELVETICA)[code - 0x20]! / 1000) * scale;
  if (scriptOf(ch) !== null) return isMark(ch) ? INDIC_MARK : INDIC_LETTER;
  if (ch === ZWJ || ch === ZWNJ || between(ch, 0xfe00, 0xfe0f) || between(ch, 0xe0020, 0xe007f)) return 0;
  if (printable(ch)) {
    // An accented letter is as wide as its letter or a little wider; the rest at most 1 em.
    const base = ch.normalize('NFD')[0]!;
    return base !== ch && base < '\x7f' ? charEm(base, bold, noto) + 0.06 * scale : scale;
  }
  if (inEmojiFont(code)) return EMOJI;
  if (inNotoLatin(ch)) return NOTO_LATIN;
  // What the standard fonts print instead ("Rs." for "₹", a plain letter), or nothing.
  let em = 0;
  for (const shown of toWinAnsi(ch)) em += shown === ch ? 1 : charEm(shown, bold, noto);
  return em;
}

/**
 * A cluster's width at most, in ems. An emoji sequence is one glyph, with a skin tone or as a flag;
 * people joined into one are counted apart, as a font without that family draws them.
 */
function clusterEm(cluster: string, bold: boolean, noto: boolean): number {
  let em = 0;
  let drawn = false;
  let first = true;
  for (const ch of cluster) {
    // A sign with no letter before it is drawn on a dotted circle, as wide as a letter.
    const w = first && isMark(ch) && scriptOf(ch) !== null ? INDIC_LETTER : charEm(ch, bold, noto);
    first = false;
    if (ch === ZWJ) drawn = false;
    else if (w === EMOJI && inEmojiFont(ch.codePointAt(0)!)) {
      if (!drawn) em += EMOJI;
      drawn = true;
    } else em += w;
  }
  return em;
}

export interface TextStyle {
  readonly size: number;
  readonly bold: boolean;
}

const needsNoto = (word: string) => {
  for (const ch of word) if (!printable(ch) && inNotoLatin(ch)) return true;
  return false;
};

/** The width of a text set on one line, in points, at most. */
function textWidth(text: string, style: TextStyle): number {
  let em = 0;
  if (/^[\x20-\x7e]*$/.test(text)) for (const ch of text) em += charEm(ch, style.bold, false);
  else {
    const noto = needsNoto(text);
    for (const cluster of clusters(text)) em += clusterEm(cluster, style.bold, noto);
  }
  return em * style.size;
}

// Blanks a line may break at: all but the no-break spaces.
const BLANKS = /([^\S\u00a0\u2007\u202f\ufeff]+)/;

const words = (text: string) => text.split(BLANKS).filter((_, i) => i % 2 === 0);

/**
 * The text with each word wider than `room` points broken onto lines that fit, between clusters;
 * the first piece still follows the words before it when there is room beside them.
 */
export function breakLongWords(text: string, room: number, style: TextStyle): string {
  const parts = text.split(BLANKS);
  let changed = false;
  for (let i = 0; i < parts.length; i += 2) {
    const word = parts[i]!;
    if (textWidth(word, style) <= room) continue;
    const noto = needsNoto(word);
    const lines: string[] = [];
    let line = '';
    let width = 0;
    for (const cluster of clusters(word)) {
      const w = clusterEm(cluster, style.bold, noto) * style.size;
      // A point spare for the few letter pairs Helvetica sets wider than their widths.
      if (line !== '' && width + w > room - 1) {
        lines.push(line);
        line = '';
        width = 0;
      }
      line += cluster;
      width += w;
    }
    lines.push(line);
    parts[i] = lines.join('\n');
    changed = true;
  }
  return changed ? parts.join('') : text;
}

/** The widest piece of a text no line can break: a word, or with long words broken, a cluster. */
function textMin(text: string, style: TextStyle & { noWrap: boolean }, broken: boolean): number {
  if (style.noWrap) return Math.max(0, ...text.split('\n').map((line) => textWidth(line, style)));
  let widest = 0;
  for (const word of words(text)) {
    if (!broken) widest = Math.max(widest, textWidth(word, style));
    else for (const c of clusters(word)) widest = Math.max(widest, textWidth(c, style));
  }
  return widest;
}

type Style = TextStyle & { readonly noWrap: boolean };
type Node = Record<string, unknown>;

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function inherit(node: Node, style: Style): Style {
  return {
    size: typeof node.fontSize === 'number' ? node.fontSize : style.size,
    bold: typeof node.bold === 'boolean' ? node.bold : style.bold,
    noWrap: typeof node.noWrap === 'boolean' ? node.noWrap : style.noWrap,
  };
}

/** A node's left and right margins together. */
function across(node: Node): number {
  const m = node.margin;
  if (typeof m === 'number') return 2 * m;
  if (Array.isArray(m) && m.length === 2) return 2 * (m[0] as number);
  if (Array.isArray(m) && m.length === 4) return (m[0] as number) + (m[2] as number);
  return 0;
}

type Width = number | 'auto' | '*';
const widthOf = (w: unknown): Width => (typeof w === 'number' ? w : w === 'auto' ? 'auto' : '*');

function tableWidths(node: Node): Width[] {
  const table = node.table as { widths?: unknown; body: unknown[][] };
  const count = table.body[0]?.length ?? 0;
  const given = table.widths;
  return Array.from({ length: count }, (_, i) =>
    widthOf(Array.isArray(given) ? given[i] : (given ?? 'auto')),
  );
}

/** The table's lines and paddings across, as pdfmake adds them to its columns. */
function tableOffsets(node: Node, count: number): number {
  const layout = isNode(node.layout) ? node.layout : {};
  const part = (key: string, fallback: number) => (i: number) => {
    const f = layout[key];
    return typeof f === 'function' ? (f as (i: number, node: Node) => number)(i, node) : fallback;
  };
  const line = part('vLineWidth', 1);
  const left = part('paddingLeft', 4);
  const right = part('paddingRight', 4);
  let total = line(count);
  for (let i = 0; i < count; i++) total += line(i) + left(i) + right(i);
  return total;
}

/** The narrowest a node can be laid out in, with its words whole or, `broken`, with long ones broken. */
function measure(node: unknown, style: Style, broken: boolean): number {
  if (typeof node === 'string') return textMin(node, style, broken);
  if (Array.isArray(node)) return Math.max(0, ...node.map((n) => measure(n, style, broken)));
  if (!isNode(node)) return 0;
  const s = inherit(node, style);
  let inner = 0;
  if (typeof node.text === 'string') inner = textMin(node.text, s, broken);
  else if (Array.isArray(node.text)) inner = measure(node.text, s, broken);
  else if (Array.isArray(node.stack)) inner = measure(node.stack, s, broken);
  else if (Array.isArray(node.columns)) {
    const gap = typeof node.columnGap === 'number' ? node.columnGap : 0;
    inner = node.columns.reduce<number>(
      (sum, column) => {
        const w = isNode(column) ? widthOf(column.width) : '*';
        return sum + (typeof w === 'number' ? w : measure(column, s, broken));
      },
      gap * Math.max(0, node.columns.length - 1),
    );
  } else if (isNode(node.table)) {
    const widths = tableWidths(node);
    const body = (node.table as { body: unknown[][] }).body;
    inner = widths.reduce<number>(
      (sum, w, j) =>
        sum + (typeof w === 'number' ? w : Math.max(0, ...body.map((row) => measure(row[j], s, broken)))),
      tableOffsets(node, widths.length),
    );
  } else if (typeof node.fit === 'number') inner = node.fit;
  else if (typeof node.width === 'number') inner = node.width;
  return inner + across(node);
}

/**
 * The width each column may take, as pdfmake will give it at least. When the columns' widest words
 * fit side by side, each keeps its own; otherwise the columns with the longest words are capped
 * alike, at the most that leaves room for the others' (pdfmake gives every flexible column its
 * widest piece, and star columns the widest star's).
 */
function budgets(widths: Width[], natural: number[], floors: () => number[], room: number): number[] {
  const demand = (cap: number, floor: number[]) => {
    let sum = 0;
    let star = 0;
    let stars = 0;
    widths.forEach((w, i) => {
      const need = Math.max(floor[i]!, Math.min(natural[i]!, cap));
      if (typeof w === 'number') sum += w;
      else if (w === 'auto') sum += need;
      else {
        star = Math.max(star, need);
        stars++;
      }
    });
    return { total: sum + star * stars, star };
  };
  const whole = demand(Number.POSITIVE_INFINITY, natural);
  let cap = Number.POSITIVE_INFINITY;
  let floor = natural;
  if (whole.total > room) {
    floor = floors();
    let low = 0;
    let high = Math.max(...natural);
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (demand(mid, floor).total <= room) low = mid;
      else high = mid;
    }
    cap = low;
  }
  const star = demand(cap, floor).star;
  return widths.map((w, i) =>
    typeof w === 'number' ? w : w === 'auto' ? Math.max(floor[i]!, Math.min(natural[i]!, cap)) : star,
  );
}

/** Fits a text or a text's inline pieces into `room`. */
function fitText(text: unknown, room: number, style: Style): unknown {
  if (style.noWrap) return text;
  if (typeof text === 'string') return breakLongWords(text, room, style);
  if (Array.isArray(text)) return text.map((piece) => fitText(piece, room, style));
  if (isNode(text) && typeof text.text === 'string')
    return { ...text, text: fitText(text.text, room, inherit(text, style)) };
  return text;
}

/**
 * A copy of a document's content in which no word is wider than the room it is laid out in,
 * starting from `room` points across in the given style.
 */
export function fitContent<T>(node: T, room: number, style: TextStyle): T {
  return fit(node, room, { ...style, noWrap: false }) as T;
}

function fit(node: unknown, room: number, style: Style): unknown {
  if (typeof node === 'string') return fitText(node, room, style);
  if (Array.isArray(node)) return node.map((n) => fit(n, room, style));
  if (!isNode(node)) return node;
  const s = inherit(node, style);
  const inner = room - across(node);
  if (node.text !== undefined) return { ...node, text: fitText(node.text, inner, s) };
  if (Array.isArray(node.stack)) return { ...node, stack: fit(node.stack, inner, s) };
  if (Array.isArray(node.columns)) {
    const columns = node.columns as unknown[];
    const gap = typeof node.columnGap === 'number' ? node.columnGap : 0;
    const widths = columns.map((c) => widthOf(isNode(c) ? c.width : undefined));
    const width = (broken: boolean) =>
      columns.map((c, i) => {
        const w = widths[i]!;
        return typeof w === 'number' ? w : measure(c, s, broken);
      });
    const space = inner - gap * Math.max(0, columns.length - 1);
    const b = budgets(widths, width(false), () => width(true), space);
    return { ...node, columns: columns.map((c, i) => fit(c, b[i]!, s)) };
  }
  if (isNode(node.table)) {
    const table = node.table as { body: unknown[][] };
    const widths = tableWidths(node);
    const width = (broken: boolean) =>
      widths.map((w, j) =>
        typeof w === 'number' ? w : Math.max(0, ...table.body.map((row) => measure(row[j], s, broken))),
      );
    const space = inner - tableOffsets(node, widths.length);
    const b = budgets(widths, width(false), () => width(true), space);
    const body = table.body.map((row) => row.map((cell, j) => fit(cell, b[j]!, s)));
    return { ...node, table: { ...table, body } };
  }
  return node;
}
