/*
 * Creates the operators, their sessions and an audit log, then adds review columns and queue
 * indexes to tables that other migrations made. Those tables must exist first, which the 0900
 * number provides for, since migrations run in name order. Sessions disappear with their operator,
 * while the audit log holds on to the operator it names.
 */
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { big, tableWithId } from './portable.ts'

// Migrations of the operator console: the operators, their sessions and the audit log, and what
// the queues keep on the records they review (the reason given, who handled a feedback, who sent
// a notice). No operator is made here: the first admin is made with `npm run operator -- add`.
export const operators: Record<string, Migration> = {
  '0900_operators': {
    async up(db: Kysely<unknown>) {
      // disabled_at lets an operator be switched off while the row stays, which matters because
      // audit entries refer to it.
      await tableWithId(db, 'operators')
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('disabled_at', big)
        .addColumn('last_login_at', big)
        .execute()

      await tableWithId(db, 'operator_sessions')
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('last_seen_at', big, (c) => c.notNull())
        .addColumn('ended_at', big)
        .execute()
      await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').columns(['operator_id', 'ended_at']).execute()

      // The operator reference has no cascade, so with foreign keys enforced an operator who has
      // entries can't be deleted. operator_name is stored beside the id, so an entry keeps the
      // name it was written with after a rename. before and after default to the text 'null',
      // which is JSON for null and not an SQL null, so parsing them works on rows that set
      // neither.
      await tableWithId(db, 'audit_log')
        .addColumn('at', big, (c) => c.notNull())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('operator_name', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('object_type', 'text', (c) => c.notNull())
        .addColumn('object_id', 'text', (c) => c.notNull())
        .addColumn('before', 'text', (c) => c.notNull().defaultTo('null'))
        .addColumn('after', 'text', (c) => c.notNull().defaultTo('null'))
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      // Gives the history of one object in the order it was written; object_type comes first
      // because ids of different types can be equal.
      await db.schema.createIndex('audit_log_object').on('audit_log').columns(['object_type', 'object_id', 'id']).execute()
      await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_id', 'id']).execute()

      // The tables may already hold rows, and adding a notNull column to them needs a default, so
      // old rows get the default as their reason.
      for (const table of ['listings', 'withdrawals', 'rebate_applications']) {
        await db.schema.alterTable(table).addColumn('review_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
      }
      // Left nullable with no default, so feedback that existed before this migration has null
      // here and counts as not handled.
      await db.schema.alterTable('feedbacks').addColumn('handled_at', big).execute()
      await db.schema.alterTable('feedbacks').addColumn('handled_by', 'text', (c) => c.notNull().defaultTo('')).execute()
      await db.schema.alterTable('feedbacks').addColumn('handled_note', 'text', (c) => c.notNull().defaultTo('')).execute()
      await db.schema.alterTable('messages').addColumn('sent_by', 'text', (c) => c.notNull().defaultTo('')).execute()

      // the queues: oldest first within a state
      await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute()
      await db.schema.createIndex('rebate_applications_status').on('rebate_applications').columns(['status', 'id']).execute()
      // Rows with a null handled_at lie together in the index, ordered by id, so the open feedback
      // can be read oldest first without a sort.
      await db.schema.createIndex('feedbacks_handled').on('feedbacks').columns(['handled_at', 'id']).execute()
      await db.schema.createIndex('messages_sent_by').on('messages').columns(['sent_by', 'id']).execute()
    },
  },
}
