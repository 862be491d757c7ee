import { setTimeout as sleep } from 'node:timers/promises';
import { HttpError } from '../errors';

const MINUTE = 60_000;

/** How many keys each count remembers; beyond it the key written longest ago is forgotten. */
const KEYS_KEPT = 50_000;

/**
 * A map that holds at most about `size` keys, forgetting those written longest ago: writes go to
 * a young generation, which becomes the old one when full, and the old one is dropped whole.
 * (Deleting a Map's first key again and again is no good: V8 leaves the holes at its front and
 * walks over them each time.)
 */
export class BoundedMap<V> {
  private young = new Map<string, V>();
  private old = new Map<string, V>();

  constructor(private readonly size: number) {}

  get(key: string): V | undefined {
    return this.young.get(key) ?? this.old.get(key);
  }

  set(key: string, value: V): void {
    this.old.delete(key);
    this.young.set(key, value);
    if (this.young.size >= this.size / 2) {
      this.old = this.young;
      this.young = new Map();
    }
  }

  delete(key: string): void {
    this.young.delete(key);
    this.old.delete(key);
  }
}

/**
 * The recent events of each key (failed sign-ins of a number, registrations from an address) in
 * a sliding window. At most `kept` times per key and about `keysKept` keys, so a flood of
 * addresses costs bounded memory and O(1) work per event. In memory, in one process (a server of
 * several processes keeps them in its primary), and a restart merely forgets old failures.
 */
export class RecentEvents {
  private readonly times: BoundedMap<number[]>;

  constructor(
    private readonly windowMs: number,
    private readonly kept: number,
    keysKept = KEYS_KEPT,
  ) {
    this.times = new BoundedMap(keysKept);
  }

  /** The key's events still inside the window, oldest first. */
  recent(key: string, now: number): readonly number[] {
    const times = this.times.get(key);
    if (!times) return [];
    const from = now - this.windowMs;
    return times[0]! > from ? times : times.filter((t) => t > from);
  }

  record(key: string, now: number): void {
    this.times.set(key, [...this.recent(key, now), now].slice(-this.kept));
  }

  clear(key: string): void {
    this.times.delete(key);
  }

  /** How long until fewer than `limit` events are left in the window (0 when already so). */
  waitMs(key: string, limit: number, now: number): number {
    const times = this.recent(key, now);
    if (times.length < limit) return 0;
    return times[times.length - limit]! + this.windowMs - now;
  }
}

/** Sign-in limits: the numbers, windows and paces, named so the tests can say what they check. */
export const LIMITS = {
  /** Failed sign-ins on one number, from anywhere, before it is refused outright. */
  numberFailures: 10,
  /** Failed sign-ins from one address, on any numbers, before its attempts are paced. */
  addressFailures: 10,
  failureWindowMs: 15 * MINUTE,
  /** The pace of an address over its limit: one more second for each failure beyond it. */
  paceStepMs: 1_000,
  paceMaxMs: 10_000,
  /** An attempt that would have to wait longer than this is refused (the phone gives up at 30 s). */
  waitMaxMs: 20_000,
  /** Wrong invite codes from one user, or from one address, before either is refused. */
  inviteFailures: 10,
} as const;

const tooMany = (waitMs: number) =>
  new HttpError(429, `Too many attempts. Try again in ${Math.max(1, Math.ceil(waitMs / MINUTE))} minutes.`);

/** What sign-ins and registrations ask of the limits, in this process or in the primary. */
export interface SignInGuard {
  /** Before a password is checked: refuses a number under attack, and waits an address's turn. */
  admit(phone: string, address: string): Promise<void>;
  failed(phone: string, address: string): void | Promise<void>;
  /** A right password clears the number's count, never the address's. */
  succeeded(phone: string): void | Promise<void>;
  /** Counts a registration from the address; refuses once it has made its share for the hour. */
  register(address: string): void | Promise<void>;
  /** Before an invite code is looked up: refuses a user or an address that guessed wrong too often. */
  admitInvite(userId: number, address: string): void | Promise<void>;
  inviteFailed(userId: number, address: string): void | Promise<void>;
  /** A right code clears the user's count, never the address's. */
  inviteSucceeded(userId: number): void | Promise<void>;
}

