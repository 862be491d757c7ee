// What the sorting form works out while it is filled in (good pieces, wastage, costs, the checks
// before a save) and what the sorting screen shows of the waiting stock and the batches.
import type { SortingInput } from '@bornila/core/client';
import { _dt } from '@bornila/core/codec';
import { date, money, qty, toNum } from '@bornila/core/fmt';
import { fullName, type Product, type Row, type StockRow, type Worker } from '@bornila/core/models';
import { CHECK_FIELDS, decimalText, MONEY, numberProblem, QUANTITY } from '../components/common/number_text';

// Quantities are decimals: differences this small are rounding, not stock.
const EPSILON = 0.0001;

/** A number written back into a field: 1000, 12.5. */
export function plainNumber(value: number): string {
  return String(value);
}

/** One marka line of the result: its product and three number texts. */
export interface OutLine {
  readonly key: number;
  readonly product: Product | null;
  readonly bundles: string;
  readonly perBundle: string;
  readonly loose: string;
}

/** Labour or kharcha: a rate per piece sorted, or a lump amount, in one text. */
export interface CostInput {
  readonly perPc: boolean;
  readonly text: string;
}

/** Everything the sorting form holds. */
export interface SortingDraft {
  readonly raw: Product | null;
  /** Pieces of the raw product this batch may take. */
  readonly waiting: number;
  /** The edited batch's raw product and pieces, which it may take again. */
  readonly batchRawId: number | null;
  readonly batchRawQty: number;
  readonly date: Date;
  readonly sorted: string;
  readonly team: Worker | null;
  readonly labour: CostInput;
  readonly kharcha: CostInput;
  readonly notes: string;
  readonly lines: readonly OutLine[];
}

let nextKey = 1;

export function emptyOutLine(): OutLine {
  return { key: nextKey++, product: null, bundles: '', perBundle: '', loose: '' };
}

const PER_PC: CostInput = { perPc: true, text: '' };

/** A new batch: now, three empty lines, both costs per piece. */
export function newSortingDraft(now: Date): SortingDraft {
  return {
    raw: null,
    waiting: 0,
    batchRawId: null,
    batchRawQty: 0,
    date: now,
    sorted: '',
    team: null,
    labour: PER_PC,
    kharcha: PER_PC,
    notes: '',
    lines: [emptyOutLine(), emptyOutLine(), emptyOutLine()],
  };
}

/** Bundles × pcs per bundle + loose pcs. */
export function lineTotal(line: OutLine): number {
  return toNum(line.bundles) * toNum(line.perBundle) + toNum(line.loose);
}

/** Good pieces: every line, with or without its marka yet. */
export function goodPcs(lines: readonly OutLine[]): number {
  let total = 0;
  for (const line of lines) total += lineTotal(line);
  return total;
}

/** A cost's total: rate × pcs sorted, or the lump amount. */
export function costTotal(cost: CostInput, sorted: number): number {
  return cost.perPc ? toNum(cost.text) * sorted : toNum(cost.text);
}

/** The rate sent with a cost; a lump amount has none. */
export function costRate(cost: CostInput): number {
  return cost.perPc ? toNum(cost.text) : 0;
}

/** The line under a per-piece cost: "₹2 × 1,000 pcs sorted = ₹2,000.00"; null without a rate. */
export function costWorking(cost: CostInput, sorted: number): string | null {
  if (!cost.perPc || toNum(cost.text) <= 0) return null;
  return `₹${cost.text} × ${qty(sorted)} pcs sorted = ${money(costTotal(cost, sorted))}`;
}

/** One row of the summary card. */
export interface SummaryLine {
  readonly label: string;
  readonly value: string;
  readonly bold?: boolean;
}

/** The summary card's rows around its divider, and whether it warns of more out than in. */
export function sortingSummary(draft: SortingDraft): {
  above: SummaryLine[];
  below: SummaryLine[];
  over: boolean;
} {
  const sorted = toNum(draft.sorted);
  const good = goodPcs(draft.lines);
  const difference = sorted - good;
  const labour = costTotal(draft.labour, sorted);
  const kharcha = costTotal(draft.kharcha, sorted);
  const total = labour + kharcha;
  const below: SummaryLine[] = [
    { label: 'Labour', value: money(labour) },
    { label: 'Kharcha', value: money(kharcha) },
    { label: 'Total sorting cost', value: money(total), bold: true },
  ];
  if (good > 0) below.push({ label: 'Cost per good pc', value: money(total / good) });
  return {
    above: [
      { label: 'Pcs sorted', value: qty(sorted) },
      { label: 'Good pcs (bundled + loose)', value: qty(good) },
      {
        label: difference < 0 ? 'Excess (check qty!)' : 'Wastage / rejected',
        value: qty(Math.abs(difference)),
      },
      { label: 'Left to sort after this', value: qty(draft.waiting - sorted) },
    ],
    below,
    over: difference < -EPSILON,
  };
}

