import type { PaymentMode, Pool, Share } from '../server/src/db/schema/books';
import { numberKey } from '../server/src/vouchers/invoices';
import type { VoucherKind } from '../server/src/vouchers/stored-voucher';
import { voucherTotals } from '../server/src/vouchers/vouchers';
import type { Row, Scale } from './books';
import { busyDay, byAt, DAYS, dayOf, during, FIRST_DAY } from './calendar';
import type { Random } from './random';
import { type Catalogue, pickParty } from './seed-catalogue';

// Sales, purchases, payments, opening stock and adjustments. Sales come first: what they take
// decides how much the firm must have bought and sorted, so every final position stays above zero.

export interface Line {
  product_id: number;
  qty: number;
  rate: number;
  pool: Pool;
}

/** A voucher with its lines, and its day as an index for the payment walk. */
export interface Voucher {
  kind: VoucherKind;
  row: Row<'sales'> | Row<'purchases'>;
  lines: Line[];
  dayIndex: number;
}

const SHARES: Share[] = ['party', 'us', 'half'];

function charge(rnd: Random, p: number, min: number, max: number, weights: number[]) {
  return rnd.chance(p)
    ? { paise: rnd.step(min, max, 50) * 100, share: rnd.weighted(SHARES, weights) }
    : { paise: 0, share: 'us' as Share };
}

function draft(kind: VoucherKind, rnd: Random, dayIndex: number, partyId: number, lines: Line[]) {
  const sale = kind === 'sale';
  const transport = sale ? charge(rnd, 0.4, 300, 3000, [5, 3, 2]) : charge(rnd, 0.6, 500, 5000, [3, 5, 2]);
  const labour = sale ? charge(rnd, 0.3, 100, 1000, [5, 3, 2]) : charge(rnd, 0.5, 200, 2000, [3, 5, 2]);
  const charges = {
    transport_paise: transport.paise,
    transport_share: transport.share,
    labour_paise: labour.paise,
    labour_share: labour.share,
  };
  const day = dayOf(dayIndex);
  const at = during(day, rnd);
  const mode: PaymentMode = rnd.chance(sale ? 0.2 : 0.08) ? 'cash' : 'credit';
  return {
    kind,
    dayIndex,
    lines,
    row: {
      party_id: partyId,
      at,
      day,
      payment_mode: mode,
      ...charges,
      notes: rnd.chance(0.05) ? rnd.pick(['Urgent delivery', 'Loaded at godown 2', 'Rate as discussed']) : '',
      ...voucherTotals(kind, lines, charges),
      created_at: `${at}Z`,
    },
  };
}

type Draft = ReturnType<typeof draft>;

/** Numbers the vouchers in date order, as they would have been entered. */
function numbered(drafts: Draft[], base: number, name: (d: Draft, n: number) => object): Voucher[] {
  drafts.sort((a, b) => byAt(a.row, b.row));
  return drafts.map((d, i) => ({
    kind: d.kind,
    lines: d.lines,
    dayIndex: d.dayIndex,
    row: { ...d.row, id: base + i, ...name(d, i + 1) } as Voucher['row'],
  }));
}

/** Three-line sales of markas of one kind of bag; answers them and what each product sold. */
export function salesOf(rnd: Random, cat: Catalogue, scale: Scale, base: number) {
  const sold = new Map<number, number>();
  const drafts: Draft[] = [];
  for (let i = 0; i < scale.sales; i++) {
    const dayIndex = busyDay(rnd);
    const kind = rnd.weighted(
      cat.kinds,
      cat.kinds.map((k) => k.weight),
    );
    const chosen = new Set<number>();
    while (chosen.size < 3) chosen.add(rnd.weighted(kind.markas, kind.markaWeights));
    const lines = [...chosen].map((product_id): Line => {
      const qty = rnd.step(100, 1500, 25);
      sold.set(product_id, (sold.get(product_id) ?? 0) + qty);
      const rate = cat.productById.get(product_id)!.sale_rate;
      return { product_id, qty, rate: Math.round(rate * (0.9 + 0.2 * rnd.next()) * 4) / 4, pool: 'ready' };
    });
    drafts.push(draft('sale', rnd, dayIndex, pickParty(cat.customers, dayIndex, rnd), lines));
  }
  const sales = numbered(drafts, base, (_, n) => {
    const number = `INV-${n}`;
    return { number, ...numberKey(number) };
  });
  return { sales, sold };
}

