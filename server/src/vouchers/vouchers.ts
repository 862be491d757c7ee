import { voucherJson } from '@bornila/core/codec';
import type { VoucherWire } from '@bornila/core/contract/results';
import type { Voucher } from '@bornila/core/models';
import type { Transaction } from 'kysely';
import type { PaymentMode, Share } from '../db/schema/books';
import type { Database } from '../db/schema/index';
import { badRequest, notFound } from '../errors';
import { type ExpectedRows, idsOf, type PostingDocument } from '../journals/journal-source';
import { deletePostings, type PostingRow, sides, writePostings } from '../journals/postings';
import { requireParty } from '../parties/parties';
import { syncVoucherPayment } from '../payments/payments';
import type { DayTime } from '../shared/day-time';
import { toPaise, toRupees } from '../shared/paise';
import { deleteMoves, type MoveRow, mergeTouched, type Touched, writeMoves } from '../stock/stock';
import { advanceInvoiceCounter, numberKey, proposeInvoiceNo, withFreeNumber } from './invoices';
import { countPurchase } from './purchase-totals';
import {
  deletePurchaseLines,
  deletePurchaseRow,
  deleteSaleLines,
  deleteSaleRow,
  findPurchase,
  findSale,
  insertPurchase,
  insertPurchaseLines,
  insertSale,
  insertSaleLines,
  purchaseLineRows,
  saleLineRows,
  sortingFlagRows,
  updatePurchase,
  updateSale,
  vouchersWithProduct,
} from './repository';
import { countSale } from './sale-totals';
import type { StoredLine, StoredVoucher, VoucherKind } from './stored-voucher';

// Sales and purchases. A sale debits the buyer with goods + the buyer's part of the charges and
// takes ready stock; a purchase credits the supplier with goods − the supplier's part and adds
// each line to the pool its product's flag named when the line was first saved.

type Trx = Transaction<Database>;

export interface LineInput {
  productId: number;
  qty: number;
  rate: number;
}

export interface VoucherInput {
  id: number | null;
  date: DayTime;
  partyId: number;
  number: string;
  paymentMode: PaymentMode;
  transport: number;
  transportShare: Share;
  labour: number;
  labourShare: Share;
  notes: string;
  items: readonly LineInput[];
}

const WORDS = { sale: 'Sale', purchase: 'Purchase' } as const;
const NOT_FOUND = { sale: 'Sale not found', purchase: 'Purchase not found' } as const;

/** The other party's part of a charge. */
export function partyPart(paise: number, share: Share): number {
  return share === 'party' ? paise : share === 'half' ? paise / 2 : 0;
}

/** Goods and total, each rounded to the paisa once: lines are qty × rate in doubles. */
export function voucherTotals(
  kind: VoucherKind,
  lines: readonly { qty: number; rate: number }[],
  charges: Pick<StoredVoucher, 'transport_paise' | 'transport_share' | 'labour_paise' | 'labour_share'>,
) {
  let goods = 0;
  for (const l of lines) goods += l.qty * l.rate;
  const party =
    toRupees(partyPart(charges.transport_paise, charges.transport_share)) +
    toRupees(partyPart(charges.labour_paise, charges.labour_share));
  return {
    goods_paise: toPaise(goods),
    total_paise: toPaise(kind === 'sale' ? goods + party : goods - party),
  };
}

/** The journal rows of a voucher: one move per line and one posting for the party. */
export function voucherRows(v: StoredVoucher): Required<Pick<ExpectedRows, 'moves' | 'postings'>> {
  const sale = v.kind === 'sale';
  const cash = v.payment_mode === 'cash';
  const moves: MoveRow[] = v.lines.map((l) => ({
    product_id: l.product_id,
    pool: sale ? 'ready' : l.pool,
    qty: sale ? -l.qty : l.qty,
    at: v.at,
    day: v.day,
    kind: WORDS[v.kind],
    party_id: v.party_id,
    party: '',
  }));
  const postings: PostingRow[] = [
    {
      party_id: v.party_id,
      at: v.at,
      day: v.day,
      ...sides(v.total_paise, sale ? 'debit' : 'credit'),
      particulars: cash ? `${WORDS[v.kind]} (cash)` : WORDS[v.kind],
      ref: v.number,
      sale_id: sale ? v.id : null,
      purchase_id: sale ? null : v.id,
      payment_id: null,
      is_payment: 0,
      // A cash voucher and its own payment settle each other.
      self_settled: cash ? 1 : 0,
    },
  ];
  return { moves, postings };
}

/** A voucher of this company with its lines; 404 when there is none. */
export async function loadVoucher(
  trx: Trx,
  companyId: number,
  kind: VoucherKind,
  id: number,
): Promise<StoredVoucher> {
  if (kind === 'sale') {
    const h = await findSale(trx, companyId, id);
    if (!h) throw notFound(NOT_FOUND.sale);
    const lines = await saleLineRows(trx, id);
    return stored(
      'sale',
      h,
      h.number,
      lines.map((l) => ({ ...l, pool: 'ready' as const })),
    );
  }
  const h = await findPurchase(trx, companyId, id);
  if (!h) throw notFound(NOT_FOUND.purchase);
  return stored('purchase', h, h.bill_no, await purchaseLineRows(trx, id));
}

