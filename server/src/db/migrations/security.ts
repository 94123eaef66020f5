/*
 * Creates two tables: one counts hits per key and time window, the other records each uploaded
 * path with its owner and size. Kysely runs migrations in name order, and `members` must already
 * exist for the foreign key.
 */
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { big } from './portable.ts'

// Migrations of the limits: window counters and the uploads register.
export const security: Record<string, Migration> = {
  '0800_security': {
    async up(db: Kysely<unknown>) {
      await db.schema.createTable('rate_counters')
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('window_start', big, (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expires_at', big, (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_counters_pk', ['key', 'window_start'])
        .execute()
      // Lets expired windows be found by time without scanning every counter.
      await db.schema.createIndex('rate_counters_expiry').on('rate_counters').column('expires_at').execute()

      // A null `attached_at` marks an upload not yet in use; deleting the member removes the rows,
      // not the stored files.
      await db.schema.createTable('uploads')
        .addColumn('path', 'text', (c) => c.primaryKey())
        .addColumn('mem_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('bytes', big, (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('attached_at', big)
        .execute()
      await db.schema.createIndex('uploads_member').on('uploads').columns(['mem_id', 'created_at']).execute()
      // Serves lookups of unattached rows by age.
      await db.schema.createIndex('uploads_unattached').on('uploads').columns(['attached_at', 'created_at']).execute()
    },
  },
}
