/*
 * Creates the account tables: users with their tokens, companies, the members linking the two, and
 * each company's settings. The migration runner passes `up` its own transaction, so these tables
 * and the record of this migration are kept or undone together. Users and companies come before
 * the tables that reference them, as PostgreSQL demands.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../connect';
import { idColumn } from './migration';

export const accounts = {
  name: '0001_accounts',
  async up(db: Kysely<any>, dialect: Dialect) {
    await db.schema
      .createTable('users')
      .addColumn('id', idColumn(dialect))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('tokens')
      .addColumn('id', idColumn(dialect))
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // A foreign key brings no index of its own; without this one, deleting a user would scan all
    // tokens for the cascade.
    await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
    await db.schema
      .createTable('companies')
      .addColumn('id', idColumn(dialect))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('invite_code', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('members')
      .addColumn('company_id', 'bigint', (c) => c.notNull().references('companies.id').onDelete('cascade'))
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('joined_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('members_pk', ['company_id', 'user_id'])
      .execute();
    // The primary key starts with company_id, so it cannot serve a search by user alone.
    await db.schema.createIndex('members_user').on('members').column('user_id').execute();
    // The composite key allows one value per company and key: a second insert of a pair fails.
    await db.schema
      .createTable('settings')
      .addColumn('company_id', 'bigint', (c) => c.notNull().references('companies.id').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('settings_pk', ['company_id', 'key'])
      .execute();
  },
};
