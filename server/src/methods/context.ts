import type { Transaction } from 'kysely';
import type { Clock } from '../clock';
import type { Dialect } from '../db/connect';
import type { Database } from '../db/schema/index';

/** What a method handler gets: its transaction, scoped to one company and one signed-in user. */
export interface MethodContext {
  readonly trx: Transaction<Database>;
  readonly companyId: number;
  readonly userId: number;
  readonly dialect: Dialect;
  readonly clock: Clock;
}
