import { Session } from '@bornila/core/api/session';
import { RepoClient } from '@bornila/core/client';
import type { LedgerEntry, Party } from '@bornila/core/models';
import { Repo } from '../db/repo';

// A screen's first reads, asked for as soon as it is known that the screen comes next (at
// start-up for Home, at the tap for a party's ledger) instead of once its code has loaded and it
// has drawn: on mobile data each is a round trip, and a slow phone takes a while to draw.

/** How long reads asked for early stay good enough to show as the screen's first answer. */
const KEEP_MS = 10_000;

/** Reads asked for early, taken once by the screen they are for. */
interface Started<T> {
  readonly key: string;
  readonly at: number;
  readonly requests: number;
  readonly reads: Promise<T>;
  /** Set once the reads have answered. */
  answer?: { readonly value: T };
}

/** Reads asked for early, taken once by the screen they are for. */
export class EarlyReads<A, T> {
  private started: Started<T> | null = null;

  constructor(
    private readonly ask: (args: A) => Promise<T>,
    private readonly keyOf: (args: A) => string,
  ) {}

  /** The sign-in and company they are asked with, and what is asked. */
  private key(args: A): string {
    const { token, companyId } = Session.instance;
    return `${token} ${companyId} ${this.keyOf(args)}`;
  }

  /** Asks now (or takes `reads`, asked already); the answer waits for the screen. */
  start(args: A, now = Date.now(), reads: Promise<T> = this.ask(args)): void {
    const started: Started<T> = {
      key: this.key(args),
      at: now,
      requests: Session.instance.requestCount,
      reads,
    };
    // Not shown from here: the screen shows what its own asking gets.
    reads.then(
      (value) => {
        started.answer = { value };
      },
      () => {},
    );
    this.started = started;
  }

  /**
   * The early reads, taken, when they are the same question for the same sign-in and company,
   * still fresh, and no other request (a write, say) has gone out since.
   */
  private taken(args: A, now: number): Started<T> | null {
    const started = this.started;
    this.started = null;
    if (
      started === null ||
      started.key !== this.key(args) ||
      started.requests !== Session.instance.requestCount ||
      now - started.at > KEEP_MS
    )
      return null;
    return started;
  }

  /** The screen's reads: those asked for early when they will do, else (and if those failed) asked for now. */
  take(args: A, now = Date.now()): Promise<T> {
    const started = this.taken(args, now);
    return started === null ? this.ask(args) : started.reads.catch(() => this.ask(args));
  }

  /** The early answer when it has come and will do, taken, for a screen's first drawing. */
  takeAnswered(args: A, now = Date.now()): T | undefined {
    if (this.started?.answer === undefined) return undefined;
    return this.taken(args, now)?.answer?.value;
  }
}

/** Home's first requests as the page's first script sent them (`app/build/first_screen.ts`). */
export interface SentAtLoad {
  readonly token: string;
  readonly company: string;
  readonly me: Promise<Response>;
  readonly dashboard: Promise<Response>;
  readonly settings: Promise<Response>;
}

/** The requests the page's first script sent, taken once, when they are what this session would send. */
export function takeSentAtLoad(): SentAtLoad | null {
  const page = window as { bornilaSent?: SentAtLoad };
  const sent = page.bornilaSent ?? null;
  delete page.bornilaSent;
  const { token, companyId, server } = Session.instance;
  if (sent === null || sent.token !== token || sent.company !== String(companyId)) return null;
  return server === window.location.origin ? sent : null;
}

/** Home's reads from the requests sent at load, answered and checked as the app's own. */
export function homeReadsSent(sent: SentAtLoad): Promise<HomeAnswers> {
  const session = Session.instance;
  const repo = new RepoClient((method) =>
    session.rpcSent(method === 'dashboard' ? sent.dashboard : sent.settings),
  );
  return Promise.all([repo.dashboard(), repo.settings()]);
}

export type HomeAnswers = readonly [figures: Map<string, number>, settings: Map<string, string>];

/** Home's figures and the firm's settings. */
export const homeReads = new EarlyReads<void, HomeAnswers>(
  () => Promise.all([Repo.i.dashboard(), Repo.i.settings()]),
  () => 'home',
);

export interface LedgerQuery {
  readonly partyId: number;
  readonly from: Date | null;
  readonly to: Date | null;
}

/** A party and its ledger over a period. */
export const ledgerReads = new EarlyReads<LedgerQuery, readonly [Party, LedgerEntry[]]>(
  ({ partyId, from, to }) => Promise.all([Repo.i.party(partyId), Repo.i.ledger(partyId, from, to)]),
  ({ partyId, from, to }) => `ledger ${partyId} ${from?.getTime()} ${to?.getTime()}`,
);
