import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { currentOpenBills } from '../journals/open-bills';
import { recomputeBalances } from '../journals/postings';
import { recomputePositions } from '../stock/stock';
import { KEPT_FIGURES, POSTING_DOCUMENTS } from './journals';
import {
  balancesAndPostings,
  deleteJournalRows,
  journalRows,
  keptOpenBills,
  lastPaymentsAndPayments,
  positionsAndMoves,
} from './repository';

// The journals are derived data: every document type says, from the document alone, which
// journal rows it should have (journals.ts lists them all). `checkJournals` rebuilds them all in
// memory and compares with what is stored (tests run it after every scenario; an admin command
// can run it on a live company); `rebuildJournals` rewrites them (after an import).

type Trx = Transaction<Database>;

// What is compared per journal; ids, company and source are the grouping, not the content.
const JOURNALS = {
  moves: {
    table: 'stock_moves',
    columns: ['product_id', 'pool', 'qty', 'at', 'day', 'kind', 'party_id', 'party'],
  },
  postings: {
    table: 'party_postings',
    columns: [
      'party_id',
      'at',
      'day',
      'debit_paise',
      'credit_paise',
      'particulars',
      'ref',
      'sale_id',
      'purchase_id',
      'payment_id',
      'is_payment',
      'self_settled',
    ],
  },
  workerPostings: {
    table: 'worker_postings',
    columns: ['worker_id', 'at', 'day', 'earned_paise', 'paid_paise', 'particulars'],
  },
} as const;

type JournalKey = keyof typeof JOURNALS;

function canonical(key: JournalKey, row: object): string {
  const r = row as Record<string, unknown>;
  return JSON.stringify(
    JOURNALS[key].columns.map((c) => {
      const v = r[c];
      // Ids and paise come back as text from some drivers; quantities carry double residue.
      if (typeof v === 'number' || (typeof v === 'string' && c.endsWith('_id')))
        return Math.round(Number(v) * 1e6) / 1e6;
      return v ?? null;
    }),
  );
}

async function storedRows(trx: Trx, companyId: number, key: JournalKey) {
  const rows = await journalRows(trx, companyId, JOURNALS[key].table);
  const grouped = new Map<string, string[]>();
  for (const row of rows) {
    const k = `${row.source_type} ${Number(row.source_id)}`;
    const list = grouped.get(k) ?? [];
    list.push(canonical(key, row));
    grouped.set(k, list);
  }
  return grouped;
}

/** Rebuilds every journal from the documents and compares; answers the differences (none when sound). */
export async function checkJournals(trx: Trx, companyId: number): Promise<string[]> {
  const problems: string[] = [];
  const keys = Object.keys(JOURNALS) as JournalKey[];
  const stored = new Map<JournalKey, Map<string, string[]>>();
  for (const key of keys) stored.set(key, await storedRows(trx, companyId, key));
  // Each document's rows are worked out once and compared with all three journals: on years
  // of books the documents' reads are the cost of the check.
  for (const source of POSTING_DOCUMENTS) {
    for (const id of await source.ids(trx, companyId)) {
      const k = `${source.type} ${id}`;
      const expected = await source.expected(trx, companyId, id);
      for (const key of keys) {
        const want = (expected[key] ?? []).map((r) => canonical(key, r)).sort();
        const have = (stored.get(key)!.get(k) ?? []).sort();
        stored.get(key)!.delete(k);
        if (JSON.stringify(want) !== JSON.stringify(have))
          problems.push(
            `${JOURNALS[key].table} of ${k}: expected ${want.join(' ')} but found ${have.join(' ')}`,
          );
      }
    }
  }
  for (const key of keys)
    for (const k of stored.get(key)!.keys())
      problems.push(`${JOURNALS[key].table} has rows of ${k}, which does not exist`);
  for (const check of CHECKS) problems.push(...(await check(trx, companyId)));
  return problems;
}

/** A document by its journal `source_type` and id. */
export interface DocumentRef {
  readonly type: string;
  readonly id: number;
}

/** Rewrites every journal of the company from its documents, and the maintained figures with them. */
export async function rebuildJournals(trx: Trx, companyId: number): Promise<void> {
  await clearJournals(trx, companyId);
  await postDocuments(trx, companyId, await documentsOf(trx, companyId));
}

