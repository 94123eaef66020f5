/*
 * Adds what sign-in and messaging need in one migration: it extends the members table, then
 * creates tables for codes, failed logins, password resets, messages and web logins. It needs
 * members to exist, which holds because the core migrations sort first by name. Times without a
 * notNull start as null, so a row can be inserted before the step they record has happened.
 */
import { sql, type Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { big, tableWithId } from './portable.ts'

// Migrations of the accounts area.
export const accounts: Record<string, Migration> = {
  '0100_accounts': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('members').addColumn('id_type', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('members').addColumn('id_label', 'text', (c) => c.notNull().defaultTo('')).execute()
      // User names are unique regardless of case ("Demo" is "demo"); a bound mobile belongs to one account.
      await sql`create unique index members_username_nocase on members (lower(username))`.execute(db)
      // Members without a number hold the column's default, and the where clause keeps them out of
      // the index, so many can coexist. Storing a number another member already has makes the
      // insert or update fail.
      await sql`create unique index members_mobile_bound on members (mobile) where mobile <> ''`.execute(db)

      // There is no foreign key to members, so a code can be stored for a number that no account
      // has.
      await tableWithId(db, 'sms_codes')
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('sms_type', 'integer', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('sent_at', big, (c) => c.notNull())
        .addColumn('expires_at', big, (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', big)
        .addColumn('voided_at', big)
        .execute()
      // mobile and purpose match by equality and id orders the rest, so the latest code of a pair
      // sits at the end of its range.
      await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'purpose', 'id']).execute()
      // Ending in sent_at lets a time window for one number be read without touching its older
      // rows.
      await db.schema.createIndex('sms_codes_sent').on('sms_codes').columns(['mobile', 'sent_at']).execute()

      await tableWithId(db, 'login_failures')
        .addColumn('mem_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('login_failures_mem').on('login_failures').columns(['mem_id', 'at']).execute()

      await tableWithId(db, 'password_resets')
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('mem_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('expires_at', big, (c) => c.notNull())
        .addColumn('used_at', big)
        .execute()

      // mem_id has no foreign key, unlike the other mem_id columns here: a reference would refuse
      // the default 0 unless a member had that id. Deleting a member therefore leaves these rows
      // in place.
      await tableWithId(db, 'messages')
        .addColumn('mem_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('thumbnail', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('readed', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('messages_kind').on('messages').columns(['type', 'mem_id', 'id']).execute()
      await db.schema.createIndex('messages_unread').on('messages').columns(['mem_id', 'readed']).execute()

      // mem_id may be null, so a row can exist before a member is tied to it; once set, it must
      // name an existing member.
      await tableWithId(db, 'web_logins')
        .addColumn('key_hash', 'text', (c) => c.notNull().unique())
        .addColumn('poll_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('expires_at', big, (c) => c.notNull())
        .addColumn('mem_id', 'integer', (c) => c.references('members.id').onDelete('cascade'))
        .addColumn('confirmed_at', big)
        .addColumn('consumed_at', big)
        .execute()
    },
  },
}
