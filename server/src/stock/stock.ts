import { qty } from '@bornila/core/fmt';
import type { Transaction } from 'kysely';
import type { Pool } from '../db/schema/books';
import type { Database } from '../db/schema/index';
import { stockRefusal } from '../errors';
import { type JournalRow, type JournalSource, replaceJournalRows } from '../journals/journal-rows';
import { fullName } from './products-lookup';
import {
  clearPositions,
  moveSums,
  type PositionDelta,
  type PositionRow,
  positionRows,
  takenOutBySource,
  updatePositions,
} from './repository';

// The stock journal. Every document that moves stock writes its moves here through
// `writeMoves` (which replaces what the document wrote before) and removes them with
// `deleteMoves`; both keep the products' maintained positions (`pending_qty`, `ready_qty`)
// in step, in the same transaction. After writing, the caller passes what was touched to
// `assertStockCovers`, which rolls the whole transaction back when a position went below zero.
//
//   const touched = await writeMoves(trx, companyId, { type: 'sorting', id }, moves);
//   await assertStockCovers(trx, companyId, touched);

type Trx = Transaction<Database>;

/** The documents that move stock; `source_type` of the journal. */
export type StockSource = 'opening' | 'purchase' | 'sale' | 'sorting' | 'adjustment';

/** One move as a document states it (`qty` signed: positive adds to the pool); the journal adds company, source and id. */
export type MoveRow = JournalRow<'stock_moves'>;

/**
 * A (product, pool) that a write changed. `taken` is how much the document's new moves take
 * out of that pool (0 when they take nothing): with it the refusal can say what was available.
 */
export interface Touched {
  readonly productId: number;
  readonly pool: Pool;
  readonly taken: number;
  /** The product as the write left it, when the write moved its stock: spares the check a read. */
  readonly after?: PositionRow;
}

/** Positions within this of zero count as zero: doubles carry residue from fractional pieces. */
const TOLERANCE = 0.0001;

const key = (productId: number, pool: Pool) => `${productId}:${pool}`;

/**
 * Writes the stock moves of one document, replacing those it had (rows keep their ids, so an
 * edited document stays in its place in the lists), and updates the positions. Returns every
 * (product, pool) the old or the new moves touched, for `assertStockCovers`.
 */
export async function writeMoves(
  trx: Trx,
  companyId: number,
  source: JournalSource<StockSource>,
  moves: readonly MoveRow[],
): Promise<Touched[]> {
  const old = await replaceJournalRows(trx, 'stock_moves', companyId, source, moves, [
    'product_id',
    'pool',
    'qty',
  ]);

  const delta = new Map<string, { productId: number; pool: Pool; qty: number; taken: number }>();
  const add = (productId: number, pool: Pool, q: number, isNew: boolean) => {
    const k = key(productId, pool);
    const d = delta.get(k) ?? { productId, pool, qty: 0, taken: 0 };
    d.qty += q;
    if (isNew) d.taken -= q;
    delta.set(k, d);
  };
  for (const o of old) add(Number(o.product_id), o.pool, -o.qty, false);
  for (const m of moves) add(m.product_id, m.pool, m.qty, true);
  const after = await applyDeltas(trx, companyId, [...delta.values()]);
  return [...delta.values()].map((d) => ({
    productId: d.productId,
    pool: d.pool,
    taken: Math.max(0, d.taken),
    ...(after.has(d.productId) ? { after: after.get(d.productId) } : {}),
  }));
}

/** Removes the stock moves of one document and updates the positions; returns what they touched. */
export async function deleteMoves(
  trx: Trx,
  companyId: number,
  sourceType: StockSource,
  sourceId: number,
): Promise<Touched[]> {
  return writeMoves(trx, companyId, { type: sourceType, id: sourceId }, []);
}

/**
 * Refuses (409 with `stock: true`, rolling the transaction back) when any touched position is
 * below zero. A pool the new moves take from says what was available to take ("Only 10 of
 * Jute Bag (Good) in ready stock", "… waiting for sorting"); a pool that went short because a
 * document's additions were removed or reduced says what is missing ("30 of Jute Bag Raw from
 * this entry is already sorted or sold"). Positions are final positions over all dates.
 */
