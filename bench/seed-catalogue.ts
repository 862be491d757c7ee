/*
 * Draws the firm's master data from the random source it is given: parties with their joining
 * days, bag products in raw and sorted form, and the workers. The catalogue function builds the
 * rows, then adds lookups over them: party pools by role, products by id, and product ids grouped
 * by kind of bag. Ids run upwards without gaps from the bases passed in. Party rows are put in
 * order of joining before they get ids, and pickParty depends on that order for its search. Each
 * draw moves the random source on, so adding or reordering one changes everything generated after
 * it.
 */
import type { PartyType } from '../server/src/db/schema/books';
import type { IdBase, Row, Scale } from './books';
import { DAYS, dayOf, FIRST_DAY, indexOf } from './calendar';
import type { Random } from './random';

// The firm's parties, products and karigars.

const SURNAMES =
  'Agarwal Bansal Gupta Jain Saha Das Ghosh Mondal Sharma Verma Khan Ansari Patel Shah Mehta Roy Paul Dey Sen Kundu Poddar Chowdhury Biswas Halder Singh Yadav Mishra Tiwari Goenka Bajaj'.split(
    ' ',
  );
const TRADES =
  'Traders|Enterprises|& Sons|Jute Co.|Packaging|Agro Foods|Rice Mill|Flour Mill|Cold Storage|Fertilisers|Cement Agency|Sugar Works|Bag House|Brothers|Industries'.split(
    '|',
  );
const TOWNS =
  'Kolkata Howrah Hooghly Burdwan Siliguri Patna Kanpur Guwahati Cuttack Raipur Nagpur Varanasi Asansol Malda Dhanbad Ranchi'.split(
    ' ',
  );
const BAGS =
  'Gunny 50 kg|Gunny 25 kg|Hessian 40"|Sugar Bag|Cement Bag|Potato Bag|Onion Bag|Rice Bag 26 kg|Wheat Bag|Fertiliser Bag|Flour Bag|Dal Bag|A-Twill|B-Twill|DW Bag|Heavy Cees|Light Cees|Bale Cover|Sacking 36"|Laminated Bag'.split(
    '|',
  );
const MARKAS = 'A1 A2 B1 B2 C D E S1 S2 PP Super Fresh Reject'.split(' ');
const PEOPLE =
  'Abdul Rahim Karim Sukumar Gopal Haru Nitai Bablu Salim Jamal Ramesh Suresh Mukul Tapan Anwar Farid Kalu Bishu Montu Pintu Rafiq Shankar Dilip Ashok Babu Lalu Nur Hasan'.split(
    ' ',
  );

/** Parties of one role in the order they joined, to pick a party that existed on a given day. */
export interface PartyPool {
  /**
   * Parallel to since: the party at ids[i] joined on day index since[i]. The days must ascend, or
   * the search in pickParty gives wrong answers.
   */
  ids: number[];
  since: number[];
}

/** One kind of bag: its raw products (to sort) and the markas they are sorted into. */
export interface BagKind {
  raws: number[];
  markas: number[];
  weight: number;
  /**
   * One weight per entry of markas, in the same order.
   */
  markaWeights: number[];
}

/**
 * The party and product rows are handed on to the books without copying, and the journal step
 * later fills in their balances and quantities in place.
 */
export interface Catalogue {
  parties: Row<'parties'>[];
  customers: PartyPool;
  suppliers: PartyPool;
  products: Row<'products'>[];
  productById: Map<number, Row<'products'>>;
  kinds: BagKind[];
  workers: Row<'workers'>[];
  rafu: number[];
  teams: number[];
}

export function catalogue(rnd: Random, scale: Scale, base: IdBase): Catalogue {
  const parties = partiesOf(rnd, scale.parties, base.parties);
  const pool = (role: PartyType): PartyPool => {
    // A party of type 'both' lands in the customer pool and in the supplier pool. Filtering keeps
    // the order of joining.
    const of = parties.filter((p) => p.type === role || p.type === 'both');
    return { ids: of.map((p) => p.id), since: of.map((p) => indexOf(p.created_day)) };
  };
  const { products, kinds } = productsOf(rnd, base.products);
  const { workers, rafu, teams } = workersOf(rnd, base.workers);
  return {
    parties,
    customers: pool('customer'),
    suppliers: pool('supplier'),
    products,
    productById: new Map(products.map((p) => [p.id, p])),
    kinds,
    workers,
    rafu,
    teams,
  };
}

/** A party of the pool that existed on the day, the oldest ones far the busiest. */
export function pickParty(pool: PartyPool, day: number, rnd: Random): number {
  // Binary search for how many parties had joined by the day. With since [0, 0, 5, 9] and day 5,
  // lo goes from 0 to 3, so the first three can be picked.
  let lo = 0;
  let hi = pool.since.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (pool.since[mid]! <= day) lo = mid + 1;
    else hi = mid;
  }
  // If nobody had joined yet, lo is 0 and is raised to 1, which leaves the pool's first party to
  // choose. The pool itself must not be empty.
  return pool.ids[rnd.skewed(Math.max(lo, 1), 2)]!;
}

