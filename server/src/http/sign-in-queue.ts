import type { onRequestAsyncHookHandler } from 'fastify';
import { HttpError } from '../errors';
import { bearer } from './bearer';

// A phone sends a few requests at a time. A sign-in that sends many more (a script, a phone
// stuck in a loop) has a few of them worked on at once and a few waiting behind; the rest are
// refused at once, before any look-up, so its flood costs the server next to nothing. Counted
// per token, before the token is checked: a wrong token only queues behind itself.
//
// Of a sign-in's requests read in one turn of the event loop, only the first starts at once; the
// others start on a later turn. On SQLite a whole request may run to its end inside the callback
// that read it, so a flood that arrived together would otherwise be answered one by one, none of
// it ever waiting (and none refused), before another phone's request was even read; a phone's
// one request, meanwhile, goes straight on.

export const BUSY = 'Too many requests from this phone at once. Wait a moment and try again.';

/** The refusal of a request that found no place; the flag tells the phone to try again. */
const busy = () => new HttpError(429, BUSY, { busy: true });

/** Seconds a refused phone is asked to wait before it tries again. */
const RETRY_AFTER_S = 1;

/** A request waiting for its place: started when one comes free, or stopped when its phone goes. */
interface Waiter {
  start(): void;
  stop(): void;
}

interface Line {
  running: number;
  readonly waiting: Waiter[];
  /** A request of this sign-in started at once in this turn of the loop. */
  startedAtOnce: boolean;
}

/** One request's place: `ready` once it may run; `leave` gives the place back, or gives up the wait. */
export interface Place {
  readonly ready: Promise<void>;
  readonly leave: () => void;
}

export class SignInQueue {
  private readonly lines = new Map<string, Line>();

  constructor(
    private readonly atOnce: number,
    private readonly queued: number,
  ) {}

  /** A place for one request of `key`, or null when its queue is full. */
  enter(key: string): Place | null {
    const line = this.lineOf(key);
    if (line.running < this.atOnce) {
      line.running++;
      return { ready: this.started(key, line), leave: this.leaving(key, line, null) };
    }
    if (line.waiting.length >= this.queued) return null;
    let waiter!: Waiter;
    const ready = new Promise<void>((start, stop) => {
      // Nobody reads the refusal of a request whose phone has gone; it ends the request quietly.
      waiter = { start, stop: () => stop(busy()) };
    });
    line.waiting.push(waiter);
    return { ready, leave: this.leaving(key, line, waiter) };
  }

  private lineOf(key: string): Line {
    let line = this.lines.get(key);
    if (!line) {
      line = { running: 0, waiting: [], startedAtOnce: false };
      this.lines.set(key, line);
    }
    return line;
  }

  /** Resolves when the request may start: the sign-in's first of this turn of the loop at once. */
  private started(key: string, line: Line): Promise<void> {
    if (line.startedAtOnce) return new Promise((start) => setImmediate(start));
    line.startedAtOnce = true;
    setImmediate(() => {
      line.startedAtOnce = false;
      this.forgetIdle(key, line);
    });
    return Promise.resolve();
  }

  private leaving(key: string, line: Line, waiter: Waiter | null): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const at = waiter === null ? -1 : line.waiting.indexOf(waiter);
      if (at >= 0) {
        line.waiting.splice(at, 1);
        waiter!.stop();
        return;
      }
      const next = line.waiting.shift();
      if (next) setImmediate(next.start);
      else {
        line.running--;
        this.forgetIdle(key, line);
      }
    };
  }

  /** A line with nothing running and nothing to remember of this turn of the loop goes. */
  private forgetIdle(key: string, line: Line): void {
    if (line.running === 0 && !line.startedAtOnce && this.lines.get(key) === line) this.lines.delete(key);
  }
}

/**
 * An onRequest hook: the request waits for its sign-in's place, or is refused with 429 and
 * `busy: true` (the phone waits and sends it again; the sign-in limits' 429 has no such flag).
 * The place is given back when the answer has gone, or the phone has gone.
 */
export function queueBySignIn(queue: SignInQueue): onRequestAsyncHookHandler {
  return async (request, reply) => {
    const token = bearer(request);
    if (token === undefined) return;
    const place = queue.enter(token);
    if (place === null) {
      reply.header('retry-after', String(RETRY_AFTER_S));
      throw busy();
    }
    reply.raw.once('close', place.leave);
    await place.ready;
  };
}
