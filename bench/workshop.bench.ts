/*
 * Puts the costing reads and one karigar's hisab through the shared environment's `measureRead`
 * and joins what they give into one list of results.
 */
import { TODAY } from './calendar';
import { benchEnv } from './env';
import type { Result } from './result';

// Costing and a karigar's hisab on ten years of sorting and work.

const day = (d: string) => `${d}T00:00:00.000`;

/**
 * The awaits inside the array run in order, so one measurement ends before the next begins.
 */
export async function run(): Promise<Result[]> {
  const { client, measureRead, books } = await benchEnv();
  const workerId = books.report.busiest.workerId;
  // Fetched only for the row count in the label, so this hisab has already been read once before
  // its measurement.
  const hisabRows = ((await client.rpc('work.hisab', { workerId })) as unknown[]).length;
  return [
    ...(await measureRead('costing.rawCostings', 'costing.rawCostings', {})),
    ...(await measureRead('costing.profitLoss, one month', 'costing.profitLoss', {
      from: day('2025-03-01'),
      to: day(TODAY),
    })),
    ...(await measureRead('costing.profitLoss, one year', 'costing.profitLoss', {
      from: day('2024-04-01'),
      to: day(TODAY),
    })),
    ...(await measureRead(
      `work.hisab, busiest karigar (${hisabRows.toLocaleString('en-IN')} rows)`,
      'work.hisab',
      { workerId },
      'whole history',
    )),
  ];
}
