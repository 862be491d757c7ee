/** One row of the benchmark table; a goal left out is not judged. */
export interface Result {
  name: string;
  p50Ms: number;
  p99Ms: number;
  /** p99 must stay at or under this. */
  goalMs?: number;
  /** And p50 at or under this (the row's name says so). */
  goalP50Ms?: number;
  /** Requests per second, for what was measured under load. */
  rps?: number;
  /** At least this many requests per second. */
  goalRps?: number;
  /** Throughput as a share of the bare route's. */
  ratio?: number;
  goalRatio?: number;
  /** A goal that is no time or rate (memory held, say), stated in the row's name and judged by its suite. */
  goalMet?: boolean;
}

/** Whether every goal of the row is met. */
export function meetsGoals(r: Result): boolean {
  return (
    (r.goalMet ?? true) &&
    (r.goalMs === undefined || r.p99Ms <= r.goalMs) &&
    (r.goalP50Ms === undefined || r.p50Ms <= r.goalP50Ms) &&
    (r.goalRps === undefined || (r.rps ?? 0) >= r.goalRps) &&
    (r.goalRatio === undefined || (r.ratio ?? 0) >= r.goalRatio)
  );
}

/** The value at quantile q of ascending times. */
export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? Number.NaN;
}
