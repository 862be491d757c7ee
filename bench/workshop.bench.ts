import { TODAY } from './calendar';
import { benchEnv, READ_GOALS } from './env';
import type { Result } from './result';

// Costing and a karigar's hisab on ten years of sorting and work.

const day = (d: string) => `${d}T00:00:00.000`;

export async function run(): Promise<Result[]> {
  const { client, measure, books } = await benchEnv();
  const workerId = books.report.busiest.workerId;
  const hisabRows = ((await client.rpc('work.hisab', { workerId })) as unknown[]).length;
  return [
    await measure('costing.rawCostings', 'costing.rawCostings', () => ({}), READ_GOALS),
    await measure(
      'costing.profitLoss, one month',
      'costing.profitLoss',
      () => ({ from: day('2025-03-01'), to: day(TODAY) }),
      READ_GOALS,
    ),
    await measure(
      'costing.profitLoss, one year',
      'costing.profitLoss',
      () => ({ from: day('2024-04-01'), to: day(TODAY) }),
      READ_GOALS,
    ),
    await measure(
      `work.hisab, busiest karigar (${hisabRows.toLocaleString('en-IN')} rows)`,
      'work.hisab',
      () => ({ workerId }),
      READ_GOALS,
    ),
  ];
}
