import { createHash } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { IdempotencyKeysTable } from '../db/schema/accounts';
import type { Database } from '../db/schema/index';
import { badRequest, HttpError } from '../errors';
import type { Caller, WriteCall, WriteWrapper } from './write-call';

/** How long an answer is kept for its key, at least. */
const KEY_KEPT_MS = 24 * 60 * 60 * 1000;
/** How often a company's expired keys are cleared, at most. */
const PURGE_EVERY_MS = 60 * 60 * 1000;

/** The `idempotency-key` header as sent, checked: 16 to 64 visible ASCII characters. */
export function idempotencyKeyOf(header: string | string[] | undefined): string | null {
  const text = Array.isArray(header) ? header[0] : header;
  if (text === undefined) return null;
  if (!/^[\x21-\x7e]{16,64}$/.test(text))
    throw badRequest('The idempotency key must be 16 to 64 letters, digits or signs');
  return text;
}

const reusedRefusal = () =>
  new HttpError(422, 'This save was already sent with other details, so it was not saved again');

/**
 * A write's kept answer, found for its key: thrown so that its transaction is rolled back and
 * the answer is given as it was.
 */
export class AnsweredBefore extends Error {
  constructor(readonly body: Buffer) {
    super('This write was answered before');
  }
}

/**
 * A write sent with a key is answered once: its answer is kept under the key in the write's own
 * transaction, and the same key again with the same method and arguments is given that answer
 * with nothing written. A second request that arrives while the first runs waits for the
 * company's write lock, which every write takes first, so it finds the first one's answer.
 */
export const idempotent: WriteWrapper = (next) => async (call) => {
  const key = call.idempotencyKey;
  if (key === null) return next(call);
  const { trx, caller } = call;
  const argsHash = hashOf(call.args);
  const kept = await keptAnswer(trx, { ...caller, key }).executeTakeFirst();
  if (kept) {
    if (kept.method !== call.method || kept.args_hash !== argsHash) throw reusedRefusal();
    throw new AnsweredBefore(Buffer.from(kept.answer));
  }
  const body = await next(call);
  const now = call.clock.now().getTime();
  await keepAnswer(trx, {
    company_id: caller.companyId,
    key,
    method: call.method,
    args_hash: argsHash,
    answer: body.toString(),
    created_ms: now,
  }).execute();
  await purgeNow(call, now);
  return body;
};

const hashOf = (args: unknown) =>
  createHash('sha256')
    .update(JSON.stringify(args ?? null))
    .digest('hex');

// When each company's expired keys were last cleared, in this process.
const purgedAt = new Map<number, number>();

async function purgeNow(call: WriteCall, now: number): Promise<void> {
  const last = purgedAt.get(call.caller.companyId);
  if (last !== undefined && now - last < PURGE_EVERY_MS && now >= last) return;
  purgedAt.set(call.caller.companyId, now);
  await purgeKeys(call.trx, { companyId: call.caller.companyId, before: now - KEY_KEPT_MS }).execute();
}

const keptAnswer = (db: Transaction<Database>, v: Caller & { key: string }) =>
  db
    .selectFrom('idempotency_keys')
    .select(['method', 'args_hash', 'answer'])
    .where('company_id', '=', v.companyId)
    .where('key', '=', v.key);

const keepAnswer = (db: Transaction<Database>, v: IdempotencyKeysTable) =>
  db.insertInto('idempotency_keys').values(v);

const purgeKeys = (db: Transaction<Database>, v: { companyId: number; before: number }) =>
  db.deleteFrom('idempotency_keys').where('company_id', '=', v.companyId).where('created_ms', '<', v.before);
