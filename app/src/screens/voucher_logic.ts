// What the sale and purchase form works out while it is filled in: totals, who bears which charge,
// the stock hints and the checks before a save. The form component only wires these to Ionic.

import { money, qty, toNum } from '@bornila/core/fmt';
import {
  fullName,
  type LineItem,
  ourPart,
  type Party,
  type Product,
  partyPart,
  Share,
  type StockRow,
  type Voucher,
} from '@bornila/core/models';
import {
  CHECK_FIELDS,
  decimalText,
  LARGEST,
  MONEY,
  type NumberRule,
  numberProblem,
  QUANTITY,
} from '../components/common/number_text';

export type VoucherKind = 'sale' | 'purchase';
export type PaymentMode = 'credit' | 'cash';

/** One product line as typed. */
export interface VoucherLine {
  /** Stable identity for the list while lines are added and removed. */
  readonly key: number;
  readonly product: Product | null;
  /**
   * The product id of a stored line whose product the stock list does not have. Such a line keeps
   * its product, quantity and rate when the voucher is saved again, so an edit never loses it.
   */
  readonly keptProductId: number | null;
  readonly qty: string;
  readonly rate: string;
}

/** Everything the user fills in. */
export interface VoucherDraft {
  readonly id: number | null;
  readonly date: Date;
  readonly party: Party | null;
  readonly number: string;
  readonly paymentMode: PaymentMode;
  readonly transport: string;
  readonly transportShare: Share;
  readonly labour: string;
  readonly labourShare: Share;
  readonly notes: string;
  readonly lines: readonly VoucherLine[];
}

/** Product id to that product's stock row, as loaded when the form opened. */
export type StockMap = ReadonlyMap<number, StockRow>;
/** Product id to its total quantity in the voucher as it was loaded for editing. */
export type EditedQty = ReadonlyMap<number, number>;

let nextKey = 1;

/** An empty line. */
export function emptyLine(): VoucherLine {
  return { key: nextKey++, product: null, keptProductId: null, qty: '', rate: '' };
}

export function stockMapOf(rows: readonly StockRow[]): Map<number, StockRow> {
  const map = new Map<number, StockRow>();
  for (const row of rows) if (row.product.id !== null) map.set(row.product.id, row);
  return map;
}

/** A number written back into a field: whole values without a fraction (5, 120), others as they are (2.5). */
export function plainNumberText(value: number): string {
  return String(value);
}

/** A charge amount written back into its field: empty for 0, else always with a fraction (150.0). */
export function chargeText(amount: number): string {
  return amount === 0 ? '' : decimalText(amount);
}

/** A new voucher: one empty line, everything else at its start. */
export function newDraft(number: string, party: Party | null, now: Date): VoucherDraft {
  return {
    id: null,
    date: now,
    party,
    number,
    paymentMode: 'credit',
    transport: '',
    transportShare: Share.us,
    labour: '',
    labourShare: Share.us,
    notes: '',
    lines: [emptyLine()],
  };
}

/** A stored voucher opened for editing, with the quantities it already holds per product. */
export function draftFromVoucher(
  voucher: Voucher,
  party: Party,
  stock: StockMap,
): { draft: VoucherDraft; edited: Map<number, number> } {
  const edited = new Map<number, number>();
  const lines = voucher.items.map((item): VoucherLine => {
    edited.set(item.productId, (edited.get(item.productId) ?? 0) + item.qty);
    const product = stock.get(item.productId)?.product ?? null;
    return {
      key: nextKey++,
      product,
      keptProductId: product === null ? item.productId : null,
      qty: plainNumberText(item.qty),
      rate: plainNumberText(item.rate),
    };
  });
  return {
    draft: {
      id: voucher.id,
      date: voucher.date,
      party,
      number: voucher.number,
      paymentMode: voucher.paymentMode === 'cash' ? 'cash' : 'credit',
      transport: chargeText(voucher.transport),
      transportShare: voucher.transportShare,
      labour: chargeText(voucher.labour),
      labourShare: voucher.labourShare,
      notes: voucher.notes,
      lines: lines.length === 0 ? [emptyLine()] : lines,
    },
    edited,
  };
}

/** The product id a line would be saved with, or null while it has none. */
export function lineProductId(line: VoucherLine): number | null {
  return line.product?.id ?? line.keptProductId;
}

