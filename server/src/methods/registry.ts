import {
  type MethodName,
  type Methods,
  methods,
  type ParsedArgsOf,
  type ReadName,
  type ResultOf,
  type WriteName,
} from '@bornila/core/contract/methods';
import type { Kysely, Transaction } from 'kysely';
import type { z } from 'zod';
import { requireOwner, requireOwnerRole } from '../accounts/companies';
import type { Membership } from '../accounts/users';
import type { Clock } from '../clock';
import type { Db, Dialect } from '../db/connect';
import type { Database } from '../db/schema/index';
import type { EditLogSpec } from '../edit-log/spec';
import { editLogged } from '../edit-log/wrapper';
import { badRequest } from '../errors';
import type { MethodContext } from './context';
import { describeArgsError } from './describe';
import { AnsweredBefore, idempotent } from './idempotency';
import { type Answer, answerOf, type ReadCache } from './read-cache';
import type { CompanyTurns } from './turns';
import { wireJson } from './wire-json';
import type { Caller, WriteStep, WriteWrapper } from './write-call';

export type { MethodContext };

/** One RPC method: its wire name, its argument schema and its handler. */
export interface MethodDef<S extends z.ZodType = z.ZodType> {
  readonly name: string;
  readonly args: S;
  /** Writes hold the company's write lock for their whole transaction. */
  readonly write: boolean;
  /** A read that only the company's owner may ask: refused before any kept answer is looked up. */
  readonly ownerOnly?: boolean;
  /** What a write changes, for its edit log entry. */
  readonly log?: EditLogSpec<z.output<S>>;
  handler(ctx: MethodContext, args: z.output<S>): Promise<unknown>;
}

/** A handler answers the contract's answer (nothing for a write that answers null). */
type Handler<N extends MethodName> = (
  ctx: MethodContext,
  args: ParsedArgsOf<N>,
) => ResultOf<N> extends null ? Promise<void> : Promise<ResultOf<N>>;

function define<N extends MethodName>(name: N, handler: Handler<N>): MethodDef<Methods[N]['args']> {
  const { args, write } = methods[name];
  return { name, args, write, handler };
}

/**
 * A method that only reads. Its answer may depend only on the company's books, the firm's
 * today and the arguments, never on who asks: answers are kept and shared by the company's
 * members until the next write.
 */
export function reader<N extends ReadName>(name: N, handler: Handler<N>): MethodDef<Methods[N]['args']> {
  return define(name, handler);
}

/** A read for the company's owner only; members are refused with 403. */
export function ownerReader<N extends ReadName>(name: N, handler: Handler<N>): MethodDef<Methods[N]['args']> {
  return { ...define(name, handler), ownerOnly: true };
}

/**
 * A method that changes the books: one transaction, serialised per company. `log` says which
 * record it changes, for its edit log entry.
 */
export function writer<N extends WriteName>(
  name: N,
  handler: Handler<N>,
  log: EditLogSpec<ParsedArgsOf<N>>,
): MethodDef<Methods[N]['args']> {
  return { ...define(name, handler), log };
}

export class MethodRegistry {
  private readonly byName = new Map<string, MethodDef>();

  // biome-ignore lint/suspicious/noExplicitAny: each method has its own argument type
  constructor(groups: readonly (readonly MethodDef<any>[])[]) {
    for (const def of groups.flat()) {
      if (this.byName.has(def.name)) throw new Error(`RPC method ${def.name} is registered twice`);
      this.byName.set(def.name, def);
    }
  }

  get(name: string): MethodDef | undefined {
    return this.byName.get(name);
  }

  names(): string[] {
    return [...this.byName.keys()];
  }
}

/** What the request brings besides its arguments. */
export interface InvokeRequest {
  /** The phone's `idempotency-key` header, checked. */
  readonly idempotencyKey?: string | null;
  /** The caller's membership as the request's sign-in check found it, to be asked no second time. */
  readonly membership?: Membership | null;
}

interface InvokeEnv {
  readonly db: Db;
  readonly clock: Clock;
  readonly readCache: ReadCache;
  /** Reads computed afresh run in their company's turn. */
  readonly turns: CompanyTurns;
}

