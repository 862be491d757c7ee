import type { Transaction } from 'kysely';
import type { Share } from '../db/schema/books';
import type { Database } from '../db/schema/index';
import { requireParty } from '../parties/parties';
import { withinAnswer } from '../shared/answer-size';
import type { DayTime } from '../shared/day-time';
import { toRupees } from '../shared/paise';
import { tidyQty } from '../stock/products';
import { partyPart } from '../vouchers/vouchers';
import {
  balanceTotals,
  chargeGroups,
  receivedOn,
  registerRows,
  stockTotals,
  voucherTotal,
} from './repository';

// The registers, the expense report and the dashboard: plain indexed reads. Positions and
// balances are the maintained figures (one row per product or party); day figures read one
// day's or one month's documents through the (company, day) indexes.

type Trx = Transaction<Database>;

interface Period {
  from: DayTime;
  to: DayTime;
  partyId: number | null;
}

/** Sales of a period, newest first. */
export async function saleList(trx: Trx, companyId: number, p: Period) {
  const rows = await voucherRegister(trx, companyId, 'sales', p);
  return rows.map(({ id, date, number, ...rest }) => ({ id, date, invoice_no: number, ...rest }));
}

/** Purchases of a period, newest first. */
export async function purchaseList(trx: Trx, companyId: number, p: Period) {
  const rows = await voucherRegister(trx, companyId, 'purchases', p);
  return rows.map(({ id, date, number, ...rest }) => ({ id, date, bill_no: number, ...rest }));
}

/** The vouchers of a period, one party's when asked, newest first; `number` is the invoice or bill number. */
async function voucherRegister(trx: Trx, companyId: number, table: 'sales' | 'purchases', p: Period) {
  if (p.partyId !== null)
    // Another company's party is not found here, as in its ledger.
    await requireParty(trx, companyId, p.partyId);
  const rows = withinAnswer(
    await registerRows(trx, companyId, table, { fromDay: p.from.day, toDay: p.to.day, partyId: p.partyId }),
    'This period',
    table,
    true,
  );
  return rows.map((r) => ({
    id: Number(r.id),
    date: r.at,
    number: r.number,
    party_id: Number(r.party_id),
    party_name: r.party_name,
    payment_mode: r.payment_mode,
    goods: toRupees(Number(r.goods_paise)),
    total: toRupees(Number(r.total_paise)),
    notes: r.notes,
  }));
}

/** The firm's own part of the period's labour and transport, under the four headings, in order. */
export async function expenses(trx: Trx, companyId: number, from: DayTime, to: DayTime) {
  const ours = async (table: 'sales' | 'purchases') => {
    const groups = await chargeGroups(trx, companyId, table, from.day, to.day);
    const our = (paise: number, share: Share) => paise - partyPart(paise, share);
    let labour = 0;
    let transport = 0;
    for (const g of groups) {
      labour += our(Number(g.labour ?? 0), g.labour_share);
      transport += our(Number(g.transport ?? 0), g.transport_share);
    }
    return { labour: toRupees(labour), transport: toRupees(transport) };
  };
  const sales = await ours('sales');
  const purchases = await ours('purchases');
  return {
    'Labour on sales': sales.labour,
    'Transport on sales': sales.transport,
    'Labour on purchases': purchases.labour,
    'Transport on purchases': purchases.transport,
  };
}

/** The eight figures of the home screen. */
export async function dashboard(trx: Trx, companyId: number, today: string) {
  const month = today.slice(0, 7);
  const stock = await stockTotals(trx, companyId);
  const money = await balanceTotals(trx, companyId);
  const total = async (table: 'sales' | 'purchases', from: string, to: string) =>
    toRupees(await voucherTotal(trx, companyId, table, from, to));
  const cashIn = await receivedOn(trx, companyId, today);
  return {
    pending: tidyQty(Number(stock?.pending ?? 0)),
    ready: tidyQty(Number(stock?.ready ?? 0)),
    receivable: toRupees(Number(money?.in ?? 0)),
    payable: toRupees(Math.abs(Number(money?.out ?? 0))),
    sales_today: await total('sales', today, today),
    cash_in_today: toRupees(cashIn),
    sales_month: await total('sales', `${month}-01`, `${month}-31`),
    purchase_month: await total('purchases', `${month}-01`, `${month}-31`),
  };
}