/** Lines that go to the server: a marka and pieces. */
export function sentLines(lines: readonly OutLine[]): (OutLine & { product: Product })[] {
  return lines.filter((l): l is OutLine & { product: Product } => l.product !== null && lineTotal(l) > 0);
}

/** Why each number of a marka line will not do, or null for each that will. */
export function outLineErrors(line: OutLine): Record<'bundles' | 'perBundle' | 'loose', string | null> {
  return {
    bundles: numberProblem(line.bundles, QUANTITY),
    perBundle: numberProblem(line.perBundle, QUANTITY),
    loose: numberProblem(line.loose, QUANTITY),
  };
}

/** Whether any number field of the form is marked in red. */
function hasNumberProblem(draft: SortingDraft): boolean {
  return (
    numberProblem(draft.sorted, QUANTITY) !== null ||
    numberProblem(draft.labour.text, MONEY) !== null ||
    numberProblem(draft.kharcha.text, MONEY) !== null ||
    draft.lines.some((l) => Object.values(outLineErrors(l)).some((e) => e !== null))
  );
}

/** What stops a save, in the order it is checked; null when the batch may go. */
export function sortingProblem(draft: SortingDraft): string | null {
  if (hasNumberProblem(draft)) return CHECK_FIELDS;
  const sorted = toNum(draft.sorted);
  if (draft.raw === null) return 'Select raw product';
  if (sorted <= 0) return 'Enter quantity sorted';
  if (sorted > draft.waiting + EPSILON) return `Only ${qty(draft.waiting)} waiting for sorting`;
  if (sentLines(draft.lines).length === 0) return 'Add at least one sorted marka with qty';
  if (sorted - goodPcs(draft.lines) < -EPSILON) return 'Sorted qty is more than raw qty';
  return null;
}

/** The batch as `saveSorting` takes it; call only once `sortingProblem` found nothing. */
export function sortingToSave(id: number | null, draft: SortingDraft): SortingInput {
  const sorted = toNum(draft.sorted);
  return {
    id,
    date: draft.date,
    rawProductId: draft.raw!.id!,
    rawQty: sorted,
    labour: costTotal(draft.labour, sorted),
    labourRate: costRate(draft.labour),
    kharcha: costTotal(draft.kharcha, sorted),
    kharchaRate: costRate(draft.kharcha),
    workerId: draft.team?.id ?? null,
    notes: draft.notes.trim(),
    outputs: sentLines(draft.lines).map((l) => ({
      productId: l.product.id!,
      qty: lineTotal(l),
      bundles: toNum(l.bundles),
      bundleSize: toNum(l.perBundle),
    })),
  };
}

/** The markas whose pcs per bundle the batch changed, in line order, to store after the save. */
export function bundleSizeUpdates(draft: SortingDraft): { productId: number; size: number }[] {
  return sentLines(draft.lines)
    .map((l) => ({ product: l.product, size: toNum(l.perBundle) }))
    .filter(({ product, size }) => size > 0 && size !== product.bundleSize)
    .map(({ product, size }) => ({ productId: product.id!, size }));
}

/**
 * The raw product set, with the pieces waiting for it (the edited batch's own pieces count again
 * for its own raw product); an empty pcs sorted text proposes them all.
 */
export function withRaw(draft: SortingDraft, raw: Product, pending: number): SortingDraft {
  const waiting = pending + (raw.id === draft.batchRawId ? draft.batchRawQty : 0);
  const sorted = draft.sorted === '' && waiting > 0 ? plainNumber(waiting) : draft.sorted;
  return { ...draft, raw, waiting, sorted };
}

/** A line's marka chosen; an empty pcs per bundle takes the product's own. */
export function withMarka(line: OutLine, product: Product): OutLine {
  const perBundle =
    line.perBundle === '' && product.bundleSize > 0 ? plainNumber(product.bundleSize) : line.perBundle;
  return { ...line, product, perBundle };
}

/** The sorting team chosen; an empty labour takes the team's rate per piece. */
export function withTeam(draft: SortingDraft, team: Worker): SortingDraft {
  if (draft.labour.text !== '' || team.rate <= 0) return { ...draft, team };
  return { ...draft, team, labour: { perPc: true, text: decimalText(team.rate) } };
}

const num = (value: unknown): number => (typeof value === 'number' ? value : 0);
const positiveText = (value: number): string => (value > 0 ? plainNumber(value) : '');

function costFrom(rate: number, amount: number): CostInput {
  if (rate > 0) return { perPc: true, text: plainNumber(rate) };
  return { perPc: false, text: amount === 0 ? '' : plainNumber(amount) };
}