/**
 * Purchases that bring in the given quantities: raw products to the pool waiting for sorting,
 * markas straight to ready stock. Each product's need is split over lines by weight; lines are
 * grouped into bills of one to three.
 */
export function purchasesOf(
  rnd: Random,
  cat: Catalogue,
  needs: ReadonlyMap<number, number>,
  count: number,
  base: number,
): Voucher[] {
  const total = [...needs.values()].reduce((a, b) => a + b, 0);
  const lineCount = count * 2;
  const lines: Line[] = [];
  for (const [productId, need] of needs) {
    if (need <= 0) continue;
    const product = cat.productById.get(productId)!;
    const raw = product.needs_sorting === 1;
    const n = Math.max(1, Math.round((lineCount * need) / total));
    const weights = Array.from({ length: n }, () => 0.5 + rnd.next());
    const sum = weights.reduce((a, b) => a + b, 0);
    const price = raw ? rnd.step(6, 18, 0.25) : product.sale_rate * 0.8;
    for (const w of weights)
      lines.push({
        product_id: productId,
        qty: Math.ceil((need * w) / sum),
        rate: Math.round(price * (0.9 + 0.2 * rnd.next()) * 4) / 4,
        pool: raw ? 'pending' : 'ready',
      });
  }
  rnd.shuffle(lines);
  const drafts: Draft[] = [];
  for (let i = 0; i < lines.length; ) {
    const size = Math.min(rnd.int(1, 3), lines.length - i);
    const dayIndex = busyDay(rnd);
    drafts.push(
      draft('purchase', rnd, dayIndex, pickParty(cat.suppliers, dayIndex, rnd), lines.slice(i, i + size)),
    );
    i += size;
  }
  return numbered(drafts, base, () => ({ bill_no: rnd.chance(0.85) ? String(rnd.int(100, 99_999)) : '' }));
}

/** Opening stock: some markas ready at a cost, most raw products waiting, a few of them uncosted. */
export function openingOf(rnd: Random, cat: Catalogue, base: number): Row<'opening_stock'>[] {
  const rows: Row<'opening_stock'>[] = [];
  for (const p of cat.products) {
    const raw = p.needs_sorting === 1;
    if (!rnd.chance(raw ? 0.6 : 0.5)) continue;
    rows.push({
      id: base + rows.length,
      product_id: p.id,
      pool: raw ? 'pending' : 'ready',
      qty: raw ? rnd.step(2_000, 20_000, 100) : rnd.step(500, 5_000, 50),
      rate: raw ? (rnd.chance(0.8) ? rnd.step(6, 14, 0.5) : 0) : Math.round(p.sale_rate * 75) / 100,
      at: `${FIRST_DAY}T00:00:00.000`,
      day: FIRST_DAY,
    });
  }
  return rows;
}

/** Damage and recounts on ready markas, small against the stock held. */
export function adjustmentsOf(
  rnd: Random,
  cat: Catalogue,
  count: number,
  base: number,
): Row<'adjustments'>[] {
  const markas = cat.kinds.flatMap((k) => k.markas);
  const rows = Array.from({ length: count }, () => {
    const found = rnd.chance(0.15);
    const day = dayOf(busyDay(rnd));
    return {
      product_id: rnd.pick(markas),
      pool: 'ready' as Pool,
      qty: found ? rnd.step(5, 50, 5) : -rnd.step(5, 100, 5),
      reason: found ? 'Found in recount' : rnd.pick(['Damaged in rain', 'Torn in godown', 'Sample given']),
      at: `${day}T00:00:00.000`,
      day,
    };
  });
  rows.sort(byAt);
  return rows.map((r, i) => ({ ...r, id: base + i }));
}

/**
 * Payments: each cash voucher's own, and parties settling their older bills from time to time,
 * so what stays open is the last month or so of trade (as at a firm that collects its dues).
 */