/** How a line's product is named in messages. */
export function lineProductName(line: VoucherLine): string {
  if (line.product !== null) return fullName(line.product);
  return line.keptProductId === null ? '' : `product #${line.keptProductId}`;
}

/** The line with `product` chosen; an empty sale rate takes the product's default rate. */
export function withProduct(kind: VoucherKind, line: VoucherLine, product: Product): VoucherLine {
  const prefill = kind === 'sale' && line.rate === '' && product.saleRate > 0;
  return {
    ...line,
    product,
    keptProductId: null,
    rate: prefill ? plainNumberText(product.saleRate) : line.rate,
  };
}

export function lineAmount(line: VoucherLine): number {
  return toNum(line.qty) * toNum(line.rate);
}

export interface LineErrors {
  readonly qty: string | null;
  readonly rate: string | null;
}

/** What is wrong with a line's quantity and rate as typed; a line amount the server cannot hold marks the rate. */
export function lineErrors(line: VoucherLine): LineErrors {
  const qtyError = numberProblem(line.qty, QUANTITY);
  const rateError = numberProblem(line.rate, MONEY);
  const tooLarge = qtyError === null && rateError === null && Math.abs(lineAmount(line)) > LARGEST;
  return { qty: qtyError, rate: tooLarge ? 'The amount of this line is too large' : rateError };
}

/** A line's amount as the totals count it: 0 while its quantity or rate is marked in red. */
export function countedAmount(line: VoucherLine): number {
  const e = lineErrors(line);
  return e.qty === null && e.rate === null ? lineAmount(line) : 0;
}

/** A number as the totals count it: 0 while its field is marked in red. */
function counted(text: string, rule: NumberRule): number {
  return numberProblem(text, rule) === null ? toNum(text) : 0;
}

/** Whether any number of the form is marked in red. */
export function hasNumberProblem(draft: VoucherDraft): boolean {
  const lines = draft.lines.some((l) => {
    const e = lineErrors(l);
    return e.qty !== null || e.rate !== null;
  });
  return (
    lines || numberProblem(draft.labour, MONEY) !== null || numberProblem(draft.transport, MONEY) !== null
  );
}

/** Ready stock a sale line may take: the ready quantity plus what the edited voucher already holds. */
export function available(productId: number, stock: StockMap, edited: EditedQty): number {
  return (stock.get(productId)?.ready ?? 0) + (edited.get(productId) ?? 0);
}

/** The hint under a line's product, and whether it warns. Null before a product is chosen. */
export function lineHint(
  kind: VoucherKind,
  line: VoucherLine,
  stock: StockMap,
  edited: EditedQty,
): { text: string; warn: boolean } | null {
  const product = line.product;
  if (product === null || product.id === null) return null;
  if (kind === 'purchase') {
    return {
      text: product.needsSorting ? '→ Goes to "To sort" stock' : '→ Goes to ready stock',
      warn: false,
    };
  }
  const free = available(product.id, stock, edited);
  return { text: `In stock: ${qty(free)} ${product.unit}`, warn: toNum(line.qty) > free };
}

/** The figures the form works out; none is rounded. */
export interface VoucherTotals {
  readonly totalQty: number;
  readonly goods: number;
  readonly partyCharges: number;
  readonly ourCharges: number;
  readonly total: number;
}

export function voucherTotals(kind: VoucherKind, draft: VoucherDraft): VoucherTotals {
  let totalQty = 0;
  let goods = 0;
  // Every line counts as typed, also one without a product yet; a number marked in red counts 0,
  // so a negative rate never shows a negative total.
  for (const line of draft.lines) {
    totalQty += counted(line.qty, QUANTITY);
    goods += countedAmount(line);
  }
  const t = counted(draft.transport, MONEY);
  const l = counted(draft.labour, MONEY);
  const partyCharges = partyPart(draft.transportShare, t) + partyPart(draft.labourShare, l);
  const ourCharges = ourPart(draft.transportShare, t) + ourPart(draft.labourShare, l);
  // The buyer is invoiced for the charges it bears; the supplier's share is deducted from its bill.
  const total = kind === 'sale' ? goods + partyCharges : goods - partyCharges;
  return { totalQty, goods, partyCharges, ourCharges, total };
}

/** "Buyer" in a sale, "Supplier" in a purchase. */
export function partyWord(kind: VoucherKind): string {
  return kind === 'sale' ? 'Buyer' : 'Supplier';
}

