import type { LedgerRow } from '@bornila/core/contract/results';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import type { DayTime } from './day-time';
import { ledgerEntry, SHOWN_COLUMNS } from './ledger-entry';
import { toRupees } from './paise';
import { requireParty } from './parties';

// A party's account: its postings oldest first (date, then order of entry) with the running
// balance. A period starts with an "Opening balance" row carrying everything before it; that
// figure is the maintained balance less what the period and after hold, so the history before
// the period is never read.

type Trx = Transaction<Database>;

function openingEntry(date: string, paise: number): LedgerRow {
  return {
    date,
    particulars: 'Opening balance',
    ref: '',
    debit: paise > 0 ? toRupees(paise) : 0,
    credit: paise < 0 ? toRupees(-paise) : 0,
    isPayment: false,
    selfSettled: false,
    saleId: null,
    purchaseId: null,
    paymentId: null,
    balance: toRupees(paise),
  };
}

/** The ledger, oldest first. */
export async function ledger(
  trx: Trx,
  companyId: number,
  partyId: number,
  from: DayTime | null,
  to: DayTime | null,
): Promise<LedgerRow[]> {
  const party = await requireParty(trx, companyId, partyId);
  const base = trx
    .selectFrom('party_postings')
    .where('company_id', '=', companyId)
    .where('party_id', '=', partyId);

  const rows: LedgerRow[] = [];
  let running = 0;
  if (from) {
    const since = await base
      .select((eb) => eb.fn.sum<number>(eb('debit_paise', '-', eb.ref('credit_paise'))).as('net'))
      .where('day', '>=', from.day)
      .executeTakeFirst();
    running = Number(party.balance_paise) - Number(since?.net ?? 0);
    rows.push(openingEntry(from.at, running));
  } else if (Number(party.opening_paise) !== 0) {
    running = Number(party.opening_paise);
    // The opening row stands first, so it is dated the day the party was created or, when an
    // entry was back-dated before that, the first entry's day: the dates never run backwards.
    const first = await base.select('day').orderBy('day').limit(1).executeTakeFirst();
    const firstDay = first === undefined ? null : `${first.day}T00:00:00.000`;
    const date = firstDay !== null && firstDay < party.created_at ? firstDay : party.created_at;
    rows.push(openingEntry(date, running));
  }

  let q = base.select(SHOWN_COLUMNS);
  if (from) q = q.where('day', '>=', from.day);
  if (to) q = q.where('day', '<=', to.day);
  for (const posting of await q.orderBy('day').orderBy('at').orderBy('id').execute()) {
    running += Number(posting.debit_paise) - Number(posting.credit_paise);
    rows.push(ledgerEntry(posting, running));
  }
  return rows;
}