export function paymentsOf(
  rnd: Random,
  cat: Catalogue,
  vouchers: readonly Voucher[],
  target: number,
  base: number,
): Row<'payments'>[] {
  const drafts: Omit<Row<'payments'>, 'id' | 'receipt_no'>[] = [];
  const byParty = new Map<number, Voucher[]>();
  for (const v of vouchers) {
    const sale = v.kind === 'sale';
    if (v.row.payment_mode === 'cash') {
      drafts.push({
        party_id: v.row.party_id,
        at: v.row.at,
        day: v.row.day,
        direction: sale ? 'in' : 'out',
        amount_paise: v.row.total_paise,
        mode: 'Cash',
        reference: sale ? (v.row as Row<'sales'>).number : (v.row as Row<'purchases'>).bill_no,
        notes: '',
        sale_id: sale ? v.row.id : null,
        purchase_id: sale ? null : v.row.id,
        created_at: `${v.row.at}Z`,
      });
      continue;
    }
    const list = byParty.get(v.row.party_id) ?? [];
    list.push(v);
    byParty.set(v.row.party_id, list);
  }
  const credit = vouchers.length - drafts.length;
  const chance = Math.min(1, ((target - drafts.length) / Math.max(credit, 1)) * 1.6);
  const partyById = new Map(cat.parties.map((p) => [p.id, p]));
  for (const [partyId, list] of byParty) {
    list.sort((a, b) => byAt(a.row, b.row));
    const party = partyById.get(partyId)!;
    // What the party still owes (+) or is owed (−), bill by bill, oldest first.
    const open: { day: number; paise: number }[] = [];
    if (party.opening_paise !== 0) open.push({ day: 0, paise: party.opening_paise });
    for (const v of list) {
      open.push({ day: v.dayIndex, paise: v.kind === 'sale' ? v.row.total_paise : -v.row.total_paise });
      if (!rnd.chance(chance)) continue;
      const cutoff = v.dayIndex - rnd.int(15, 45);
      let due = 0;
      while (open.length > 0 && open[0]!.day <= cutoff) due += open.shift()!.paise;
      // Round sums are paid; the odd rupees stay open on the last bill settled.
      const paid = Math.sign(due) * Math.floor(Math.abs(due) / 1_000) * 1_000;
      if (due - paid !== 0) open.unshift({ day: cutoff, paise: due - paid });
      if (Math.abs(paid) < 10_000) continue;
      const day = dayOf(Math.min(DAYS - 1, v.dayIndex + rnd.int(0, 3)));
      const mode = rnd.weighted(['Cash', 'UPI', 'Bank', 'Cheque'], [3, 2.5, 3, 1.5]);
      drafts.push({
        party_id: partyId,
        at: during(day, rnd),
        day,
        direction: paid > 0 ? 'in' : 'out',
        amount_paise: Math.abs(paid),
        mode,
        reference: reference(rnd, mode),
        notes: rnd.chance(0.03) ? 'Part payment' : '',
        sale_id: null,
        purchase_id: null,
        created_at: `${day}T12:00:00.000Z`,
      });
    }
  }
  drafts.sort(byAt);
  // Numbered as the server numbers a new payment.
  return drafts.map((d, i) => ({ ...d, id: base + i, receipt_no: `R-${base + i}` }));
}

function reference(rnd: Random, mode: string): string {
  if (mode === 'Cheque') return String(rnd.int(100_000, 999_999));
  if (mode === 'Bank' && rnd.chance(0.5)) return `UTR${rnd.int(1_000_000_000, 9_999_999_999)}`;
  if (mode === 'UPI' && rnd.chance(0.5)) return String(rnd.int(100_000_000_000, 999_999_999_999));
  return '';
}

/** The firm settings: invoice numbers continue after the seeded ones. */
export function settingsOf(firmName: string, sales: number): { key: string; value: string }[] {
  return Object.entries({
    firm_name: firmName,
    address: '12, Strand Road, Kolkata 700001',
    phone: '9830012345',
    email: 'accounts@example.in',
    gstin: '19AABCB1234P1Z5',
    account_name: firmName,
    bank_name: 'State Bank of India',
    branch: 'Burrabazar',
    account_no: '30012345678',
    ifsc: 'SBIN0000001',
    upi: 'benchjute@sbi',
    invoice_prefix: 'INV-',
    next_invoice: String(sales + 1),
    terms: 'Goods once sold will not be taken back.',
  }).map(([key, value]) => ({ key, value }));
}
