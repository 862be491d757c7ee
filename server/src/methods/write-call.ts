import type { Transaction } from 'kysely';
import type { Clock } from '../clock';
import type { Dialect } from '../db/connect';
import type { Database } from '../db/schema/index';
import type { EditLogSpec } from '../edit-log/spec';

// What the registry hands every write and the wrappers around it (idempotency keys, the edit log).

/** Who calls: one signed-in user in one company. */
export interface Caller {
  readonly companyId: number;
  readonly userId: number;
}

/** One write as it runs inside its transaction: what the wrappers around the handler see. */
export interface WriteCall {
  readonly trx: Transaction<Database>;
  readonly dialect: Dialect;
  readonly clock: Clock;
  readonly caller: Caller;
  readonly method: string;
  readonly args: unknown;
  /** The phone's `idempotency-key` header, checked; null without one. */
  readonly idempotencyKey: string | null;
}

/** A write from inside its transaction to its reply body. */
export type WriteStep = (call: WriteCall) => Promise<Buffer>;

/** The write method a wrapper goes around: its name and what it declares it changes. */
export interface WrappedMethod {
  readonly name: string;
  readonly log?: EditLogSpec<unknown>;
}

/** Something every write does around its handler, in the write's own transaction. */
export type WriteWrapper = (next: WriteStep, method: WrappedMethod) => WriteStep;
