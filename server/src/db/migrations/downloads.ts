/*
 * Creates the tables for a member's sub-accounts in a game and for timed trial tasks with each
 * member's progress. trial_tasks has to come before trial_progress, which refers to it, and
 * deleting a game removes its tasks and, through them, their progress.
 */
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { big, tableWithId } from './portable.ts'

// Migrations of the downloads area.
export const downloads: Record<string, Migration> = {
  '0300_downloads': {
    async up(db: Kysely<unknown>) {
      await tableWithId(db, 'sub_accounts')
        .addColumn('mem_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      // Not unique, so one member may hold several sub-accounts in the same game.
      await db.schema.createIndex('sub_accounts_mem_game').on('sub_accounts').columns(['mem_id', 'game_id']).execute()
      await tableWithId(db, 'trial_tasks')
        .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('end_time', big, (c) => c.notNull())
        .addColumn('need_minutes', 'integer', (c) => c.notNull())
        .addColumn('reward_type', 'integer', (c) => c.notNull())
        .addColumn('reward_amount', big, (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // The key of task and member allows one progress row per pair, so further minutes have to
      // update that row; a second plain insert fails. completed_at and claimed_at are separate and
      // start as null, which lets a finished task be told from one whose reward was taken.
      await db.schema.createTable('trial_progress')
        .addColumn('task_id', 'integer', (c) => c.notNull().references('trial_tasks.id').onDelete('cascade'))
        .addColumn('mem_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('minutes', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('completed_at', big)
        .addColumn('claimed_at', big)
        .addPrimaryKeyConstraint('trial_progress_pk', ['task_id', 'mem_id'])
        .execute()
    },
  },
}
