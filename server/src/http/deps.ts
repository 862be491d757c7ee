import type { SignInGuard } from '../auth/limiter';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Db } from '../db/connect';
import type { ReadCache } from '../methods/read-cache';
import type { MethodRegistry } from '../methods/registry';

/** What the routes share: handed in, never global. */
export interface ServerDeps {
  readonly db: Db;
  readonly config: Config;
  readonly clock: Clock;
  readonly registry: MethodRegistry;
  readonly limits: SignInGuard;
  readonly readCache: ReadCache;
}