export async function assertStockCovers(
  trx: Trx,
  companyId: number,
  touched: readonly Touched[],
): Promise<void> {
  if (touched.length === 0) return;
  const byId = new Map<number, PositionRow>();
  if (touched.every((t) => t.after)) for (const t of touched) byId.set(t.productId, t.after!);
  else {
    const products = await positionRows(trx, companyId, [...new Set(touched.map((t) => t.productId))]);
    for (const p of products) byId.set(Number(p.id), p);
  }
  for (const t of touched) {
    const p = byId.get(t.productId);
    if (!p) continue; // removed together with its moves
    const position = t.pool === 'ready' ? p.ready_qty : p.pending_qty;
    if (position >= -TOLERANCE) continue;
    const name = fullName(p);
    if (t.taken > TOLERANCE) {
      const available = Math.max(0, position + t.taken);
      throw stockRefusal(
        t.pool === 'ready'
          ? `Only ${qty(available)} of ${name} in ready stock`
          : `Only ${qty(available)} of ${name} waiting for sorting`,
      );
    }
    const short = -position;
    const gone = goneWords(short, await takenOutBySource(trx, companyId, t.productId, t.pool));
    throw stockRefusal(`${qty(short)} of ${name} from this entry is already ${gone}.`);
  }
}

// What took the stock that a removal needs, in words: the short quantity is put down to sales
// first, then sorting, then adjustments, as far as each took stock from the pool.
const GONE_BY: readonly (readonly [string, string])[] = [
  ['sale', 'sold'],
  ['sorting', 'sorted'],
  ['adjustment', 'adjusted out'],
];

function goneWords(short: number, taken: readonly { source_type: string; qty: number | string }[]): string {
  let left = short;
  const parts: { qty: number; word: string }[] = [];
  for (const [source, word] of GONE_BY) {
    const out = Number(taken.find((t) => t.source_type === source)?.qty ?? 0);
    const part = Math.min(out, left);
    if (part <= TOLERANCE) continue;
    parts.push({ qty: part, word });
    left -= part;
  }
  if (parts.length === 0 || left > TOLERANCE) return 'sorted or sold';
  if (parts.length === 1) return parts[0]!.word;
  const listed = parts.map((p) => `${qty(p.qty)} ${p.word}`);
  return `gone: ${listed.slice(0, -1).join(', ')} and ${listed.at(-1)}`;
}

/**
 * Joins touched lists from several writes into one, keeping the first appearance of each pool.
 * What one write left behind may be out of date after the others, so the check reads afresh.
 */
export function mergeTouched(...lists: readonly (readonly Touched[])[]): Touched[] {
  const merged = new Map<string, Touched>();
  for (const { after: _, ...t } of lists.flat()) {
    const k = key(t.productId, t.pool);
    const seen = merged.get(k);
    merged.set(k, seen ? { ...seen, taken: seen.taken + t.taken } : t);
  }
  return [...merged.values()];
}

/** Deltas per statement: keeps the parameter count far below SQLite's limit. */
const DELTAS_PER_UPDATE = 200;

/** Moves the positions; answers each moved product as the update left it. */
async function applyDeltas(
  trx: Trx,
  companyId: number,
  deltas: readonly PositionDelta[],
): Promise<Map<number, PositionRow>> {
  const moving = deltas.filter((d) => d.qty !== 0);
  const after = new Map<number, PositionRow>();
  for (let i = 0; i < moving.length; i += DELTAS_PER_UPDATE)
    for (const p of await updatePositions(trx, companyId, moving.slice(i, i + DELTAS_PER_UPDATE)))
      after.set(Number(p.id), p);
  return after;
}

/** Sets every product's positions from the journal: after a journal rebuild. */
export async function recomputePositions(trx: Trx, companyId: number): Promise<void> {
  await clearPositions(trx, companyId);
  const sums = await moveSums(trx, companyId);
  await applyDeltas(
    trx,
    companyId,
    sums.map((s) => ({ productId: Number(s.product_id), pool: s.pool, qty: Number(s.qty) })),
  );
}