function stored(
  kind: VoucherKind,
  h: Omit<StoredVoucher, 'kind' | 'number' | 'lines'>,
  number: string,
  lines: StoredLine[],
): StoredVoucher {
  return {
    kind,
    id: Number(h.id),
    party_id: Number(h.party_id),
    at: h.at,
    day: h.day,
    number,
    payment_mode: h.payment_mode,
    transport_paise: Number(h.transport_paise),
    transport_share: h.transport_share,
    labour_paise: Number(h.labour_paise),
    labour_share: h.labour_share,
    notes: h.notes,
    goods_paise: Number(h.goods_paise),
    total_paise: Number(h.total_paise),
    lines: lines.map((l) => ({ ...l, product_id: Number(l.product_id) })),
  };
}

/** A stored voucher as core's records hold it: amounts in rupees, the date-time as stored. */
export function voucherOf(v: StoredVoucher): Omit<Voucher, 'id' | 'date'> & { id: number; date: string } {
  return {
    id: v.id,
    date: v.at,
    partyId: v.party_id,
    number: v.number,
    paymentMode: v.payment_mode,
    transport: toRupees(v.transport_paise),
    transportShare: v.transport_share,
    labour: toRupees(v.labour_paise),
    labourShare: v.labour_share,
    notes: v.notes,
    items: v.lines.map((l) => ({ productId: l.product_id, qty: l.qty, rate: l.rate })),
  };
}

/** A stored voucher's wire form. */
export const voucherWire = (v: StoredVoucher): VoucherWire => voucherJson(voucherOf(v));

/** Writes the voucher's stock moves and posting (a new voucher has none to replace); answers the stock touched. */
async function postVoucher(trx: Trx, companyId: number, v: StoredVoucher, isNew = false): Promise<Touched[]> {
  const rows = voucherRows(v);
  const source = { type: v.kind, id: v.id, isNew };
  const touched = await writeMoves(trx, companyId, source, rows.moves);
  await writePostings(trx, companyId, source, rows.postings);
  return touched;
}

/** Stores the voucher's header and lines (replacing those of `old`, the voucher as it was saved). */
async function writeVoucher(
  trx: Trx,
  companyId: number,
  v: StoredVoucher,
  old: StoredVoucher | null,
): Promise<StoredVoucher> {
  const isNew = old === null;
  const header = {
    party_id: v.party_id,
    at: v.at,
    day: v.day,
    payment_mode: v.payment_mode,
    transport_paise: v.transport_paise,
    transport_share: v.transport_share,
    labour_paise: v.labour_paise,
    labour_share: v.labour_share,
    notes: v.notes,
    goods_paise: v.goods_paise,
    total_paise: v.total_paise,
  };
  const lineRows = v.lines.map((l, i) => ({
    company_id: companyId,
    line_no: i + 1,
    product_id: l.product_id,
    qty: l.qty,
    rate: l.rate,
  }));
  let id = v.id;
  if (v.kind === 'sale') {
    const values = { ...header, number: v.number, ...numberKey(v.number) };
    if (isNew) {
      id = await withFreeNumber(v.number, () =>
        insertSale(trx, { ...values, company_id: companyId, created_at: new Date().toISOString() }),
      );
    } else {
      await withFreeNumber(v.number, () => updateSale(trx, id, values));
      await deleteSaleLines(trx, id);
    }
    await insertSaleLines(
      trx,
      lineRows.map((l) => ({ ...l, sale_id: id })),
    );
    await countSale(trx, companyId, old, v);
  } else {
    const values = { ...header, bill_no: v.number };
    if (isNew) {
      id = await insertPurchase(trx, {
        ...values,
        company_id: companyId,
        created_at: new Date().toISOString(),
      });
    } else {
      await countPurchase(trx, companyId, old, -1);
      await updatePurchase(trx, id, values);
      await deletePurchaseLines(trx, id);
    }
    await insertPurchaseLines(
      trx,
      lineRows.map((l, i) => ({ ...l, purchase_id: id, pool: v.lines[i]!.pool })),
    );
    await countPurchase(trx, companyId, v, 1);
  }
  return { ...v, id };
}

