import { costPerGoodPc, type RawCosting } from '@bornila/core/models';
import { roundRupees as paisa } from '../shared/paise';

// The arithmetic of costing, apart from the queries that gather its facts. Per raw product:
// what was bought (purchase lines and costed opening stock), its charges, rafu and sorting,
// which gives a cost per good piece out of sorting. Per product: a unit cost, the weighted
// average over where its ready pieces came from; and a cost per piece for stock still to sort.

/** Pieces and their cost in rupees. */
export interface Lot {
  qty: number;
  cost: number;
}

/** What the books say about one product, summed over all history. */
export interface ProductFacts {
  /** Purchase lines (goods value; charges apart), by the pool they went to. */
  bought: { pending: Lot; ready: Lot };
  /** The firm's part of those purchases' labour and transport, by pool. */
  charges: { pending: number; ready: number };
  /** Opening stock saved with a cost, by pool. */
  opened: { pending: Lot; ready: Lot };
  /** Opening stock saved at rate 0, waiting for `costing.setOpeningCost`. */
  uncostedQty: number;
  rafu: Lot;
  /** Work entries by sorting teams on this product. */
  sortingWork: number;
  /** Batches of which this is the raw product. */
  sorted: { rawQty: number; goodQty: number; cost: number };
  /** Pieces sorted out of this raw product into each marka. */
  outputs: Map<number, number>;
}

export function emptyFacts(): ProductFacts {
  const lot = () => ({ qty: 0, cost: 0 });
  return {
    bought: { pending: lot(), ready: lot() },
    charges: { pending: 0, ready: 0 },
    opened: { pending: lot(), ready: lot() },
    uncostedQty: 0,
    rafu: lot(),
    sortingWork: 0,
    sorted: { rawQty: 0, goodQty: 0, cost: 0 },
    outputs: new Map(),
  };
}

/** Whether a raw product has anything to cost: bought, opened, darned or sorted. */
export function hasRawActivity(f: ProductFacts): boolean {
  return (
    f.bought.pending.qty + f.bought.ready.qty + f.opened.pending.qty + f.opened.ready.qty + f.uncostedQty >
      0 ||
    f.rafu.qty > 0 ||
    f.sorted.rawQty > 0
  );
}

export type RawFigures = Omit<RawCosting, 'raw'>;

/** The costing figures of a raw product (money rounded to the paisa, as the phone receives them). */
export function rawFigures(f: ProductFacts, pending: number): RawFigures {
  return {
    boughtQty: f.bought.pending.qty + f.bought.ready.qty + f.opened.pending.qty + f.opened.ready.qty,
    rawCost: paisa(f.bought.pending.cost + f.bought.ready.cost + f.opened.pending.cost + f.opened.ready.cost),
    charges: paisa(f.charges.pending + f.charges.ready),
    rafuQty: f.rafu.qty,
    rafuCost: paisa(f.rafu.cost),
    sortedQty: f.sorted.rawQty,
    goodQty: f.sorted.goodQty,
    sortingCost: paisa(f.sorted.cost + f.sortingWork),
    pending,
    uncostedQty: f.uncostedQty,
    outputs: f.outputs,
  };
}

/** Raw price, charges and rafu of one piece still waiting to be sorted. */
export function costPerRawPc(r: RawFigures): number {
  const bought = r.boughtQty === 0 ? 0 : (r.rawCost + r.charges) / r.boughtQty;
  return bought + (r.rafuQty === 0 ? 0 : r.rafuCost / r.rafuQty);
}

export interface UnitCosts {
  /** Cost of one ready piece of each product. */
  ready: Map<number, number>;
  /** Cost of one piece of each product still to sort. */
  pending: Map<number, number>;
}

/**
 * One pass over the facts: each raw product's cost per good piece, then each product's unit
 * cost as the weighted average of its sorted-in pieces (at their raw product's cost per good
 * piece), direct purchases into ready stock (goods plus charges) and costed opening stock.
 */
export function unitCosts(facts: ReadonlyMap<number, ProductFacts>): UnitCosts {
  const sources = new Map<number, Lot>();
  const add = (productId: number, qty: number, cost: number) => {
    const s = sources.get(productId) ?? { qty: 0, cost: 0 };
    s.qty += qty;
    s.cost += cost;
    sources.set(productId, s);
  };
  const pending = new Map<number, number>();
  for (const [id, f] of facts) {
    const figures = rawFigures(f, 0);
    pending.set(id, costPerRawPc(figures));
    // The phone's own arithmetic, on the same rounded figures it is sent; it reads no product.
    const perGood = costPerGoodPc(figures as RawCosting);
    for (const [marka, qty] of f.outputs) add(marka, qty, qty * perGood);
    add(id, f.bought.ready.qty, f.bought.ready.cost + f.charges.ready);
    add(id, f.opened.ready.qty, f.opened.ready.cost);
  }
  const ready = new Map<number, number>();
  for (const [id, s] of sources) ready.set(id, s.qty > 0 ? s.cost / s.qty : 0);
  return { ready, pending };
}
