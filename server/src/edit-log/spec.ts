import type { EditKind } from '@bornila/core/models';
import type { MethodContext } from '../methods/context';

/** The record's wire form as its own read answers it; 404 when there is no such record. */
export type RecordRead = (ctx: MethodContext, id: number) => Promise<unknown>;

/** A record another write may change or remove along with its own. */
export interface RecordRef {
  readonly kind: EditKind;
  readonly id: number;
}

/** The records a write on record `id` may change or remove besides it. */
export type Dependents = (ctx: MethodContext, id: number) => Promise<RecordRef[]>;

/** A read of the one record of its kind a company has (its settings). */
export type WholeRead = (ctx: MethodContext) => Promise<unknown>;

/** What a write changes, for its edit log entry: declared with the write. */
export type EditLogSpec<A> =
  | {
      readonly kind: EditKind;
      /** The record named in the arguments; null when the write makes a new one. */
      readonly id: (args: A) => number | null;
      /** The id of the record the write made, from its answer. */
      readonly made: (answer: unknown, ctx: MethodContext) => Promise<number>;
      readonly read: RecordRead;
      readonly dependents?: Dependents;
    }
  | { readonly kind: EditKind; readonly whole: WholeRead };

/** A record's read, from the reader method that answers `{ id }`. */
export const byId =
  (def: { handler(ctx: MethodContext, args: { id: number }): Promise<unknown> }): RecordRead =>
  (ctx, id) =>
    def.handler(ctx, { id });

// Each kind's read, as the writes declare it: how a record changed by another write is read.
const reads = new Map<EditKind, RecordRead>();

function known(kind: EditKind, read: RecordRead): RecordRead {
  reads.set(kind, read);
  return read;
}

/** The read of a kind of record, as its own writes declared it. */
export function readOf(kind: EditKind): RecordRead {
  const read = reads.get(kind);
  if (!read) throw new Error(`No write declares how a ${kind} is read`);
  return read;
}

const answerId = async (answer: unknown) => answer as number;
const noneMade = async (): Promise<number> => {
  throw new Error('This write names its record in its arguments');
};

/** A save: it changes the record its arguments name, or makes one and answers its id. */
export function saves<A>(kind: EditKind, read: RecordRead, id: (args: A) => number | null): EditLogSpec<A> {
  return { kind, id, made: answerId, read: known(kind, read) };
}

/**
 * A write on the record whose id is `args.id` (a delete, which may leave the record hidden
 * instead); `dependents` names the records it may change or remove with it.
 */
export function touches<A extends { id: number }>(
  kind: EditKind,
  read: RecordRead,
  dependents?: Dependents,
): EditLogSpec<A> {
  return {
    kind,
    id: (a) => a.id,
    made: noneMade,
    read: known(kind, read),
    ...(dependents ? { dependents } : {}),
  };
}

/** A write on the record whose id its arguments name under another key. */
export function touchesAt<A>(kind: EditKind, read: RecordRead, id: (args: A) => number): EditLogSpec<A> {
  return { kind, id, made: noneMade, read: known(kind, read) };
}

/** A write that makes a record without answering its id: `made` finds it. */
export function makes<A>(
  kind: EditKind,
  read: RecordRead,
  made: (ctx: MethodContext) => Promise<number>,
): EditLogSpec<A> {
  return { kind, id: () => null, made: (_, ctx) => made(ctx), read: known(kind, read) };
}

/** A write on the company's one record of its kind. */
export function wholeRecord<A>(kind: EditKind, whole: WholeRead): EditLogSpec<A> {
  return { kind, whole };
}