/** Saves a sale or purchase with its journals and cash payment; answers its id and the stock touched. */
export async function saveVoucher(
  trx: Trx,
  companyId: number,
  kind: VoucherKind,
  input: VoucherInput,
): Promise<{ id: number; touched: Touched[] }> {
  await requireParty(trx, companyId, input.partyId);
  const old = input.id === null ? null : await loadVoucher(trx, companyId, kind, input.id);
  const flags = await productFlags(
    trx,
    companyId,
    input.items.map((i) => i.productId),
  );
  const number = input.number.trim();
  let proposal: { text: string; n: number } | null = null;
  if (kind === 'sale') {
    if (number === '') throw badRequest('Enter invoice number');
    if (old === null) proposal = await proposeInvoiceNo(trx, companyId);
  }
  // An edited purchase keeps each product's pool from its saved lines: a flag changed since never moves old stock.
  const keptPool = new Map((old?.lines ?? []).map((l) => [l.product_id, l.pool] as const).reverse());
  const lines = input.items.map(
    (i): StoredLine => ({
      product_id: i.productId,
      qty: i.qty,
      rate: i.rate,
      pool:
        kind === 'sale'
          ? 'ready'
          : (keptPool.get(i.productId) ?? (flags.get(i.productId) ? 'pending' : 'ready')),
    }),
  );
  const charges = {
    transport_paise: toPaise(input.transport),
    transport_share: input.transportShare,
    labour_paise: toPaise(input.labour),
    labour_share: input.labourShare,
  };
  const v = await writeVoucher(
    trx,
    companyId,
    {
      kind,
      id: input.id ?? 0,
      party_id: input.partyId,
      at: input.date.at,
      day: input.date.day,
      number,
      payment_mode: input.paymentMode,
      ...charges,
      notes: input.notes.trim(),
      ...voucherTotals(kind, lines, charges),
      lines,
    },
    old,
  );
  const touched = await postVoucher(trx, companyId, v, old === null);
  await syncPayment(trx, companyId, v, old === null);
  if (proposal && numberKey(proposal.text).number_key === numberKey(number).number_key)
    await advanceInvoiceCounter(trx, companyId, proposal.n);
  return { id: v.id, touched };
}

function syncPayment(trx: Trx, companyId: number, v: StoredVoucher, isNew = false): Promise<void> {
  return syncVoucherPayment(trx, companyId, {
    isNew,
    kind: v.kind,
    voucherId: v.id,
    cash: v.payment_mode === 'cash',
    partyId: v.party_id,
    at: v.at,
    day: v.day,
    totalPaise: v.total_paise,
    number: v.number,
  });
}

/** Which of the products need sorting; 404 when one is not this company's. */
async function productFlags(
  trx: Trx,
  companyId: number,
  ids: readonly number[],
): Promise<Map<number, boolean>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await sortingFlagRows(trx, companyId, unique);
  if (rows.length !== unique.length) throw notFound('Product not found');
  return new Map(rows.map((r) => [Number(r.id), r.needs_sorting === 1]));
}

/** Removes a voucher with its journals and its cash payment; answers the stock touched. */
export async function deleteVoucher(
  trx: Trx,
  companyId: number,
  kind: VoucherKind,
  id: number,
): Promise<Touched[]> {
  const v = await loadVoucher(trx, companyId, kind, id);
  await syncPayment(trx, companyId, { ...v, payment_mode: 'credit' });
  const touched = await deleteMoves(trx, companyId, kind, id);
  await deletePostings(trx, companyId, kind, id);
  if (kind === 'sale') {
    await countSale(trx, companyId, v, null);
    await deleteSaleRow(trx, id);
  } else {
    await countPurchase(trx, companyId, v, -1);
    await deletePurchaseRow(trx, id);
  }
  return touched;
}

/**
 * Takes a product out of every voucher of one kind: a voucher left without lines goes (with its
 * cash payment); the others are re-totalled, their charges unchanged.
 */
export async function removeProductFromVouchers(
  trx: Trx,
  companyId: number,
  kind: VoucherKind,
  productId: number,
): Promise<Touched[]> {
  const touched: Touched[][] = [];
  for (const id of await vouchersWithProduct(trx, kind, productId)) {
    const v = await loadVoucher(trx, companyId, kind, id);
    const lines = v.lines.filter((l) => l.product_id !== productId);
    if (lines.length === 0) {
      touched.push(await deleteVoucher(trx, companyId, kind, id));
      continue;
    }
    const next = await writeVoucher(trx, companyId, { ...v, lines, ...voucherTotals(kind, lines, v) }, v);
    touched.push(await postVoucher(trx, companyId, next));
    await syncPayment(trx, companyId, next);
  }
  return mergeTouched(...touched);
}

/** A sale's or purchase's journal rows, for the rebuild check (rebuild/journals.ts). */
const voucherDocument = (kind: VoucherKind): PostingDocument => ({
  type: kind,
  ids: idsOf(kind === 'sale' ? 'sales' : 'purchases'),
  expected: async (trx, companyId, id) => voucherRows(await loadVoucher(trx, companyId, kind, id)),
  post: async (trx, companyId, id) =>
    postVoucher(trx, companyId, await loadVoucher(trx, companyId, kind, id)),
});

export const saleDocument = voucherDocument('sale');
export const purchaseDocument = voucherDocument('purchase');
