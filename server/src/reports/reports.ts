import type { Transaction } from 'kysely';
import type { Share } from '../db/schema/books';
import type { Database } from '../db/schema/index';
import { requireParty } from '../parties/parties';
import type { DayTime } from '../shared/day-time';
import { toRupees } from '../shared/paise';
import { tidyQty } from '../stock/products';
import { partyPart } from '../vouchers/vouchers';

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
  let q = trx
    .selectFrom(table)
    .innerJoin('parties', 'parties.id', `${table}.party_id`)
    .select([
      `${table}.id`,
      `${table}.at`,
      table === 'sales' ? 'sales.number' : 'purchases.bill_no as number',
      `${table}.party_id`,
      'parties.name as party_name',
      `${table}.payment_mode`,
      `${table}.goods_paise`,
      `${table}.total_paise`,
      `${table}.notes`,
    ])
    .where(`${table}.company_id`, '=', companyId)
    .where(`${table}.day`, '>=', p.from.day)
    .where(`${table}.day`, '<=', p.to.day);
  if (p.partyId !== null) {
    // Another company's party is not found here, as in its ledger.
    await requireParty(trx, companyId, p.partyId);
    q = q.where(`${table}.party_id`, '=', p.partyId);
  }
  const rows = await q.orderBy(`${table}.at`, 'desc').orderBy(`${table}.id`, 'desc').execute();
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
    const groups = await trx
      .selectFrom(table)
      .select((eb) => [
        'labour_share',
        'transport_share',
        eb.fn.sum<number>('labour_paise').as('labour'),
        eb.fn.sum<number>('transport_paise').as('transport'),
      ])
      .where('company_id', '=', companyId)
      .where('day', '>=', from.day)
      .where('day', '<=', to.day)
      .groupBy(['labour_share', 'transport_share'])
      .execute();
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
  const stock = await trx
    .selectFrom('products')
    .select((eb) => [
      eb.fn.sum<number>('pending_qty').as('pending'),
      eb.fn.sum<number>('ready_qty').as('ready'),
    ])
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  const money = await trx
    .selectFrom('parties')
    .select((eb) => [
      eb.fn
        .sum<number>(eb.case().when('balance_paise', '>', 0).then(eb.ref('balance_paise')).else(0).end())
        .as('in'),
      eb.fn
        .sum<number>(eb.case().when('balance_paise', '<', 0).then(eb.ref('balance_paise')).else(0).end())
        .as('out'),
    ])
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  const total = async (table: 'sales' | 'purchases', from: string, to: string) => {
    const row = await trx
      .selectFrom(table)
      .select((eb) => eb.fn.sum<number>('total_paise').as('total'))
      .where('company_id', '=', companyId)
      .where('day', '>=', from)
      .where('day', '<=', to)
      .executeTakeFirst();
    return toRupees(Number(row?.total ?? 0));
  };
  const cashIn = await trx
    .selectFrom('payments')
    .select((eb) => eb.fn.sum<number>('amount_paise').as('amount'))
    .where('company_id', '=', companyId)
    .where('day', '=', today)
    .where('direction', '=', 'in')
    .executeTakeFirst();
  return {
    pending: tidyQty(Number(stock?.pending ?? 0)),
    ready: tidyQty(Number(stock?.ready ?? 0)),
    receivable: toRupees(Number(money?.in ?? 0)),
    payable: toRupees(Math.abs(Number(money?.out ?? 0))),
    sales_today: await total('sales', today, today),
    cash_in_today: toRupees(Number(cashIn?.amount ?? 0)),
    sales_month: await total('sales', `${month}-01`, `${month}-31`),
    purchase_month: await total('purchases', `${month}-01`, `${month}-31`),
  };
}
