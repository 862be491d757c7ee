import { DraftKeys } from '@bornila/core/api/draft_keys';
import { Session } from '@bornila/core/api/session';
import { useReducer, useRef } from 'react';
import {
  ACCOUNT_WRITES,
  type AccountWrites,
  type CostingWrites,
  type RepoWrites,
  type WorkWrites,
} from '../../db/writes';

/** What a write is sent through: clients whose calls carry the draft's idempotency keys, and the account's writes. */
export interface WriteClients {
  readonly repo: RepoWrites;
  readonly work: WorkWrites;
  readonly costing: CostingWrites;
  readonly account: AccountWrites;
}

// The account's endpoints take no idempotency key; the draft still learns when one has answered.
function accountWrites(session: Session, keys: DraftKeys): AccountWrites {
  const call = (name: (typeof ACCOUNT_WRITES)[number]) => {
    const write = session[name] as (...args: unknown[]) => Promise<unknown>;
    return async (...args: unknown[]) => {
      const result = await write.apply(session, args);
      keys.answered();
      return result;
    };
  };
  return Object.fromEntries(ACCOUNT_WRITES.map((name) => [name, call(name)])) as unknown as AccountWrites;
}

type Phase = 'open' | 'sending' | 'saved';

/**
 * One entry on its way to the server: the only way the app writes. While it is sending, and once
 * the server has answered any of its writes, it sends nothing more, so a second tap, however late,
 * cannot record the entry again; the control it drives stays disabled until its screen or dialog
 * has gone. A send that fails, or that ends without writing (a check said no), leaves the draft
 * open with its keys, so sending the same entry again is answered with the server's first answers.
 * A new key comes only with `next()`, for the next entry.
 */
export class Draft {
  private keys = new DraftKeys();
  private phase: Phase = 'open';

  constructor(private readonly changed: () => void = () => {}) {}

  /** True from the send until it fails, or for good once it has been saved. */
  get busy(): boolean {
    return this.phase !== 'open';
  }

  /** Runs `write` (the calls and what follows them, such as a success dialog) once; undefined when busy. */
  async send<T>(write: (clients: WriteClients) => Promise<T>): Promise<T | undefined> {
    if (this.phase !== 'open') return undefined;
    this.enter('sending');
    const keys = this.keys;
    const session = Session.instance;
    try {
      const result = await write({ ...session.clientsFor(keys), account: accountWrites(session, keys) });
      // A form that cleared itself for the next entry inside `write` has a new draft already.
      if (this.keys === keys) this.enter(keys.written ? 'saved' : 'open');
      return result;
    } catch (error) {
      // Sent again, what was answered already is answered the same, and the rest goes through.
      this.enter('open');
      throw error;
    }
  }

  /** The form was cleared for the next entry: new keys, and the control free again. */
  next(): void {
    this.keys = new DraftKeys();
    this.enter('open');
  }

  private enter(phase: Phase): void {
    this.phase = phase;
    this.changed();
  }
}

/** Sends one write of a flow that has no control of its own to disable (a confirmed delete, an action sheet's entry). */
export function writeOnce<T>(write: (clients: WriteClients) => Promise<T>): Promise<T | undefined> {
  return new Draft().send(write);
}

/**
 * How every form and dialog writes: one draft for the component's life. `busy` disables its
 * control from the tap until the send fails, or until the component has gone once it succeeded;
 * `next` starts the next entry in a form that stays for it.
 */
export function useDraftSave(): {
  busy: boolean;
  save: <T>(write: (clients: WriteClients) => Promise<T>) => Promise<T | undefined>;
  next: () => void;
} {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const draft = useRef<Draft | null>(null);
  draft.current ??= new Draft(redraw);
  const current = draft.current;
  return { busy: current.busy, save: (write) => current.send(write), next: () => current.next() };
}
