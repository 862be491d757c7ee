// How long a document takes from data to PDF bytes (description and pdfmake render) in Node.
import { saleInvoice } from '../core/src/docs/invoice';
import type { PdfDoc } from '../core/src/docs/parts';
import { ledgerStatement } from '../core/src/docs/statement';
import { ledger, PRODUCTS, party, settingsWith, voucher } from '../core/test/support/docs_fixtures';
import { render } from '../core/test/support/render';

/**
 * Measures how long three kinds of document take to build and render, and returns one row of times
 * per document beside its goal. The voucher and ledger entries are prepared once, outside the
 * timings, while each timed pass builds a new definition and renders it.
 */
interface Result {
  name: string;
  p50Ms: number;
  p99Ms: number;
  goalMs: number;
}

async function measure(name: string, goalMs: number, runs: number, build: () => PdfDoc): Promise<Result> {
  // The result is thrown away, so first-use costs stay out of the sorted times.
  await render(build().definition); // warm-up: font metrics and JIT
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await render(build().definition);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // Nearest rank on the sorted times: 40 runs give index 19 for p50 and 39 for p99, and 8 runs
  // give 3 and 7. With so few runs, p99 is simply the slowest one.
  const at = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)]!;
  return { name, p50Ms: at(0.5), p99Ms: at(0.99), goalMs };
}

export async function run(): Promise<Result[]> {
  const settings = settingsWith();
  const items = Array.from({ length: 12 }, (_, i) => ({ productId: 1 + (i % 2), qty: 100 + i, rate: 28.5 }));
  const sale = voucher({ items, labour: 200, labourShare: 'half', transport: 300, transportShare: 'party' });
  const entries = ledger(1000);
  const today = new Date();
  // Each `await` finishes before the next element starts, so the measurements never compete for
  // the processor.
  return [
    await measure('sale invoice, 12 lines (build + render)', 300, 40, () =>
      saleInvoice({ settings, voucher: sale, party: party(), products: PRODUCTS, balance: 12500 }),
    ),
    await measure('sale invoice, 12 lines, Bengali party (embedded font subset)', 300, 40, () =>
      saleInvoice({
        settings,
        voucher: sale,
        party: party({ name: 'রহিম ট্রেডার্স', address: 'লক্ষ্মী ভাণ্ডার, ৩ চন্দ্র পথ, কলকাতা' }),
        products: PRODUCTS,
        balance: 12500,
      }),
    ),
    await measure('statement, 1,000 entries (build + render)', 3000, 8, () =>
      ledgerStatement({ settings, party: party(), entries, from: null, to: null, today }),
    ),
  ];
}
