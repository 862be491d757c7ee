import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { badRequest, notFound } from '../errors';
import { idsOf, type PostingDocument } from '../journals/journal-source';
import { deletePostings, type PostingRow, sides, writePostings } from '../journals/postings';
import { requireParty } from '../parties/parties';
import { withinAnswer } from '../shared/answer-size';
import type { DayTime } from '../shared/day-time';
import { toPaise, toRupees } from '../shared/paise';
import {
  deletePaymentRow,
  findPaymentRow,
  insertPayment,
  keepLastPayments,
  type PaymentRow,
  type PaymentValues,
  partyPaymentIds,
  paymentListRows,
  updatePayment,
  updatePaymentById,
  voucherPaymentId,
} from './repository';

// Money received from or paid to a party. A cash voucher records its own payment (linked by
// `sale_id` or `purchase_id`); that payment changes and goes only with its voucher.

type Trx = Transaction<Database>;
type Payment = PaymentValues & { id: number };

export interface PaymentInput {
  id: number | null;
  date: DayTime;
  partyId: number;
  direction: 'in' | 'out';
  amount: number;
  mode: string;
  reference: string;
  notes: string;
}

/** The ledger row of a payment: money received is a credit, money paid a debit. */
export function paymentPostings(p: Payment): PostingRow[] {
  const linked = p.sale_id !== null || p.purchase_id !== null;
  const received = p.direction === 'in';
  return [
    {
      party_id: Number(p.party_id),
      at: p.at,
      day: p.day,
      ...sides(Number(p.amount_paise), received ? 'credit' : 'debit'),
      particulars: linked
        ? received
          ? 'Cash received'
          : 'Cash paid'
        : `${received ? 'Received' : 'Paid'} · ${p.mode}`,
      ref: linked || p.reference !== '' ? p.reference : p.receipt_no,
      sale_id: p.sale_id === null ? null : Number(p.sale_id),
      purchase_id: p.purchase_id === null ? null : Number(p.purchase_id),
      payment_id: p.id,
      is_payment: 1,
      self_settled: linked ? 1 : 0,
    },
  ];
}

async function findPayment(trx: Trx, companyId: number, id: number): Promise<Payment> {
  const row = await findPaymentRow(trx, companyId, id);
  if (!row) throw notFound('Payment not found');
  return { ...row, id: Number(row.id) };
}

async function postPayment(trx: Trx, companyId: number, id: number): Promise<void> {
  await postPaymentRow(trx, companyId, await findPayment(trx, companyId, id));
}

/** Stores a new payment; answers it as stored. */
async function addPayment(
  trx: Trx,
  values: Omit<Payment, 'id' | 'created_at' | 'receipt_no'>,
): Promise<PaymentRow> {
  return insertPayment(trx, { ...values, created_at: new Date().toISOString() });
}

/** Writes the postings of a payment as just saved (answered by its insert or update). */
async function postPaymentRow(trx: Trx, companyId: number, row: PaymentRow, isNew = false) {
  const payment = { ...row, id: Number(row.id) };
  await writePostings(trx, companyId, { type: 'payment', id: payment.id, isNew }, paymentPostings(payment));
}

function refuseLinked(p: Payment): void {
  if (p.sale_id !== null) throw badRequest('This payment belongs to a cash sale; change the sale instead');
  if (p.purchase_id !== null)
    throw badRequest('This payment belongs to a cash purchase; change the purchase instead');
}

export async function savePayment(trx: Trx, companyId: number, input: PaymentInput): Promise<number> {
  await requireParty(trx, companyId, input.partyId);
  const values = {
    party_id: input.partyId,
    at: input.date.at,
    day: input.date.day,
    direction: input.direction,
    amount_paise: toPaise(input.amount),
    mode: input.mode.trim(),
    reference: input.reference.trim(),
    notes: input.notes.trim(),
  };
  const id = input.id;
  if (id === null) {
    const row = await addPayment(trx, { ...values, company_id: companyId, sale_id: null, purchase_id: null });
    await postPaymentRow(trx, companyId, row, true);
    await keepLastPayments(trx, companyId, [input.partyId]);
    return Number(row.id);
  }
  const old = await findPayment(trx, companyId, id);
  refuseLinked(old);
  const row = await updatePayment(trx, companyId, id, values);
  await postPaymentRow(trx, companyId, row);
  await keepLastPayments(trx, companyId, [Number(old.party_id), input.partyId]);
  return id;
}

