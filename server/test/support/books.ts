import type { Clock } from '../../src/clock';
import { fixedClock } from '../../src/clock';
import type { Db } from '../../src/db/connect';
import { createRegistry } from '../../src/methods/index';
import { ReadCache } from '../../src/methods/read-cache';
import { invoke } from '../../src/methods/registry';
import { CompanyTurns } from '../../src/methods/turns';

const registry = createRegistry();

/** A company with one owner, inserted directly: for engine tests that need no HTTP. */
export async function seedCompany(
  db: Db,
  name = 'Test Traders',
): Promise<{ companyId: number; userId: number }> {
  const k = db.kysely;
  const stamp = new Date().toISOString();
  const tag = Math.random().toString(36).slice(2, 10).toUpperCase();
  const user = await k
    .insertInto('users')
    .values({
      name: 'Owner',
      phone: `9${Math.floor(Math.random() * 1e9)}`.padEnd(10, '0'),
      password_hash: 'x',
      created_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const company = await k
    .insertInto('companies')
    .values({ name, invite_code: tag, created_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  await k
    .insertInto('members')
    .values({ company_id: company.id, user_id: user.id, role: 'owner', joined_at: stamp })
    .execute();
  return { companyId: company.id, userId: user.id };
}

export type Call = (method: string, args?: Record<string, unknown>) => Promise<any>;

/** Calls RPC methods as the given member, the way the HTTP endpoint does, with the clock pinned. */
export function caller(
  db: Db,
  who: { companyId: number; userId: number },
  clock: Clock = fixedClock('2025-03-15'),
): Call {
  // A cache of its own, as a server has: every read after a write in the tests checks that
  // the write retired the answers it changed.
  const readCache = new ReadCache(8_000_000);
  const turns = new CompanyTurns(1);
  return async (method, args = {}) =>
    JSON.parse((await invoke(registry, { db, clock, readCache, turns }, who, method, args)).body.toString())
      .result;
}
