import { setTimeout as sleep } from 'node:timers/promises';
import { HttpError } from '../errors';
import type { SignInGuard, SignInLimits } from './limiter';

// A server of several processes keeps one set of sign-in limits (with the invite codes'), in its
// primary: each worker asks it over the processes' channel, so a guesser whose connections land
// on different workers is counted once. A failure or success is told and answered before the phone hears of it, so the
// next attempt, through whichever worker, finds it counted.

/** One end of the channel between the primary and a worker (a cluster worker, or `process` in one). */
export interface Channel {
  send(message: unknown): unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}

const TAG = 'sign-in-limits';

type Question =
  | { op: 'turn' | 'failed'; phone: string; address: string }
  | { op: 'register'; address: string }
  | { op: 'succeeded'; phone: string }
  | { op: 'inviteTurn' | 'inviteFailed'; userId: number; address: string }
  | { op: 'inviteSucceeded'; userId: number };

type Ask = Question & { tag: typeof TAG; id: number };

type Answer =
  { tag: typeof TAG; id: number; waitMs: number } | { tag: typeof TAG; id: number; refusal: Refusal };

interface Refusal {
  status: number;
  message: string;
}

const tagged = <T>(message: unknown): message is T =>
  typeof message === 'object' && message !== null && (message as { tag?: unknown }).tag === TAG;

/** The primary's side: answers one worker's questions from the limits it keeps. */
export function answerFromLimits(limits: SignInLimits, worker: Channel): void {
  worker.on('message', (message) => {
    if (!tagged<Ask>(message)) return;
    const ask = message;
    let answer: Answer;
    try {
      answer = { tag: TAG, id: ask.id, waitMs: answerOne(limits, ask) };
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      answer = { tag: TAG, id: ask.id, refusal: { status: error.status, message: error.message } };
    }
    worker.send(answer);
  });
}

// What the limits say to one question: a wait in milliseconds (0 for all but a sign-in's turn).
function answerOne(limits: SignInLimits, ask: Question): number {
  switch (ask.op) {
    case 'turn':
      return limits.turn(ask.phone, ask.address);
    case 'failed':
      limits.failed(ask.phone, ask.address);
      break;
    case 'succeeded':
      limits.succeeded(ask.phone);
      break;
    case 'register':
      limits.register(ask.address);
      break;
    case 'inviteTurn':
      limits.admitInvite(ask.userId, ask.address);
      break;
    case 'inviteFailed':
      limits.inviteFailed(ask.userId, ask.address);
      break;
    case 'inviteSucceeded':
      limits.inviteSucceeded(ask.userId);
  }
  return 0;
}

/** A cluster worker's channel to its primary. */
const toPrimary: Channel = {
  send: (message) => process.send?.(message),
  on: (event, listener) => process.on(event, listener),
};

/** A worker's limits: every question goes to the primary, and a wait it answers is waited here. */
export class LimitsInPrimary implements SignInGuard {
  private asked = 0;
  private readonly waiting = new Map<number, (answer: Answer) => void>();

  constructor(
    private readonly primary: Channel = toPrimary,
    private readonly wait: (ms: number) => Promise<unknown> = sleep,
  ) {
    primary.on('message', (message) => {
      if (!tagged<Answer>(message)) return;
      this.waiting.get(message.id)?.(message);
      this.waiting.delete(message.id);
    });
  }

  async admit(phone: string, address: string): Promise<void> {
    const waitMs = await this.ask({ op: 'turn', phone, address });
    if (waitMs > 0) await this.wait(waitMs);
  }

  async failed(phone: string, address: string): Promise<void> {
    await this.ask({ op: 'failed', phone, address });
  }

  async succeeded(phone: string): Promise<void> {
    await this.ask({ op: 'succeeded', phone });
  }

  async register(address: string): Promise<void> {
    await this.ask({ op: 'register', address });
  }

  async admitInvite(userId: number, address: string): Promise<void> {
    await this.ask({ op: 'inviteTurn', userId, address });
  }

  async inviteFailed(userId: number, address: string): Promise<void> {
    await this.ask({ op: 'inviteFailed', userId, address });
  }

  async inviteSucceeded(userId: number): Promise<void> {
    await this.ask({ op: 'inviteSucceeded', userId });
  }

  private ask(question: Question) {
    const id = ++this.asked;
    return new Promise<number>((resolve, reject) => {
      this.waiting.set(id, (answer) => {
        if ('refusal' in answer) reject(new HttpError(answer.refusal.status, answer.refusal.message));
        else resolve(answer.waitMs);
      });
      this.primary.send({ tag: TAG, id, ...question } satisfies Ask);
    });
  }
}
