import type { PartyWire } from '@bornila/core/contract/results';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { BillWalk, eachOpenPiece, type OpenPiece, walkBills } from '../journals/open-bills';
import { partyWire } from '../parties/parties';
import { compareNames } from '../shared/collate';
import { toRupees } from '../shared/paise';
import { agedParties, netAfter } from './repository';

// Debtors and creditors by age: each open bill (see journals/open-bills.ts) in a bucket by its age, the
// opening balance's part aged from the day the party was created. Today's list reads the open
// bills each party keeps; a list as of an earlier day walks back from that day's newest bill.
//
// A debtors list asks about a thousand parties: what can be read for all of them at once (the
// balances after `asOf`, the last payments) comes with the parties or in one grouped query, and
// the walks go a page for many parties at a time.

type Trx = Transaction<Database>;

const DAY_MS = 86_400_000;

/** Whole days from one calendar day to another (0 for a day after `today`). */
export function daysBetween(day: string, today: string): number {
  return Math.max(
    0,
    Math.round((Date.parse(`${today}T00:00:00Z`) - Date.parse(`${day}T00:00:00Z`)) / DAY_MS),
  );
}

/** 0–30, 31–60, 61–90, over 90 days. */
function bucketOf(days: number): number {
  return days <= 30 ? 0 : days <= 60 ? 1 : days <= 90 ? 2 : 3;
}

interface AgedParty {
  party: PartyWire;
  createdDay: string;
  outstanding: number;
  lastPayment: string | null;
}

/** A row of the answer. */
export interface AgingRow {
  party: PartyWire;
  balance: number;
  oldestDays: number;
  lastPayment: string | null;
  buckets: [number, number, number, number];
}

/**
 * Debtors (`receivable`) or creditors, oldest first. `asOf` counts ages and balances at the end
 * of that day instead of today.
 */
export async function aging(
  trx: Trx,
  companyId: number,
  receivable: boolean,
  today: string,
  asOf: string | null,
): Promise<AgingRow[]> {
  const day = asOf ?? today;
  // A debtors list ages thousands of bills over far fewer days.
  const ages = new Map<string, number>();
  const ageOf = (d: string) => {
    let age = ages.get(d);
    if (age === undefined) {
      age = daysBetween(d, day);
      ages.set(d, age);
    }
    return age;
  };
  const parties = await agedParties(trx, companyId, receivable, asOf);
  const after = asOf ? await netAfter(trx, companyId, asOf) : new Map<number, number>();
  const rows: AgingRow[] = [];
  const walks: { party: AgedParty; walk: BillWalk }[] = [];
  for (const p of parties) {
    const partyId = Number(p.id);
    const net = Number(p.balance_paise) - (after.get(partyId) ?? 0);
    const outstanding = receivable ? net : -net;
    if (outstanding <= 0) continue;
    const party = {
      party: partyWire(p),
      createdDay: p.created_day,
      outstanding,
      // Either select gives the latest `at`, or null.
      lastPayment: (p.last_payment as string | null) ?? null,
    };
    if (!asOf && p.open_bills !== null) rows.push(keptRow(party, p.open_bills, ageOf));
    else walks.push({ party, walk: new BillWalk(partyId, outstanding) });
  }
  await walkBills(
    trx,
    companyId,
    walks.map((w) => w.walk),
    { receivable, asOf },
  );
  for (const { party, walk } of walks) rows.push(agingRow(party, walk.pieces, walk.unexplained, ageOf));
  rows.sort((a, b) => b.oldestDays - a.oldestDays || compareNames(a.party.name, b.party.name));
  return rows;
}

/** The row of a party that keeps its open bills, read straight from their text. */
function keptRow(party: AgedParty, openBills: string, ageOf: (day: string) => number): AgingRow {
  const aged = new Aged(ageOf);
  let explained = 0;
  eachOpenPiece(openBills, (day, paise) => {
    aged.add(day, paise);
    explained += paise;
  });
  return aged.row(party, party.outstanding - explained);
}

/** The row of a party whose bills were walked. */
function agingRow(
  party: AgedParty,
  pieces: readonly OpenPiece[],
  opening: number,
  ageOf: (day: string) => number,
) {
  const aged = new Aged(ageOf);
  for (const piece of pieces) aged.add(piece.day, piece.paise);
  return aged.row(party, opening);
}

/**
 * One party's open bills by age, newest first, and then what they leave unexplained aged as the
 * opening balance; its row of the answer.
 */
class Aged {
  private readonly buckets = [0, 0, 0, 0];
  private oldest = 0;

  constructor(private readonly ageOf: (day: string) => number) {}

  add(day: string, paise: number): void {
    this.oldest = this.ageOf(day);
    this.buckets[bucketOf(this.oldest)]! += paise;
  }

  row(party: AgedParty, opening: number): AgingRow {
    if (opening > 0) this.add(party.createdDay, opening);
    const [a, b, c, d] = this.buckets.map(toRupees) as [number, number, number, number];
    return {
      party: party.party,
      balance: toRupees(party.outstanding),
      oldestDays: this.oldest,
      lastPayment: party.lastPayment,
      buckets: [a, b, c, d],
    };
  }
}
