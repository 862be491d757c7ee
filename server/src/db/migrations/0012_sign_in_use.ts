import { type Kysely, sql } from 'kysely';

// Each sign-in keeps when it was last used (a sign-in idle too long has ended) and the device it
// was made on, so the user can tell their sign-ins apart. Sign-ins made before this count as
// used now: none ends merely because the server was upgraded.
export const signInUse = {
  name: '0012_sign_in_use',
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('tokens')
      .addColumn('last_used_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('tokens')
      .addColumn('device', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await sql`update tokens set last_used_at = ${new Date().toISOString()}`.execute(db);
  },
};