/**
 * Removes every journal row of the company and sets the maintained figures and running totals
 * to what the documents alone give; `postDocuments` then writes each document's rows. Apart,
 * the posting can run in several transactions (an import does, on books not yet in use).
 */
export async function clearJournals(trx: Trx, companyId: number): Promise<void> {
  for (const { table } of Object.values(JOURNALS)) await deleteJournalRows(trx, companyId, table);
  await recomputePositions(trx, companyId);
  await recomputeBalances(trx, companyId);
  for (const figures of KEPT_FIGURES) await figures.recompute(trx, companyId);
}

/**
 * Every document of the company that has journal rows: those named in `first` in that order
 * (rows of one date and time keep the order they are posted in), then the rest by type and id.
 */
export async function documentsOf(
  trx: Trx,
  companyId: number,
  first: readonly DocumentRef[] = [],
): Promise<DocumentRef[]> {
  const known = new Set<string>();
  for (const source of POSTING_DOCUMENTS)
    for (const id of await source.ids(trx, companyId)) known.add(`${source.type} ${id}`);
  const order: DocumentRef[] = [];
  const take = (ref: DocumentRef) => {
    if (known.delete(`${ref.type} ${ref.id}`)) order.push(ref);
  };
  for (const ref of first) take(ref);
  for (const key of [...known]) {
    const [type, id] = key.split(' ');
    take({ type: type!, id: Number(id) });
  }
  return order;
}

/** Writes the journal rows of the given documents, keeping the maintained figures in step. */
export async function postDocuments(
  trx: Trx,
  companyId: number,
  documents: readonly DocumentRef[],
): Promise<void> {
  for (const { type, id } of documents)
    await POSTING_DOCUMENTS.find((s) => s.type === type)!.post(trx, companyId, id);
}

// The maintained figures, each against what it is kept from.

/** Product positions against the stock journal. */
async function checkPositions(trx: Trx, companyId: number): Promise<string[]> {
  const problems: string[] = [];
  const positions = await positionsAndMoves(trx, companyId);
  for (const p of positions) {
    if (
      Math.abs(p.pending_qty - Number(p.pending ?? 0)) > 1e-6 ||
      Math.abs(p.ready_qty - Number(p.ready ?? 0)) > 1e-6
    )
      problems.push(
        `product ${p.id}: positions ${p.pending_qty}/${p.ready_qty}, journal ${p.pending}/${p.ready}`,
      );
  }
  return problems;
}

/** Party balances against their opening balances and the party journal. */
async function checkBalances(trx: Trx, companyId: number): Promise<string[]> {
  const problems: string[] = [];
  const balances = await balancesAndPostings(trx, companyId);
  for (const b of balances) {
    const want = Number(b.opening_paise) + Number(b.net ?? 0);
    if (Number(b.balance_paise) !== want)
      problems.push(`party ${b.id}: balance ${b.balance_paise}, journal ${want}`);
  }
  return problems;
}

/** Each party's latest payments against the payments. */
async function checkLastPayments(trx: Trx, companyId: number): Promise<string[]> {
  const problems: string[] = [];
  const lastPayments = await lastPaymentsAndPayments(trx, companyId);
  for (const p of lastPayments)
    if (p.last_received_at !== p.received || p.last_paid_at !== p.paid)
      problems.push(
        `party ${p.id}: last payments ${p.last_received_at}/${p.last_paid_at}, payments ${p.received}/${p.paid}`,
      );
  return problems;
}

/** Each party's kept open bills against a walk of its bills; NULL is always right (aging walks for it). */
async function checkOpenBills(trx: Trx, companyId: number): Promise<string[]> {
  const problems: string[] = [];
  const kept = await keptOpenBills(trx, companyId);
  const open = await currentOpenBills(
    trx,
    companyId,
    kept.map((p) => Number(p.id)),
  );
  for (const p of kept)
    if (p.open_bills !== open.get(Number(p.id)))
      problems.push(`party ${p.id}: open bills "${p.open_bills}", journal "${open.get(Number(p.id))}"`);
  return problems;
}

/** Every consistency check beside the journals' own comparison. */
const CHECKS: readonly ((trx: Trx, companyId: number) => Promise<string[]>)[] = [
  checkPositions,
  checkBalances,
  checkLastPayments,
  checkOpenBills,
  ...KEPT_FIGURES.map((figures) => figures.check),
];
