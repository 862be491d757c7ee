import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import type { Touched } from './stock';

// Which entries use a party or a product, and removing them. Trading counts and removes its
// own (vouchers, payments, adjustments); the workshop registers its sorting batches and work
// entries here, so the usage question and "delete with entries" cover everything:
//
//   registerEntryContributor({ productUsage, deleteProductEntries });

type Trx = Transaction<Database>;

/** The words of the usage answer, in the order the phone lists them. */
export const USAGE_KINDS = [
  'sales',
  'purchases',
  'payments',
  'sorting batches',
  'work entries',
  'stock adjustments',
] as const;

export type UsageKind = (typeof USAGE_KINDS)[number];
export type Usage = Partial<Record<UsageKind, number>>;

export interface EntryContributor {
  /** Counts of this contributor's entries that use the product. */
  productUsage?(trx: Trx, companyId: number, productId: number): Promise<Usage>;
  partyUsage?(trx: Trx, companyId: number, partyId: number): Promise<Usage>;
  /**
   * Removes this contributor's entries that use the product (and what only they hold up),
   * with their journal rows; answers the stock positions touched, which the caller checks.
   */
  deleteProductEntries?(trx: Trx, companyId: number, productId: number): Promise<Touched[]>;
  deletePartyEntries?(trx: Trx, companyId: number, partyId: number): Promise<Touched[]>;
}

const contributors: EntryContributor[] = [];

export function registerEntryContributor(contributor: EntryContributor): void {
  contributors.push(contributor);
}

async function usage(ask: (c: EntryContributor) => Promise<Usage> | undefined): Promise<Usage> {
  const counts = new Map<UsageKind, number>();
  for (const c of contributors) {
    for (const [kind, n] of Object.entries((await ask(c)) ?? {}) as [UsageKind, number][])
      counts.set(kind, (counts.get(kind) ?? 0) + Number(n));
  }
  // Only kinds that occur, in the phone's order.
  return Object.fromEntries(
    USAGE_KINDS.filter((k) => (counts.get(k) ?? 0) > 0).map((k) => [k, counts.get(k)]),
  );
}

/** Non-zero counts of the entries that use a product, e.g. {"sales": 3, "stock adjustments": 1}. */
export function productUsage(trx: Trx, companyId: number, productId: number): Promise<Usage> {
  return usage((c) => c.productUsage?.(trx, companyId, productId));
}

export function partyUsage(trx: Trx, companyId: number, partyId: number): Promise<Usage> {
  return usage((c) => c.partyUsage?.(trx, companyId, partyId));
}

/** Runs every contributor's removal for a product; answers all the stock they touched. */
export async function deleteProductEntries(
  trx: Trx,
  companyId: number,
  productId: number,
): Promise<Touched[]> {
  const touched: Touched[] = [];
  for (const c of contributors)
    touched.push(...((await c.deleteProductEntries?.(trx, companyId, productId)) ?? []));
  return touched;
}

export async function deletePartyEntries(trx: Trx, companyId: number, partyId: number): Promise<Touched[]> {
  const touched: Touched[] = [];
  for (const c of contributors)
    touched.push(...((await c.deletePartyEntries?.(trx, companyId, partyId)) ?? []));
  return touched;
}