export async function deletePayment(trx: Trx, companyId: number, id: number): Promise<void> {
  const old = await findPayment(trx, companyId, id);
  refuseLinked(old);
  await removePayment(trx, companyId, id);
  await keepLastPayments(trx, companyId, [Number(old.party_id)]);
}

async function removePayment(trx: Trx, companyId: number, id: number): Promise<void> {
  await deletePostings(trx, companyId, 'payment', id);
  await deletePaymentRow(trx, companyId, id);
}

/** What a cash voucher's own payment carries. */
export interface VoucherPayment {
  kind: 'sale' | 'purchase';
  voucherId: number;
  cash: boolean;
  partyId: number;
  at: string;
  day: string;
  totalPaise: number;
  number: string;
  /** The voucher was just created, so it has no payment yet. */
  isNew?: boolean;
}

/** Keeps a voucher's own payment in step: present (amount = total) for cash, absent for credit. */
export async function syncVoucherPayment(trx: Trx, companyId: number, v: VoucherPayment): Promise<void> {
  const link = v.kind === 'sale' ? 'sale_id' : 'purchase_id';
  const existing = v.isNew ? null : await voucherPaymentId(trx, companyId, link, v.voucherId);
  if (!v.cash) {
    if (existing !== null) await removePayment(trx, companyId, existing);
    return;
  }
  const values = {
    party_id: v.partyId,
    at: v.at,
    day: v.day,
    direction: v.kind === 'sale' ? ('in' as const) : ('out' as const),
    amount_paise: v.totalPaise,
    mode: 'Cash',
    reference: v.number,
    notes: '',
  };
  const row =
    existing !== null
      ? await updatePaymentById(trx, existing, values)
      : await addPayment(trx, {
          ...values,
          company_id: companyId,
          sale_id: v.kind === 'sale' ? v.voucherId : null,
          purchase_id: v.kind === 'purchase' ? v.voucherId : null,
        });
  await postPaymentRow(trx, companyId, row, existing === null);
}

/** Every payment of a party that is not a cash voucher's own, for removing the party. */
export async function deletePartyPayments(trx: Trx, companyId: number, partyId: number): Promise<void> {
  for (const id of await partyPaymentIds(trx, companyId, partyId)) await removePayment(trx, companyId, id);
}

function paymentWire(p: Payment & { party_name: string }) {
  return {
    id: Number(p.id),
    date: p.at,
    direction: p.direction,
    party_id: Number(p.party_id),
    party_name: p.party_name,
    amount: toRupees(Number(p.amount_paise)),
    mode: p.mode,
    reference: p.reference,
    notes: p.notes,
    sale_id: p.sale_id === null ? null : Number(p.sale_id),
    purchase_id: p.purchase_id === null ? null : Number(p.purchase_id),
    receipt_no: p.receipt_no,
  };
}

/** One payment, as its form and action sheet read it. */
export async function paymentRow(trx: Trx, companyId: number, id: number) {
  const p = await findPayment(trx, companyId, id);
  const party = await requireParty(trx, companyId, Number(p.party_id));
  return paymentWire({ ...p, party_name: party.name });
}

/** Payments of a period (either end may be open), newest first; cash vouchers' own included. */
export async function paymentList(trx: Trx, companyId: number, from: DayTime | null, to: DayTime | null) {
  const rows = withinAnswer(
    await paymentListRows(trx, companyId, from?.day ?? null, to?.day ?? null),
    'This period',
    'payments',
    true,
  );
  return rows.map((r) => paymentWire({ ...r, id: Number(r.id) }));
}

/** Its journal rows, for the rebuild check (rebuild/journals.ts). */
export const paymentDocument: PostingDocument = {
  type: 'payment',
  ids: idsOf('payments'),
  expected: async (trx, companyId, id) => ({
    postings: paymentPostings(await findPayment(trx, companyId, id)),
  }),
  post: postPayment,
};
