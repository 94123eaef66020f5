/*
 * Creates the tables the other areas build on: members, sessions, the two ledgers and settings,
 * then state shared between server processes, then the record of seed steps. The names sort before
 * those of the other areas, so members exists by the time later migrations alter it or refer to
 * it. Within the first migration members also comes first, because sessions and both ledgers hold
 * foreign keys to it.
 */
import { sql, type Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { big, tableWithId } from './portable.ts'

export const core: Record<string, Migration> = {
  '0001_core': {
    async up(db: Kysely<unknown>) {
      // The checks are the database's last guard on both balances: with ptb_fen at 300, an update
      // that takes 500 would give -200 and fails, leaving the row as it was. openid is unique but
      // may be null, and both databases accept many nulls in a unique column, so members without
      // one don't collide.
      await tableWithId(db, 'members')
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('openid', 'text', (c) => c.unique())
        .addColumn('ptb_fen', big, (c) => c.notNull().defaultTo(0).check(sql`ptb_fen >= 0`))
        .addColumn('integral', big, (c) => c.notNull().defaultTo(0).check(sql`integral >= 0`))
        .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('id_number', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      // Not unique: it speeds up lookups by number. The rule of one account per number comes from
      // a partial index in 0100_accounts.
      await db.schema.createIndex('members_mobile').on('members').column('mobile').execute()
      // mem_id may be null, so a session can exist without a member. Deleting a member deletes the
      // sessions tied to it.
      await tableWithId(db, 'sessions')
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('mem_id', 'integer', (c) => c.references('members.id').onDelete('cascade'))
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('last_seen_at', big, (c) => c.notNull())
        .addColumn('ended_at', big)
        .execute()
      // Both ledgers get the same columns and differ in name alone, so code can treat them alike;
      // a change to one shape in this loop changes both.
      for (const name of ['ptb_ledger', 'points_ledger']) {
        await tableWithId(db, name)
          .addColumn('mem_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
          .addColumn('amount', big, (c) => c.notNull())
          .addColumn('balance', big, (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('ref', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', big, (c) => c.notNull())
          .execute()
        // The name is built from the table's, giving ptb_ledger_mem and points_ledger_mem, because
        // index names must be unique across the schema. With id second, one member's entries come
        // out in insertion order.
        await db.schema.createIndex(`${name}_mem`).on(name).columns(['mem_id', 'id']).execute()
      }
      await db.schema.createTable('settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute()
    },
  },
  // State that every server process must see, not only the one that made it.
  '0002_shared_state': {
    async up(db: Kysely<unknown>) {
      await db.schema.createTable('wechat_grants')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('openid', 'text', (c) => c.notNull())
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('headimgurl', 'text', (c) => c.notNull())
        .addColumn('expires_at', big, (c) => c.notNull())
        .execute()
      // Lets expired grants be found by time without scanning the table, whose key is the token
      // hash.
      await db.schema.createIndex('wechat_grants_expiry').on('wechat_grants').column('expires_at').execute()
      await tableWithId(db, 'dev_sms_outbox')
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('time', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('dev_sms_outbox_mobile').on('dev_sms_outbox').columns(['mobile', 'id']).execute()
    },
  },
  // The parts of the seed a database has had. Each runs once: demo data is added where it is
  // missing and never twice, and a part a player has since changed is not put back.
  '0003_seed_steps': {
    async up(db: Kysely<unknown>) {
      // The name as primary key makes a second insert of the same step fail, even from another
      // process. mem_id carries no foreign key, so deleting a member leaves the record that the
      // step was done.
      await db.schema.createTable('seed_steps')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('done_at', big, (c) => c.notNull())
        .addColumn('mem_id', 'integer')
        .execute()
    },
  },
}