/** The form filled from a stored batch, before its raw product is set (`withRaw`). */
export function draftFromBatch(
  batch: Row,
  products: ReadonlyMap<number, Product>,
  outputs: readonly Row[],
  team: Worker | null,
  now: Date,
): SortingDraft {
  const rawQty = num(batch.raw_qty);
  const lines = outputs.map((o): OutLine => {
    const bundles = num(o.bundles);
    const perBundle = num(o.bundle_size);
    return {
      key: nextKey++,
      product: products.get(num(o.product_id)) ?? null,
      bundles: positiveText(bundles),
      perBundle: positiveText(perBundle),
      loose: positiveText(num(o.qty) - bundles * perBundle),
    };
  });
  return {
    ...newSortingDraft(now),
    batchRawId: num(batch.raw_product_id),
    batchRawQty: rawQty,
    date: _dt(batch.date, 'date') ?? now,
    sorted: plainNumber(rawQty),
    notes: typeof batch.notes === 'string' ? batch.notes : '',
    team,
    labour: costFrom(num(batch.labour_rate), num(batch.labour)),
    kharcha: costFrom(num(batch.kharcha_rate), num(batch.kharcha)),
    lines: lines.length === 0 ? [emptyOutLine()] : lines,
  };
}

// The sorting screen.

/** Raw stock waiting for sorting, in the order of the stock answer. */
export function waitingRows(rows: readonly StockRow[]): StockRow[] {
  return rows.filter((r) => r.pending > 0);
}

/** Pieces sorted so far per raw product, over every batch. */
export function sortedPerRaw(batches: readonly Row[]): Map<number, number> {
  const sorted = new Map<number, number>();
  for (const b of batches) {
    const id = num(b.raw_product_id);
    sorted.set(id, (sorted.get(id) ?? 0) + num(b.raw_qty));
  }
  return sorted;
}

/** Pieces darned and not yet sorted, never below 0 nor above what is waiting. */
export function darnedNotSorted(
  row: StockRow,
  rafuDone: ReadonlyMap<number, number>,
  sorted: ReadonlyMap<number, number>,
): number {
  const id = row.product.id ?? 0;
  const open = (rafuDone.get(id) ?? 0) - (sorted.get(id) ?? 0);
  return Math.min(row.pending, Math.max(0, open));
}

const nameOf = (products: ReadonlyMap<number, Product>, id: unknown): string | null => {
  const product = products.get(num(id));
  return product === undefined ? null : fullName(product);
};

const dayOf = (value: unknown): string => {
  const day = _dt(value, 'date');
  return day === null ? '' : date(day);
};

/** A history row: the raw product, the day and what came out, and what the batch cost. */
export function batchRow(
  batch: Row,
  products: ReadonlyMap<number, Product>,
): { title: string; subtitle: string; cost: string } {
  return {
    title: nameOf(products, batch.raw_product_id) ?? '?',
    subtitle: `${dayOf(batch.date)} · sorted ${qty(num(batch.raw_qty))} → ${qty(num(batch.out_qty))} good`,
    cost: money(num(batch.labour) + num(batch.kharcha)),
  };
}

/** One output of the batch dialog. */
export interface BatchOutput {
  readonly name: string;
  readonly bundles: string | null;
  readonly qty: string;
}

/** What the batch dialog says, top to bottom. */
export interface BatchDetails {
  readonly title: string;
  readonly heading: string;
  readonly outputs: readonly BatchOutput[];
  readonly wastage: string | null;
  readonly labour: string;
  readonly kharcha: string;
  readonly perGood: string | null;
  readonly note: string | null;
}

const costText = (word: string, amount: number, rate: number) =>
  `${word}: ${money(amount)}${rate > 0 ? ` (₹${String(rate)}/pc)` : ''}`;

export function batchDetails(
  batch: Row,
  products: ReadonlyMap<number, Product>,
  outputs: readonly Row[],
): BatchDetails {
  const rawQty = num(batch.raw_qty);
  const outQty = num(batch.out_qty);
  const labour = num(batch.labour);
  const kharcha = num(batch.kharcha);
  const notes = batch.notes;
  return {
    title: nameOf(products, batch.raw_product_id) ?? 'Sorting',
    heading: `${dayOf(batch.date)} · Sorted ${qty(rawQty)}`,
    outputs: outputs.map((o) => ({
      name: nameOf(products, o.product_id) ?? '?',
      bundles: num(o.bundles) > 0 ? `${qty(num(o.bundles))} bundles × ${qty(num(o.bundle_size))}` : null,
      qty: qty(num(o.qty)),
    })),
    wastage: rawQty - outQty > 0 ? qty(rawQty - outQty) : null,
    labour: costText('Labour', labour, num(batch.labour_rate)),
    kharcha: costText('Kharcha', kharcha, num(batch.kharcha_rate)),
    perGood: outQty > 0 ? `Cost per good pc: ${money((labour + kharcha) / outQty)}` : null,
    note: typeof notes === 'string' && notes !== '' ? `Note: ${notes}` : null,
  };
}