/**
 * Stops guessing passwords and invite codes without locking out the innocent. A number that
 * keeps failing is refused outright, whoever asks (a guesser spread over many addresses). An
 * address that keeps failing on any numbers is slowed, never refused for that alone: its attempts
 * are taken one at a time at a growing pace, so a right password from a shared address (an
 * office, a carrier's NAT, a proxy) still gets in, while a guesser trying one password on many
 * numbers gets a few a minute.
 */
export class SignInLimits implements SignInGuard {
  private readonly numbers = new RecentEvents(LIMITS.failureWindowMs, LIMITS.numberFailures);
  private readonly addresses = new RecentEvents(
    LIMITS.failureWindowMs,
    LIMITS.addressFailures + LIMITS.paceMaxMs / LIMITS.paceStepMs,
  );
  /** When the next paced attempt of an address may start. */
  private readonly nextTurn = new BoundedMap<number>(KEYS_KEPT);
  private readonly registrations: RecentEvents;
  // Joining is rare (once per person and company), so wrong codes are refused outright from the
  // user and from the address alike: an address is not paced, as it is for sign-ins.
  private readonly inviteUsers = new RecentEvents(LIMITS.failureWindowMs, LIMITS.inviteFailures);
  private readonly inviteAddresses = new RecentEvents(LIMITS.failureWindowMs, LIMITS.inviteFailures);

  constructor(
    private readonly now: () => number,
    /** New accounts one address may make in an hour (REGISTRATIONS_PER_HOUR). */
    private readonly registrationsPerHour: number,
    private readonly wait: (ms: number) => Promise<unknown> = sleep,
  ) {
    this.registrations = new RecentEvents(60 * MINUTE, registrationsPerHour);
  }

  async admit(phone: string, address: string): Promise<void> {
    const turnWait = this.turn(phone, address);
    if (turnWait > 0) await this.wait(turnWait);
  }

  /** How long this attempt waits for its turn (booking it), or its refusal. */
  turn(phone: string, address: string): number {
    const now = this.now();
    const numberWait = this.numbers.waitMs(phone, LIMITS.numberFailures, now);
    if (numberWait > 0) throw tooMany(numberWait);
    return this.takeTurn(address, now);
  }

  failed(phone: string, address: string): void {
    const now = this.now();
    this.numbers.record(phone, now);
    this.addresses.record(address, now);
  }

  succeeded(phone: string): void {
    this.numbers.clear(phone);
  }

  register(address: string): void {
    const now = this.now();
    const waitMs = this.registrations.waitMs(address, this.registrationsPerHour, now);
    if (waitMs > 0) {
      const minutes = Math.max(1, Math.ceil(waitMs / MINUTE));
      throw new HttpError(429, `Too many new accounts from this network. Try again in ${minutes} minutes.`);
    }
    this.registrations.record(address, now);
  }

  admitInvite(userId: number, address: string): void {
    const now = this.now();
    const waitMs = Math.max(
      this.inviteUsers.waitMs(String(userId), LIMITS.inviteFailures, now),
      this.inviteAddresses.waitMs(address, LIMITS.inviteFailures, now),
    );
    if (waitMs > 0) throw tooMany(waitMs);
  }

  inviteFailed(userId: number, address: string): void {
    const now = this.now();
    this.inviteUsers.record(String(userId), now);
    this.inviteAddresses.record(address, now);
  }

  inviteSucceeded(userId: number): void {
    this.inviteUsers.clear(String(userId));
  }

  // How long this attempt waits for its turn; books the turn after it.
  private takeTurn(address: string, now: number): number {
    const failures = this.addresses.recent(address, now);
    const over = failures.length - LIMITS.addressFailures;
    if (over < 0) return 0;
    const pace = Math.min(LIMITS.paceMaxMs, (over + 1) * LIMITS.paceStepMs);
    const start = Math.max(now, this.nextTurn.get(address) ?? failures.at(-1)! + pace);
    if (start - now > LIMITS.waitMaxMs) throw tooMany(start - now);
    this.nextTurn.set(address, start + pace);
    return start - now;
  }
}
