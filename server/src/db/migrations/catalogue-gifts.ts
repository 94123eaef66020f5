import { sql, type Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

// A gift's free codes as a counter beside it: every game page shows the figure, and counting the
// free code rows on each view cost more than the rest of the gift read. A claim lowers it in the
// claim's own transaction with a conditional update, so it never goes below zero or drifts.
export const catalogueGifts: Record<string, Migration> = {
  '0201_gift_codes_left': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('gifts').addColumn('codes_left', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await sql`update gifts set codes_left = (select count(*) from gift_codes gc where gc.gift_id = gifts.id and gc.mem_id is null)`.execute(db)
    },
  },
}
