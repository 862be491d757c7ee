import { randomUUID } from 'node:crypto';
import { TODAY } from './calendar';
import { benchEnv } from './env';
import { MOST_IN_FLIGHT, newCustomer } from './http';
import type { Result } from './result';

// The trading reads the phone makes most, and saving a sale, over real HTTP on ten years of books.
// Saving runs last of all (after the workshop's reads too): it adds thousands of sales to the month.

const day = (d: string) => `${d}T00:00:00.000`;
const MONTH = { from: day('2025-03-01'), to: day(TODAY) };
const YEAR = { from: day('2024-04-01'), to: day(TODAY) };

interface StockRow {
  product: { id: number; needs_sorting: number; sale_rate: number };
  ready: number;
}

export async function run(): Promise<Result[]> {
  const env = await benchEnv();
  const { client, measureRead } = env;
  const party = env.books.report.busiest.partyId;
  const rows = async (method: string, args: unknown) =>
    ((await client.rpc(method, args)) as unknown[]).length;
  const grouped = (n: number) => n.toLocaleString('en-IN');

  const allDates = { partyId: party, from: null, to: null };
  const yearOfParty = { partyId: party, ...YEAR };
  const month = { ...MONTH, partyId: null };
  const results: Result[] = [
    {
      name: 'bare JSON route (the ceiling)',
      p50Ms: env.ping.p50Ms,
      p99Ms: env.ping.p99Ms,
      rps: env.ping.rps,
      ratio: 1,
    },
    ...(await measureRead('stock', 'stock', {})),
    ...(await measureRead('parties', 'parties', { role: null })),
    ...(await measureRead('balances', 'balances', {})),
    ...(await measureRead(
      `ledger, busiest party, all dates (${grouped(await rows('ledger', allDates))} rows)`,
      'ledger',
      allDates,
      'whole history',
    )),
    ...(await measureRead(
      `ledger, busiest party, one year (${grouped(await rows('ledger', yearOfParty))} rows)`,
      'ledger',
      yearOfParty,
    )),
    ...(await measureRead(
      `aging, debtors (${grouped(await rows('aging', { receivable: true, asOf: null }))} parties)`,
      'aging',
      { receivable: true, asOf: null },
      'whole history',
    )),
    ...(await measureRead('dashboard', 'dashboard', {})),
    ...(await measureRead(
      `saleList, one month (${grouped(await rows('saleList', month))} sales)`,
      'saleList',
      month,
    )),
  ];
  return results;
}

/** New 3-line sales to the busiest party, one in five for cash, from the markas with most ready stock. */
export async function runWrites(): Promise<Result[]> {
  const { client, measure, books } = await benchEnv();
  const partyId = books.report.busiest.partyId;
  const stock = (await client.rpc('stock', {})) as StockRow[];
  // Thirty products, three a sale in turn: each gives a few thousand pieces at most, far below what it holds.
  const products = stock
    .filter((r) => r.product.needs_sorting === 0)
    .sort((a, b) => b.ready - a.ready)
    .slice(0, 30)
    .map((r) => r.product);
  const proposal = (await client.rpc('nextInvoiceNo', {})) as string;
  const digits = /\d+$/.exec(proposal)?.[0] ?? '1';
  const prefix = proposal.slice(0, proposal.length - digits.length);
  let n = 0;
  const sale = () => {
    const k = n++;
    return {
      voucher: {
        id: null,
        date: day(TODAY),
        partyId,
        number: `${prefix}${Number(digits) + k}`,
        paymentMode: k % 5 === 0 ? 'cash' : 'credit',
        transport: 0,
        transportShare: 'us',
        labour: k % 2 === 0 ? 150 : 0,
        labourShare: 'party',
        notes: '',
        items: [0, 1, 2].map((j) => {
          const p = products[(k * 3 + j) % products.length]!;
          return { productId: p.id, qty: 5, rate: p.sale_rate };
        }),
      },
    };
  };
  const postgres = Boolean(process.env.BENCH_DATABASE_URL);
  const withKey = () => ({ 'idempotency-key': `bench-sale-${randomUUID()}` });
  const one = await measure(
    'saveSale, 3 lines',
    'saveSale',
    sale,
    { goalRps: postgres ? 250 : 300 },
    { count: 3_000, ms: 10_000, warmup: 100 },
    // Each with a key of its own, as every form of the phone saves.
    withKey,
  );
  return [one, await writesOverCompanies(postgres)];
}

/**
 * Sales saved at once into 16 small companies of the same owner, one request in flight for each:
 * on PostgreSQL each write locks only its own company.
 */
async function writesOverCompanies(postgres: boolean): Promise<Result> {
  const { client, measure } = await benchEnv();
  const firms: { id: number; partyId: number; productIds: number[] }[] = [];
  for (let i = 0; i < MOST_IN_FLIGHT; i++) {
    const made = await client.send('POST', '/api/companies', { name: `Bench Firm ${i + 1}` });
    if (made.status !== 200) throw new Error(`Making a company answered ${made.status}`);
    const id = (JSON.parse(made.text()) as { id: number }).id;
    const call = async (method: string, args: unknown) => {
      const reply = await client.send('POST', '/api/rpc', { method, args }, { 'x-company': String(id) });
      if (reply.status !== 200) throw new Error(`${method} answered ${reply.status}: ${reply.text()}`);
      return (JSON.parse(reply.text()) as { result: number }).result;
    };
    const partyId = await call('saveParty', { party: newCustomer('Walk-in') });
    const productIds: number[] = [];
    for (const marka of ['A', 'B', 'C'])
      productIds.push(
        await call('saveProduct', {
          product: {
            name: 'Bag',
            category: 'Jute Bag',
            condition: 'Used',
            marka,
            unit: 'pcs',
            needs_sorting: 0,
            sale_rate: 12,
            active: 1,
            bundle_size: 0,
            id: null,
          },
          openingStock: 10_000_000,
          openingRate: 8,
        }),
      );
    firms.push({ id, partyId, productIds });
  }
  let n = 0;
  let firm = firms[0]!;
  const sale = () => {
    const k = n++;
    firm = firms[k % firms.length]!;
    return {
      voucher: {
        id: null,
        date: day(TODAY),
        partyId: firm.partyId,
        number: `M-${k + 1}`,
        paymentMode: k % 5 === 0 ? 'cash' : 'credit',
        transport: 0,
        transportShare: 'us',
        labour: 0,
        labourShare: 'party',
        notes: '',
        items: firm.productIds.map((productId) => ({ productId, qty: 5, rate: 12 })),
      },
    };
  };
  return measure(
    `saveSale, 3 lines, over ${MOST_IN_FLIGHT} companies at once`,
    'saveSale',
    sale,
    postgres ? { goalRps: 1_000 } : {},
    { count: 6_000, ms: 10_000, warmup: 100, inFlight: MOST_IN_FLIGHT },
    // Asked right after the arguments: the company of the sale just made.
    () => ({ 'x-company': String(firm.id), 'idempotency-key': `bench-sale-${randomUUID()}` }),
  );
}
