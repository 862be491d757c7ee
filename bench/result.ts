/** One row of the benchmark table; a goal left out is not judged. */
export interface Result {
  name: string;
  p50Ms: number;
  p99Ms: number;
  /** p99 must stay at or under this. */
  goalMs?: number;
  /** Requests per second, for what was measured under load. */
  rps?: number;
  /** At least this many requests per second. */
  goalRps?: number;
  /** Throughput as a share of the bare route's. */
  ratio?: number;
  goalRatio?: number;
}

/** Whether every goal of the row is met. */
export function meetsGoals(r: Result): boolean {
  return (
    (r.goalMs === undefined || r.p99Ms <= r.goalMs) &&
    (r.goalRps === undefined || (r.rps ?? 0) >= r.goalRps) &&
    (r.goalRatio === undefined || (r.ratio ?? 0) >= r.goalRatio)
  );
}

/** The value at quantile q of ascending times. */
export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? Number.NaN;
}