function partiesOf(rnd: Random, count: number, base: number): Row<'parties'>[] {
  const names = new Set<string>();
  const drafts = Array.from({ length: count }, (_, i) => {
    let name = `${rnd.pick(SURNAMES)} ${rnd.pick(TRADES)}, ${rnd.pick(TOWNS)}`;
    // An earlier suffix is cut off before the next is tried, so a third namesake ends in "(3)" and
    // not "(2) (3)".
    for (let n = 2; names.has(name); n++) name = `${name.replace(/ \(\d+\)$/, '')} (${n})`;
    names.add(name);
    const r = rnd.next();
    // Bounds are cumulative: 65% customers, 22.5% suppliers, and 12.5% both.
    const type: PartyType = r < 0.65 ? 'customer' : r < 0.875 ? 'supplier' : 'both';
    // The books were opened with the firm's old customers and suppliers; the rest came later.
    const created = i < count * 0.3 ? 0 : rnd.int(0, DAYS - 60);
    // Drawn in rupees and turned into paise below. Positive means the party owes the firm,
    // negative that the firm owes a supplier. Parties who joined later start at zero.
    const opening =
      created === 0 && rnd.chance(0.4) ? rnd.step(5_000, 200_000, 100) * (type === 'supplier' ? -1 : 1) : 0;
    const day = dayOf(created);
    return {
      name,
      phone: `9${rnd.int(100_000_000, 999_999_999)}`,
      address: `${rnd.int(1, 250)}, ${rnd.pick(['Station Road', 'Bazar Para', 'G.T. Road', 'Mill Road'])}, ${rnd.pick(TOWNS)}`,
      gstin: rnd.chance(0.6) ? gstin(rnd) : '',
      type,
      whatsapp: rnd.weighted([0, 1, 2], [3, 6, 1]),
      opening_paise: opening * 100,
      balance_paise: 0,
      created_at: `${day}T00:00:00.000`,
      created_day: day,
    };
  });
  // Sorting has to come before numbering, so that ids and pools both follow the joining date.
  drafts.sort((a, b) => a.created_day.localeCompare(b.created_day));
  return drafts.map((p, i) => ({ ...p, id: base + i }));
}

/**
 * Builds the 15-character shape only: 2 digits, 10 for the PAN part, "1Z" and a last digit that is
 * drawn, not computed.
 */
function gstin(rnd: Random): string {
  const letters = () => String.fromCharCode(65 + rnd.int(0, 25));
  const pan = `${letters()}${letters()}${letters()}P${letters()}${rnd.int(1000, 9999)}${letters()}`;
  return `19${pan}1Z${rnd.int(0, 9)}`;
}

function productsOf(rnd: Random, base: number) {
  const products: Row<'products'>[] = [];
  const add = (p: Omit<Row<'products'>, 'id'>) => {
    // Each bag adds 2 raw products and then 13 markas, so bag k holds the 15 ids from base + 15 *
    // k.
    const id = base + products.length;
    products.push({ ...p, id });
    return id;
  };
  const common = { category: 'Jute Bag', unit: 'pcs', active: 1, pending_qty: 0, ready_qty: 0 };
  const kinds = BAGS.map((bag, k): BagKind => {
    const rate = rnd.step(20, 60, 0.5);
    const stamp = `${FIRST_DAY}T00:00:00.000Z`;
    const raws = ['Raw', 'Torn'].map((what) =>
      add({
        ...common,
        name: `${bag} ${what}`,
        condition: 'Used',
        marka: '',
        needs_sorting: 1,
        sale_rate: 0,
        bundle_size: 0,
        created_at: stamp,
      }),
    );
    // Each marka down the list sells for 4% of the bag's rate less, rounded to a quarter rupee. At
    // rate 40 the fourth (m = 3) gives 35.2, stored as 35.25.
    const markas = MARKAS.map((marka, m) =>
      add({
        ...common,
        name: bag,
        condition: 'Sorted',
        marka,
        needs_sorting: 0,
        sale_rate: Math.round(rate * (1 - m * 0.04) * 4) / 4,
        bundle_size: rnd.pick([25, 50, 100]),
        created_at: stamp,
      }),
    );
    return {
      raws,
      markas,
      weight: 1 / (1 + k * 0.15),
      markaWeights: MARKAS.map((_, m) => 1 / (1 + m * 0.3)),
    };
  });
  return { products, kinds };
}

function workersOf(rnd: Random, base: number) {
  const workers: Row<'workers'>[] = [];
  const add = (name: string, type: 'rafu' | 'sorting', rate: number, active: number) => {
    workers.push({
      id: base + workers.length,
      name,
      phone: `8${rnd.int(100_000_000, 999_999_999)}`,
      type,
      rate,
      active,
    });
    // The push has already lengthened the array, so one is taken off to answer the id just given.
    return base + workers.length - 1;
  };
  // A few karigars left long ago: hidden, their hisab kept.
  const rafu = PEOPLE.map((name, i) => add(`${name} (rafu)`, 'rafu', rnd.step(3, 8, 0.5), i >= 26 ? 0 : 1));
  // Teams go through the same add after the rafu workers, so their ids follow on. The last of the
  // twelve is inactive.
  const teams = Array.from({ length: 12 }, (_, i) =>
    add(`Team ${PEOPLE[(i * 7) % PEOPLE.length]}`, 'sorting', rnd.step(0.5, 1, 0.05), i === 11 ? 0 : 1),
  );
  return { workers, rafu, teams };
}
