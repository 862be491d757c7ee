import type { Kysely } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema/index';
import { badRequest, forbidden, notFound } from '../errors';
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

/** The user's role in the company; 403 when they are not a member (or there is no such company). */
export async function roleIn(db: Db, userId: number, companyId: number): Promise<Role> {
  const role = await memberRole(db, companyId, userId);
  if (role === undefined) throw forbidden(NOT_A_MEMBER);
  return role;
}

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
  if ((await roleIn(db, userId, companyId)) !== 'owner')
    throw forbidden('Only the owner of the company can do this');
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
export function createCompany(db: Db, userId: number, name: string, now: Date): Promise<Company> {
  const stamp = now.toISOString();
  return db.kysely.transaction().execute(async (trx) => {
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
    return companyFor(trx, userId, company.id);
  });
}

/** Joins by invite code; joining a company one is already in answers it as it is. */
export async function joinCompany(db: Db, userId: number, typedCode: string, now: Date): Promise<Company> {
  const code = normaliseInviteCode(typedCode);
  const company = code
    ? await db.kysely.selectFrom('companies').select('id').where('invite_code', '=', code).executeTakeFirst()
    : undefined;
  if (!company) throw notFound('No company has this invite code. Check the code with the owner.');
  await db.kysely
    .insertInto('members')
    .values({ company_id: company.id, user_id: userId, role: 'member', joined_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['company_id', 'user_id']).doNothing())
    .execute();
  return companyFor(db.kysely, userId, company.id);
}

export async function renameCompany(
  db: Db,
  userId: number,
  companyId: number,
  name: string,
): Promise<Company> {
  await requireOwner(db, userId, companyId);
  await db.kysely.updateTable('companies').set({ name }).where('id', '=', companyId).execute();
  return companyFor(db.kysely, userId, companyId);
}

/** A new invite code; the old one stops working. */
export async function resetInvite(db: Db, userId: number, companyId: number): Promise<Company> {
  await requireOwner(db, userId, companyId);
  return db.kysely.transaction().execute(async (trx) => {
    await trx
      .updateTable('companies')
      .set({ invite_code: await freeInviteCode(trx) })
      .where('id', '=', companyId)
      .execute();
    return companyFor(trx, userId, companyId);
  });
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
    await trx
      .deleteFrom('members')
      .where('company_id', '=', companyId)
      .where('user_id', '=', memberId)
      .execute();
    await trx
      .updateTable('companies')
      .set({ invite_code: await freeInviteCode(trx) })
      .where('id', '=', companyId)
      .execute();
  });
}