/** The line under a charge: what the firm bears and what the party pays; null for no charge. */
export function chargeNote(amountText: string, share: Share, word: string): string | null {
  const amount = toNum(amountText);
  if (amount <= 0) return null;
  return `Our expense ${money(ourPart(share, amount))} · ${word} pays ${money(partyPart(share, amount))}`;
}

export type SummaryTone = 'plain' | 'total' | 'expense' | 'cash';

export interface SummaryRow {
  readonly label: string;
  readonly value: string;
  readonly tone: SummaryTone;
}

/** The summary card: the rows above its divider, the total, and the rows below. */
export function summaryRows(
  kind: VoucherKind,
  totals: VoucherTotals,
  mode: PaymentMode,
): { above: SummaryRow[]; total: SummaryRow; below: SummaryRow[] } {
  const sale = kind === 'sale';
  const above: SummaryRow[] = [
    { label: 'Total qty', value: qty(totals.totalQty), tone: 'plain' },
    { label: 'Goods amount', value: money(totals.goods), tone: 'plain' },
  ];
  if (totals.partyCharges > 0) {
    above.push({
      label: sale ? '+ Charges to buyer' : "− Supplier's share of charges",
      value: money(totals.partyCharges),
      tone: 'plain',
    });
  }
  const below: SummaryRow[] = [];
  if (totals.ourCharges > 0) {
    below.push({ label: 'Our expense (labour/transport)', value: money(totals.ourCharges), tone: 'expense' });
  }
  if (mode === 'cash') {
    below.push({
      label: sale ? 'Cash received now' : 'Cash paid now',
      value: money(totals.total),
      tone: 'cash',
    });
  }
  return {
    above,
    total: {
      label: sale ? 'Invoice total (buyer pays)' : 'Bill total (we pay supplier)',
      value: money(totals.total),
      tone: 'total',
    },
    below,
  };
}

/** The lines Save keeps: those with a product and a quantity above 0, in form order. */
export function linesToSave(lines: readonly VoucherLine[]): VoucherLine[] {
  return lines.filter((l) => lineProductId(l) !== null && toNum(l.qty) > 0);
}

// Stock read when the form opened can differ from the server's by float dust; the server decides.
const STOCK_SLACK = 0.0001;

/** What stops a save, checked in order before anything is sent; null when the voucher may go. */
export function saveProblem(
  kind: VoucherKind,
  draft: VoucherDraft,
  stock: StockMap,
  edited: EditedQty,
): string | null {
  if (hasNumberProblem(draft)) return CHECK_FIELDS;
  if (draft.party === null) return 'Select a party';
  const lines = linesToSave(draft.lines);
  if (lines.length === 0) return 'Add at least one item with quantity';
  if (kind === 'purchase') return null;
  if (draft.number.trim() === '') return 'Enter invoice number';
  // Two lines of one product together may take more than either alone.
  const wanted = new Map<number, { qty: number; name: string }>();
  for (const line of lines) {
    const id = lineProductId(line)!;
    const seen = wanted.get(id);
    wanted.set(id, { qty: (seen?.qty ?? 0) + toNum(line.qty), name: seen?.name ?? lineProductName(line) });
  }
  for (const [id, { qty: want, name }] of wanted) {
    const free = available(id, stock, edited);
    if (want > free + STOCK_SLACK) return `Only ${qty(free)} of ${name} in stock`;
  }
  return null;
}

/** The voucher Save sends; call after `saveProblem` found nothing. */
export function voucherToSave(draft: VoucherDraft): Voucher {
  const items: LineItem[] = linesToSave(draft.lines).map((l) => ({
    productId: lineProductId(l)!,
    qty: toNum(l.qty),
    rate: toNum(l.rate),
  }));
  return {
    id: draft.id,
    date: draft.date,
    partyId: draft.party!.id!,
    number: draft.number.trim(),
    paymentMode: draft.paymentMode,
    transport: toNum(draft.transport),
    transportShare: draft.transportShare,
    labour: toNum(draft.labour),
    labourShare: draft.labourShare,
    notes: draft.notes.trim(),
    items,
  };
}

/** "New Sale", "Edit Purchase". */
export function voucherTitle(kind: VoucherKind, editing: boolean): string {
  return `${editing ? 'Edit' : 'New'} ${kind === 'sale' ? 'Sale' : 'Purchase'}`;
}
