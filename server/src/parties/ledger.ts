import type { LedgerRow } from '@bornila/core/contract/results';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { withinAnswer } from '../shared/answer-size';
import type { DayTime } from '../shared/day-time';
import { toRupees } from '../shared/paise';
import { ledgerEntry } from './ledger-entry';
import { requireParty } from './parties';
import { firstPostingDay, netSince, shownPostings } from './repository';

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
  const rows: LedgerRow[] = [];
  let running = 0;
  if (from) {
    running = Number(party.balance_paise) - (await netSince(trx, companyId, partyId, from.day));
    rows.push(openingEntry(from.at, running));
  } else if (Number(party.opening_paise) !== 0) {
    running = Number(party.opening_paise);
    // The opening row stands first, so it is dated the day the party was created or, when an
    // entry was back-dated before that, the first entry's day: the dates never run backwards.
    const first = await firstPostingDay(trx, companyId, partyId);
    const firstDay = first === null ? null : `${first}T00:00:00.000`;
    const date = firstDay !== null && firstDay < party.created_at ? firstDay : party.created_at;
    rows.push(openingEntry(date, running));
  }

  const postings = withinAnswer(
    await shownPostings(trx, companyId, partyId, from?.day ?? null, to?.day ?? null),
    'This ledger',
    'entries',
    true,
  );
  for (const posting of postings) {
    running += Number(posting.debit_paise) - Number(posting.credit_paise);
    rows.push(ledgerEntry(posting, running));
  }
  return rows;
}
