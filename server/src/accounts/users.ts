import type { Kysely } from 'kysely';
import type { SignInGuard } from '../auth/limiter';
import { dummyHash, hashPassword, verifyPassword } from '../auth/password';
import { hashToken, newToken } from '../auth/token';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema/index';
import { badRequest, conflict, notFound, unauthorized } from '../errors';
import type { Role } from './companies';

/** The signed-in user behind a request's token. */
export interface SignedIn {
  readonly userId: number;
  readonly tokenId: number;
  readonly name: string;
  readonly phone: string;
}

/** Where a sign-in attempt comes from: the client's address key and the device's few words. */
export interface SignInSource {
  readonly address: string;
  readonly device: string;
}

const ALREADY_REGISTERED = 'This mobile number is already registered';

/**
 * Creates the user and signs them in; `phone` is already the ten national digits. Counted per
 * address before anything else, since each attempt costs a password hash and says whether a
 * number is registered.
 */
export async function register(
  db: Db,
  limits: SignInGuard,
  user: { name: string; phone: string; password: string },
  source: SignInSource,
  now: Date,
): Promise<string> {
  await limits.register(source.address);
  const k = db.kysely;
  const taken = await k.selectFrom('users').select('id').where('phone', '=', user.phone).executeTakeFirst();
  if (taken) throw conflict(ALREADY_REGISTERED);
  const passwordHash = await hashPassword(user.password);
  try {
    return await k.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('users')
        .values({
          name: user.name,
          phone: user.phone,
          password_hash: passwordHash,
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return issueToken(trx, row.id, source.device, now);
    });
  } catch (err) {
    // Two phones registering the same number at once: the unique index decides.
    if (isUniqueViolation(err)) throw conflict(ALREADY_REGISTERED);
    throw err;
  }
}

/**
 * Signs in with number and password. Failures count against the number and the client's
 * address, so neither one number nor one address can be used to guess for long.
 */
export async function login(
  db: Db,
  limits: SignInGuard,
  attempt: { phone: string; password: string },
  source: SignInSource,
  now: Date,
): Promise<string> {
  await limits.admit(attempt.phone, source.address);
  const userId = await checkPassword(db, attempt.phone, attempt.password);
  if (userId === null) {
    await limits.failed(attempt.phone, source.address);
    throw unauthorized('Wrong mobile number or password');
  }
  await limits.succeeded(attempt.phone);
  return issueToken(db.kysely, userId, source.device, now);
}

// The user id when the password is right, else null (after the same amount of work).
async function checkPassword(db: Db, phone: string, password: string): Promise<number | null> {
  const user = await db.kysely
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('phone', '=', phone)
    .executeTakeFirst();
  const ok = await verifyPassword(password, user?.password_hash ?? (await dummyHash()));
  return user && ok ? user.id : null;
}

async function issueToken(k: Kysely<Database>, userId: number, device: string, now: Date): Promise<string> {
  const { token, hash } = newToken();
  const at = now.toISOString();
  await k
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: hash, created_at: at, last_used_at: at, device })
    .execute();
  return token;
}

// Asked by every request.
const tokenHolder = (db: Kysely<Database>, v: { hash: string }) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select([
      'tokens.id as tokenId',
      'users.id as userId',
      'users.name',
      'users.phone',
      'tokens.last_used_at as lastUsedAt',
    ])
    .where('tokens.token_hash', '=', v.hash);

const touchToken = (db: Kysely<Database>, v: { id: number; at: string }) =>
  db.updateTable('tokens').set({ last_used_at: v.at }).where('id', '=', v.id);

/** A sign-in's last use is written at most this often: not a write on every request. */
const TOUCH_EVERY_MS = 5 * 60_000;
const DAY_MS = 24 * 60 * 60_000;
const SIGNED_OUT = 'You have been signed out. Please sign in again.';

/**
 * The user a bearer token belongs to; 401 when it is missing, no longer valid, or has not been
 * used for `idleDays` (then it is deleted). Its last use is kept to within a few minutes.
 */
export async function signedIn(
  db: Db,
  token: string | undefined,
  now: Date,
  idleDays: number,
): Promise<SignedIn> {
  if (!token) throw unauthorized('Please sign in first');
  return stillSignedIn(
    db,
    await tokenHolder(db.kysely, { hash: hashToken(token) }).executeTakeFirst(),
    now,
    idleDays,
  );
}

/** The user's role in one company, and the company's revision then. */
export interface Membership {
  readonly role: Role;
  readonly revision: number;
}