/**
 * What every write does around its handler, outermost first. A write answered again for its
 * idempotency key writes nothing, so it logs nothing either.
 */
const writeWrappers: readonly WriteWrapper[] = [idempotent, editLogged];

/**
 * Validates the arguments, then runs the handler in one transaction and answers the reply body,
 * `{"result": …}`. A write first counts up the company's revision, which on PostgreSQL also
 * locks the company row until the commit: the company's writes run one at a time, so two phones
 * saving the last bags at once cannot oversell (SQLite runs one write at a time by itself). It
 * then runs inside `writeWrappers` (outermost first). A read is answered from the cache while
 * the revision and the day stand, or shares the answer being computed for the same question;
 * otherwise it is computed in its company's turn.
 */
export async function invoke(
  registry: MethodRegistry,
  env: InvokeEnv,
  caller: Caller,
  method: string,
  rawArgs: unknown,
  request: InvokeRequest = {},
): Promise<Answer> {
  const idempotencyKey = request.idempotencyKey ?? null;
  const def = registry.get(method);
  if (!def) throw badRequest(`Unknown method: ${method}`);
  // reportInput lets the error sentence tell a wrong type from a missing key.
  const parsed = def.args.safeParse(rawArgs ?? {}, { reportInput: true });
  if (!parsed.success) throw badRequest(describeArgsError(parsed.error));
  if (def.write) {
    const step = writeStepOf(def);
    try {
      const body = await env.db.write(async (trx) => {
        await countWrite(trx, caller).execute();
        return step({
          trx,
          dialect: env.db.dialect,
          clock: env.clock,
          caller,
          method,
          args: parsed.data,
          idempotencyKey,
        });
      });
      return answerOf(body);
    } catch (error) {
      if (error instanceof AnsweredBefore) return answerOf(error.body);
      throw error;
    }
  }

  // Kept answers are shared by every member: an owner's read is refused before one is looked up.
  const { membership } = request;
  if (def.ownerOnly) {
    if (membership) requireOwnerRole(membership.role);
    else await requireOwner(env.db, caller.userId, caller.companyId);
  }
  // Read with the sign-in check, before the read's own transaction: its answer is at least as new.
  const revision = membership?.revision ?? (await revisionOf(env.db, caller));
  const day = env.clock.today();
  const key = `${method} ${JSON.stringify(parsed.data)}`;
  return env.readCache.answer(caller.companyId, revision, day, key, () =>
    env.turns.run(caller.companyId, () =>
      env.db.read((trx) => reply(def, trx, env.db.dialect, env.clock, caller, parsed.data)),
    ),
  );
}

const writeSteps = new WeakMap<MethodDef, WriteStep>();

/** A write method's handler inside every wrapper, composed once. */
function writeStepOf(def: MethodDef): WriteStep {
  let step = writeSteps.get(def);
  if (!step) {
    step = writeWrappers.reduceRight<WriteStep>(
      (next, wrap) => wrap(next, def),
      ({ trx, dialect, clock, caller, args }) => reply(def, trx, dialect, clock, caller, args),
    );
    writeSteps.set(def, step);
  }
  return step;
}

async function reply(
  def: MethodDef,
  trx: Transaction<Database>,
  dialect: Dialect,
  clock: Clock,
  caller: Caller,
  args: unknown,
): Promise<Buffer> {
  const result = await def.handler(
    { trx, companyId: caller.companyId, userId: caller.userId, dialect, clock },
    args,
  );
  return Buffer.from(`{"result":${wireJson(result)}}`);
}

const countWrite = (db: Kysely<Database>, v: Caller) =>
  db
    .updateTable('companies')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', '=', v.companyId);

const companyRevision = (db: Kysely<Database>, v: Caller) =>
  db.selectFrom('companies').select('revision').where('id', '=', v.companyId);

async function revisionOf(db: Db, caller: Caller): Promise<number> {
  const row = await companyRevision(db.kysely, caller).executeTakeFirst();
  if (!row) throw new Error(`Company ${caller.companyId} has no row`);
  return Number(row.revision);
}
