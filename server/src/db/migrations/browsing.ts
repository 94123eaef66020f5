/*
 * Creates the tables for game likes, per-game counters, named cursors and feedback, and can drop
 * them again. Likes, counters and feedback go when the game or member they point at is deleted,
 * through cascading foreign keys; the cursors stand alone.
 */
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { big, tableWithId } from './portable.ts'

// Migrations of the browsing area. "One like per player and game" is the likes table's key.
export const browsing: Record<string, Migration> = {
  '0400_browsing': {
    async up(db: Kysely<unknown>) {
      await db.schema.createTable('game_likes')
        .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
        .addColumn('mem_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('created_at', big, (c) => c.notNull())
        .addPrimaryKeyConstraint('game_likes_pk', ['game_id', 'mem_id'])
        .execute()
      // The primary key starts with game_id and serves lookups by game; this index has the columns
      // the other way round, for finding the games one member likes.
      await db.schema.createIndex('game_likes_member').on('game_likes').columns(['mem_id', 'game_id']).execute()

      // The key is also the foreign key, so a game has at most one row. Nothing here creates rows
      // for existing games, so a reader must cope with a missing one.
      await db.schema.createTable('game_counts')
        .addColumn('game_id', 'integer', (c) => c.primaryKey().references('games.id').onDelete('cascade'))
        .addColumn('down_cnt', big, (c) => c.notNull().defaultTo(0))
        .addColumn('share_cnt', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      await db.schema.createTable('browsing_cursors')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('position', big, (c) => c.notNull().defaultTo(0))
        .execute()

      // images holds a list as JSON text; its default '[]' parses as an empty list, so a reader
      // needs no special case for feedback without pictures.
      await tableWithId(db, 'feedbacks')
        .addColumn('mem_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('flag', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('qq', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('linkman', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('feedbacks_member').on('feedbacks').columns(['mem_id', 'id']).execute()
    },
    // Tables go in the reverse of their creation order, and their indexes go with them. The stored
    // likes, counts and feedback are lost.
    async down(db: Kysely<unknown>) {
      for (const t of ['feedbacks', 'browsing_cursors', 'game_counts', 'game_likes']) await db.schema.dropTable(t).execute()
    },
  },
}
