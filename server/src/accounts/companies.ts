import type { Kysely } from 'kysely';
import type { SignInGuard } from '../auth/limiter';
import type { Clock } from '../clock';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema/index';
import { logAccountChange } from '../edit-log/account-changes';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { newInviteCode, normaliseInviteCode } from './invite';

export type Role = 'owner' | 'member';

/** A company as the phone lists it. */
export interface Company {
  readonly id: number;
  readonly name: string;
  readonly role: string;
  readonly inviteCode: string;
}

export interface Member {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly role: string;
}

const NOT_A_MEMBER = 'You are not a member of this company';

/** The most companies one person may own: each is a company row, a backup a day and a line of /api/me. */
export const MOST_OWNED = 20;

function companyQuery(k: Kysely<Database>, userId: number) {
  return k
    .selectFrom('members')
    .innerJoin('companies', 'companies.id', 'members.company_id')
    .select([
      'companies.id as id',
      'companies.name as name',
      'members.role as role',
      'companies.invite_code as inviteCode',
    ])
    .where('members.user_id', '=', userId);
}

/** The user's companies, in the order they joined them. */
export function companiesOf(db: Db, userId: number): Promise<Company[]> {
  return companyQuery(db.kysely, userId).orderBy('members.joined_at').orderBy('companies.id').execute();
}

async function companyFor(k: Kysely<Database>, userId: number, companyId: number): Promise<Company> {
  return companyQuery(k, userId).where('companies.id', '=', companyId).executeTakeFirstOrThrow();
}

/** A company as its edit log entries keep it. */
async function companyRecord(k: Kysely<Database>, companyId: number) {
  const row = await k
    .selectFrom('companies')
    .select(['id', 'name', 'invite_code'])
    .where('id', '=', companyId)
    .executeTakeFirstOrThrow();
  return { id: Number(row.id), name: row.name, inviteCode: row.invite_code };
}

