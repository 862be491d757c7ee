import type { Kysely } from 'kysely';
import type { AttemptLimiter } from '../auth/limiter';
import { dummyHash, hashPassword, verifyPassword } from '../auth/password';
import { hashToken, newToken } from '../auth/token';
import type { Db } from '../db/connect';
import { prepared } from '../db/prepared';
import type { Database } from '../db/schema/index';
import { badRequest, conflict, unauthorized } from '../errors';

/** The signed-in user behind a request's token. */
export interface SignedIn {
  readonly userId: number;
  readonly tokenId: number;
  readonly name: string;
  readonly phone: string;
}

const ALREADY_REGISTERED = 'This mobile number is already registered';

/** Creates the user and signs them in; `phone` is already the ten national digits. */
export async function register(
  db: Db,
  user: { name: string; phone: string; password: string },
  now: Date,
): Promise<string> {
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
      return issueToken(trx, row.id, now);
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
  limiter: AttemptLimiter,
  attempt: { phone: string; password: string; address: string },
  now: Date,
): Promise<string> {
  const keys = [`phone:${attempt.phone}`, `address:${attempt.address}`];
  limiter.check(keys);
  const userId = await checkPassword(db, attempt.phone, attempt.password);
  if (userId === null) {
    limiter.fail(keys);
    throw unauthorized('Wrong mobile number or password');
  }
  limiter.clear(keys[0]!);
  return issueToken(db.kysely, userId, now);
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

async function issueToken(k: Kysely<Database>, userId: number, now: Date): Promise<string> {
  const { token, hash } = newToken();
  await k
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: hash, created_at: now.toISOString() })
    .execute();
  return token;
}

// Asked by every request: compiled once.
const tokenHolder = prepared(($: { hash: string }, db) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['tokens.id as tokenId', 'users.id as userId', 'users.name', 'users.phone'])
    .where('tokens.token_hash', '=', $.hash),
);

/** The user a bearer token belongs to; 401 when it is missing or no longer valid. */
export async function signedIn(db: Db, token: string | undefined): Promise<SignedIn> {
  if (!token) throw unauthorized('Please sign in first');
  const row = await tokenHolder.first(db.kysely, { hash: hashToken(token) });
  if (!row) throw unauthorized('You have been signed out. Please sign in again.');
  return row;
}

/**
 * Sets a new password; the token in use stays, every other sign-in of the user ends.
 * Wrong current passwords count like failed sign-ins: a stolen token must not become a way to guess.
 * The refusal is not 401, which would sign the phone out.
 */
export async function changePassword(
  db: Db,
  limiter: AttemptLimiter,
  who: SignedIn,
  change: { old: string; new: string; address: string },
): Promise<void> {
  const keys = [`phone:${who.phone}`, `address:${change.address}`];
  limiter.check(keys);
  if ((await checkPassword(db, who.phone, change.old)) === null) {
    limiter.fail(keys);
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