/**
 * As `signedIn`, and in the same look-up the user's membership of `companyId` (null when not a
 * member): a request to a company's books asks the database once before its own work.
 */
export async function signedInMember(
  db: Db,
  token: string | undefined,
  companyId: number,
  now: Date,
  idleDays: number,
): Promise<{ who: SignedIn; membership: Membership | null }> {
  if (!token) throw unauthorized('Please sign in first');
  const row = await tokenHolder(db.kysely, { hash: hashToken(token) })
    .leftJoin('members', (join) =>
      join.onRef('members.user_id', '=', 'users.id').on('members.company_id', '=', companyId),
    )
    .leftJoin('companies', 'companies.id', 'members.company_id')
    .select(['members.role', 'companies.revision'])
    .executeTakeFirst();
  const who = await stillSignedIn(db, row, now, idleDays);
  const membership =
    row?.role == null || row.revision == null
      ? null
      : { role: row.role as Role, revision: Number(row.revision) };
  return { who, membership };
}

/** The token's holder, checked for idleness and touched now and then. */
async function stillSignedIn(
  db: Db,
  row: (SignedIn & { lastUsedAt: string }) | undefined,
  now: Date,
  idleDays: number,
): Promise<SignedIn> {
  if (!row) throw unauthorized(SIGNED_OUT);
  const { lastUsedAt, userId, tokenId, name, phone } = row;
  const who = { userId, tokenId, name, phone };
  const idleMs = now.getTime() - Date.parse(lastUsedAt);
  if (idleMs > idleDays * DAY_MS) {
    await deleteToken(db, tokenId);
    throw unauthorized(SIGNED_OUT);
  }
  if (idleMs >= TOUCH_EVERY_MS) {
    try {
      await touchToken(db.kysely, { id: tokenId, at: now.toISOString() }).execute();
    } catch {
      // Only the idle clock misses a beat; the request itself need not fail for it.
    }
  }
  return who;
}

/** One of a user's sign-ins, as their list of sign-ins shows it. */
export interface SignInRow {
  readonly id: number;
  readonly device: string;
  readonly signedInAt: string;
  readonly lastUsedAt: string;
  /** The sign-in this request was made with. */
  readonly current: boolean;
}

/** The user's sign-ins: this one first, then the most recently used. */
export async function signIns(db: Db, who: SignedIn): Promise<SignInRow[]> {
  const rows = await db.kysely
    .selectFrom('tokens')
    .select(['id', 'device', 'created_at', 'last_used_at'])
    .where('user_id', '=', who.userId)
    .orderBy('last_used_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows
    .map((r) => ({
      id: Number(r.id),
      device: r.device || 'Unknown device',
      signedInAt: r.created_at,
      lastUsedAt: r.last_used_at,
      current: Number(r.id) === who.tokenId,
    }))
    .sort((a, b) => Number(b.current) - Number(a.current));
}

/** Ends one of the user's own sign-ins; another user's, or one already ended, is not found. */
export async function endSignIn(db: Db, who: SignedIn, tokenId: number): Promise<void> {
  const ended = await db.kysely
    .deleteFrom('tokens')
    .where('id', '=', tokenId)
    .where('user_id', '=', who.userId)
    .executeTakeFirst();
  if (Number(ended.numDeletedRows) === 0) throw notFound('This sign-in has already ended');
}

/**
 * Sets a new password; the token in use stays, every other sign-in of the user ends.
 * Wrong current passwords count like failed sign-ins: a stolen token must not become a way to guess.
 * The refusal is not 401, which would sign the phone out.
 */
export async function changePassword(
  db: Db,
  limits: SignInGuard,
  who: SignedIn,
  change: { old: string; new: string },
  address: string,
): Promise<void> {
  await limits.admit(who.phone, address);
  if ((await checkPassword(db, who.phone, change.old)) === null) {
    await limits.failed(who.phone, address);
    throw badRequest('The current password is wrong');
  }
  const passwordHash = await hashPassword(change.new);
  await db.kysely.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', who.userId)
      .execute();
    await trx.deleteFrom('tokens').where('user_id', '=', who.userId).where('id', '<>', who.tokenId).execute();
  });
}

export async function deleteToken(db: Db, tokenId: number): Promise<void> {
  await db.kysely.deleteFrom('tokens').where('id', '=', tokenId).execute();
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  // SQLite names the constraint kind; PostgreSQL uses SQLSTATE 23505.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
