import type { SignInGuard } from '../auth/limiter';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Db } from '../db/connect';
import type { ReadCache } from '../methods/read-cache';
import type { MethodRegistry } from '../methods/registry';
import type { CompanyTurns } from '../methods/turns';
import type { SignInQueue } from './sign-in-queue';

/** What the routes share: handed in, never global. */
export interface ServerDeps {
  readonly db: Db;
  readonly config: Config;
  readonly clock: Clock;
  readonly registry: MethodRegistry;
  readonly limits: SignInGuard;
  readonly readCache: ReadCache;
  readonly turns: CompanyTurns;
  readonly signInQueue: SignInQueue;
}
