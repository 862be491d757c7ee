import { HttpError } from '../errors';
import type { MethodContext } from '../methods/context';
import { wireJson } from '../methods/wire-json';
import type { WrappedMethod, WriteCall, WriteWrapper } from '../methods/write-call';
import { appendEntry } from './entries';
import { type RecordRef, readOf } from './spec';

/** A read's answer as its wire JSON, null when the record is not there (404). */
export async function wireText(read: () => Promise<unknown>): Promise<string | null> {
  try {
    return wireJson(await read());
  } catch (err) {
    if (err instanceof HttpError && err.status === 404) return null;
    throw err;
  }
}

const contextOf = (call: WriteCall): MethodContext => ({
  trx: call.trx,
  companyId: call.caller.companyId,
  userId: call.caller.userId,
  dialect: call.dialect,
  clock: call.clock,
});

/** The answer inside a reply body `{"result": …}`. */
const resultOf = (body: Buffer): unknown => (JSON.parse(body.toString()) as { result: unknown }).result;

/** The records' wire forms now. */
function formsOf(ctx: MethodContext, refs: readonly RecordRef[]) {
  return Promise.all(
    refs.map(async (ref) => ({ ...ref, form: await wireText(() => readOf(ref.kind)(ctx, ref.id)) })),
  );
}

/**
 * Every write keeps one edit log entry in its own transaction: its record read before and after
 * through the record's own read, so a refused write, rolled back, leaves none. A write that
 * removes a party or product with its entries keeps one more for each entry it changed or
 * removed, so each record's own history shows it.
 */
export const editLogged: WriteWrapper = (next, def: WrappedMethod) => {
  const spec = def.log;
  if (!spec) throw new Error(`The write ${def.name} does not say what it changes for the edit log`);
  return async (call) => {
    // The record is read before the handler and no other write of the company lands in between:
    // every write holds the company's write lock from its first statement.
    const ctx = contextOf(call);
    const entry = { companyId: ctx.companyId, userId: ctx.userId, method: call.method, kind: spec.kind };
    if ('whole' in spec) {
      const before = await wireText(() => spec.whole(ctx));
      const body = await next(call);
      const after = await wireText(() => spec.whole(ctx));
      await appendEntry(call.trx, call.clock, { ...entry, recordId: null, before, after });
      return body;
    }
    const named = spec.id(call.args);
    const before = named === null ? null : await wireText(() => spec.read(ctx, named));
    const others =
      named !== null && spec.dependents ? await formsOf(ctx, await spec.dependents(ctx, named)) : [];
    const body = await next(call);
    const recordId = named ?? (await spec.made(resultOf(body), ctx));
    const after = await wireText(() => spec.read(ctx, recordId));
    await appendEntry(call.trx, call.clock, { ...entry, recordId, before, after });
    for (const [i, now] of (await formsOf(ctx, others)).entries()) {
      const was = others[i]!.form;
      if (now.form !== was)
        await appendEntry(call.trx, call.clock, {
          ...entry,
          kind: now.kind,
          recordId: now.id,
          before: was,
          after: now.form,
        });
    }
    return body;
  };
};