/** A member as the member list shows them, for their edit log entries. */
async function memberRecord(k: Kysely<Database>, companyId: number, userId: number) {
  const row = await k
    .selectFrom('members')
    .innerJoin('users', 'users.id', 'members.user_id')
    .select(['users.id as id', 'users.name as name', 'users.phone as phone', 'members.role as role'])
    .where('members.company_id', '=', companyId)
    .where('members.user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { ...row, id: Number(row.id) };
}

/** Runs a change of the company row in one transaction with its edit log entry. */
function changeCompany(
  db: Db,
  clock: Clock,
  userId: number,
  companyId: number,
  method: string,
  change: (trx: Kysely<Database>) => Promise<void>,
): Promise<Company> {
  return db.kysely.transaction().execute(async (trx) => {
    const before = await companyRecord(trx, companyId);
    await change(trx);
    const after = await companyRecord(trx, companyId);
    await logAccountChange(trx, clock, {
      companyId,
      userId,
      method,
      kind: 'company',
      recordId: companyId,
      before,
      after,
    });
    return companyFor(trx, userId, companyId);
  });
}

/** The user's role in the company; 403 when they are not a member (or there is no such company). */
export async function roleIn(db: Db, userId: number, companyId: number): Promise<Role> {
  const role = await memberRole(db, companyId, userId);
  if (role === undefined) throw notAMember();
  return role;
}

/** The refusal of a request to the books of a company the user is not a member of. */
export const notAMember = () => forbidden(NOT_A_MEMBER);

// Asked by every request to a company's books.
const membership = (db: Kysely<Database>, v: { companyId: number; userId: number }) =>
  db
    .selectFrom('members')
    .select('role')
    .where('company_id', '=', v.companyId)
    .where('user_id', '=', v.userId);

/** The user's role in the company, or undefined when they are not a member. */
async function memberRole(db: Db, companyId: number, userId: number): Promise<Role | undefined> {
  const row = await membership(db.kysely, { companyId, userId }).executeTakeFirst();
  return row?.role as Role | undefined;
}

/** 403 unless the user owns the company. */
export async function requireOwner(db: Db, userId: number, companyId: number): Promise<void> {
  requireOwnerRole(await roleIn(db, userId, companyId));
}

/** 403 unless the role, already looked up, is the owner's. */
export function requireOwnerRole(role: Role): void {
  if (role !== 'owner') throw forbidden('Only the owner of the company can do this');
}

async function freeInviteCode(k: Kysely<Database>): Promise<string> {
  for (;;) {
    const code = newInviteCode();
    const used = await k
      .selectFrom('companies')
      .select('id')
      .where('invite_code', '=', code)
      .executeTakeFirst();
    if (!used) return code;
  }
}

/** A new company owned by its creator, its firm name starting as the company's name. */
export function createCompany(db: Db, userId: number, name: string, clock: Clock): Promise<Company> {
  const stamp = clock.now().toISOString();
  return db.kysely.transaction().execute(async (trx) => {
    await refuseBeyondMostOwned(db, trx, userId);
    const company = await trx
      .insertInto('companies')
      .values({ name, invite_code: await freeInviteCode(trx), created_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('members')
      .values({ company_id: company.id, user_id: userId, role: 'owner', joined_at: stamp })
      .execute();
    await trx
      .insertInto('settings')
      .values({ company_id: company.id, key: 'firm_name', value: name })
      .execute();
    const companyId = Number(company.id);
    await logAccountChange(trx, clock, {
      companyId,
      userId,
      method: 'createCompany',
      kind: 'company',
      recordId: companyId,
      before: null,
      after: await companyRecord(trx, companyId),
    });
    return companyFor(trx, userId, companyId);
  });
}

// Two creations at once by one user (on PostgreSQL) wait for each other at the user's row, so
// both cannot find room for one more; SQLite runs one transaction at a time.
async function refuseBeyondMostOwned(db: Db, trx: Kysely<Database>, userId: number): Promise<void> {
  const user = trx.selectFrom('users').select('id').where('id', '=', userId);
  await (db.dialect === 'postgres' ? user.forUpdate() : user).execute();
  const owned = await trx
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('role', '=', 'owner')
    .executeTakeFirstOrThrow();
  if (Number(owned.n) >= MOST_OWNED)
    throw conflict(`You already own ${MOST_OWNED} companies, the most one person can.`);
}

const noSuchCode = () => notFound('No company has this invite code. Check the code with the owner.');

/**
 * Joins by invite code; joining a company one is already in answers it as it is. Wrong codes
 * count against the user and the address, like failed sign-ins, so codes cannot be guessed.
 */
export async function joinCompany(
  db: Db,
  limits: SignInGuard,
  who: { userId: number; address: string },
  typedCode: string,
  clock: Clock,
): Promise<Company> {
  const { userId, address } = who;
  const code = normaliseInviteCode(typedCode);
  // A blank is no guess: it is refused without being counted.
  if (!code) throw noSuchCode();
  await limits.admitInvite(userId, address);
  const company = await db.kysely
    .selectFrom('companies')
    .select('id')
    .where('invite_code', '=', code)
    .executeTakeFirst();
  if (!company) {
    await limits.inviteFailed(userId, address);
    throw noSuchCode();
  }
  await limits.inviteSucceeded(userId);
  const companyId = Number(company.id);
  return db.kysely.transaction().execute(async (trx) => {
    const joined = await trx
      .insertInto('members')
      .values({
        company_id: companyId,
        user_id: userId,
        role: 'member',
        joined_at: clock.now().toISOString(),
      })
      .onConflict((oc) => oc.columns(['company_id', 'user_id']).doNothing())
      .returning('user_id')
      .executeTakeFirst();
    if (joined)
      await logAccountChange(trx, clock, {
        companyId,
        userId,
        method: 'joinCompany',
        kind: 'member',
        recordId: userId,
        before: null,
        after: await memberRecord(trx, companyId, userId),
      });
    return companyFor(trx, userId, companyId);
  });
}

export async function renameCompany(
  db: Db,
  clock: Clock,
  userId: number,
  companyId: number,
  name: string,
): Promise<Company> {
  await requireOwner(db, userId, companyId);
  return changeCompany(db, clock, userId, companyId, 'renameCompany', async (trx) => {
    await trx.updateTable('companies').set({ name }).where('id', '=', companyId).execute();
  });
}

/** A new invite code; the old one stops working. */
export async function resetInvite(db: Db, clock: Clock, userId: number, companyId: number): Promise<Company> {
  await requireOwner(db, userId, companyId);
  return changeCompany(db, clock, userId, companyId, 'resetInvite', (trx) => renewInvite(trx, companyId));
}

async function renewInvite(trx: Kysely<Database>, companyId: number): Promise<void> {
  await trx
    .updateTable('companies')
    .set({ invite_code: await freeInviteCode(trx) })
    .where('id', '=', companyId)
    .execute();
}

/** Everyone in the company, the owner first, then in the order they joined. */
export async function members(db: Db, userId: number, companyId: number): Promise<Member[]> {
  await roleIn(db, userId, companyId);
  const rows = await db.kysely
    .selectFrom('members')
    .innerJoin('users', 'users.id', 'members.user_id')
    .select(['users.id as id', 'users.name as name', 'users.phone as phone', 'members.role as role'])
    .where('members.company_id', '=', companyId)
    .orderBy('members.joined_at')
    .orderBy('users.id')
    .execute();
  return [...rows.filter((m) => m.role === 'owner'), ...rows.filter((m) => m.role !== 'owner')];
}

/** Removes a member for good: the invite code they knew stops working too. */
export async function removeMember(
  db: Db,
  clock: Clock,
  userId: number,
  companyId: number,
  memberId: number,
): Promise<void> {
  await requireOwner(db, userId, companyId);
  const role = await memberRole(db, companyId, memberId);
  if (role === undefined) throw notFound('This person is not a member of this company');
  if (role === 'owner') throw badRequest('The owner cannot be removed from the company');
  // The removed member knows the invite code: it is renewed with the removal, or they could
  // join again at once. Their sign-ins stay (they may be in other companies), but every
  // request to this company checks membership, so their access ends now.
  await db.kysely.transaction().execute(async (trx) => {
    const before = await memberRecord(trx, companyId, memberId);
    await trx
      .deleteFrom('members')
      .where('company_id', '=', companyId)
      .where('user_id', '=', memberId)
      .execute();
    await renewInvite(trx, companyId);
    await logAccountChange(trx, clock, {
      companyId,
      userId,
      method: 'removeMember',
      kind: 'member',
      recordId: memberId,
      before,
      after: null,
    });
  });
}
