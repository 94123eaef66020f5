import { sql, type Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { big, float, tableWithId } from './portable.ts'

// Migrations of the wallet and the account market. "Only once" rules are unique keys: a
// sub-account is held by one listing or recycle at a time, a listing has one live order.
export const wallet: Record<string, Migration> = {
  '0600_wallet': {
    async up(db: Kysely<unknown>) {
      await tableWithId(db, 'coin_orders')
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('mem_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('game_id', 'integer', (c) => c.references('games.id').onDelete('set null'))
        .addColumn('amount_fen', big, (c) => c.notNull())
        .addColumn('ptb_fen', big, (c) => c.notNull().defaultTo(0))
        .addColumn('payway', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('coin_orders_mem').on('coin_orders').columns(['mem_id', 'kind', 'id']).execute()

      await db.schema.createTable('settle_accounts')
        .addColumn('mem_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('cardholder', 'text', (c) => c.notNull())
        .addColumn('banknum', 'text', (c) => c.notNull())
        .addColumn('bankname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('branchname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('updated_at', big, (c) => c.notNull())
        .addPrimaryKeyConstraint('settle_accounts_pk', ['mem_id', 'type'])
        .execute()
      await tableWithId(db, 'withdrawals')
        .addColumn('mem_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('amount_fen', big, (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('cardholder', 'text', (c) => c.notNull())
        .addColumn('banknum', 'text', (c) => c.notNull())
        .addColumn('bankname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('branchname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('updated_at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('withdrawals_mem').on('withdrawals').columns(['mem_id', 'id']).execute()

      await tableWithId(db, 'sub_account_roles')
        .addColumn('sub_account_id', 'integer', (c) => c.notNull().references('sub_accounts.id').onDelete('cascade'))
        .addColumn('server_name', 'text', (c) => c.notNull())
        .addColumn('server_id', 'text', (c) => c.notNull())
        .addColumn('role_id', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('sub_account_roles_sub').on('sub_account_roles').column('sub_account_id').execute()
      await db.schema.createTable('sub_account_stats')
        .addColumn('sub_account_id', 'integer', (c) => c.primaryKey().references('sub_accounts.id').onDelete('cascade'))
        .addColumn('sum_money_fen', big, (c) => c.notNull())
        .addColumn('last_play', big, (c) => c.notNull())
        .execute()
      await db.schema.createTable('sub_account_holds')
        .addColumn('sub_account_id', 'integer', (c) => c.primaryKey().references('sub_accounts.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('ref_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()

      await tableWithId(db, 'market_orders')
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id').onDelete('cascade'))
        .addColumn('buyer_mem_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('price_fen', big, (c) => c.notNull())
        .addColumn('payway', 'text', (c) => c.notNull())
        .addColumn('pay_token_hash', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        // the listing's id while the order is waiting or paid, null once it failed: one live order per listing
        .addColumn('live_key', 'integer', (c) => c.unique())
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('paid_at', big)
        .execute()
      await db.schema.createIndex('market_orders_buyer').on('market_orders').columns(['buyer_mem_id', 'id']).execute()

      await tableWithId(db, 'recycles')
        .addColumn('mem_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('sub_account_id', 'integer', (c) => c.notNull().references('sub_accounts.id').onDelete('cascade'))
        .addColumn('rate', float, (c) => c.notNull())
        .addColumn('sum_money_fen', big, (c) => c.notNull())
        .addColumn('amount_fen', big, (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('create_time', big, (c) => c.notNull())
        .addColumn('back_expire_time', big, (c) => c.notNull())
        .addColumn('redeemed_at', big)
        .execute()
      await db.schema.createIndex('recycles_mem').on('recycles').columns(['mem_id', 'status']).execute()
    },
  },
  '0601_order_numbers': {
    async up(db: Kysely<unknown>) {
      await tableWithId(db, 'order_numbers').addColumn('created_at', big, (c) => c.notNull()).execute()
    },
  },
  // Listings made before the sell road marked their pictures as used would lose them to the
  // upload purge a day after their upload: mark them now. (A fresh database has no listings yet,
  // and no uploads table before the security migrations.)
  '0602_listing_pictures': {
    async up(db: Kysely<unknown>) {
      const { rows } = await sql<{ seller_mem_id: number; image: string }>`select seller_mem_id, image from listings where seller_mem_id is not null`.execute(db)
      const now = Math.floor(Date.now() / 1000)
      for (const r of rows) {
        let list: unknown
        try { list = JSON.parse(r.image) } catch { continue }
        if (!Array.isArray(list)) continue
        const paths = list.flatMap((x) => (typeof x === 'string' ? x.split(',') : []))
          .map((a) => { try { return new URL(a.trim(), 'http://x').pathname } catch { return '' } })
          .filter((p) => p.startsWith('/uploads/'))
        if (!paths.length) continue
        await sql`update uploads set attached_at = ${now} where attached_at is null and mem_id = ${r.seller_mem_id}
          and path in (${sql.join(paths)})`.execute(db)
      }
    },
  },
  // Every payment a provider confirmed, once: a notification sent again finds its row and moves
  // nothing, and a payment the order could no longer take is given back (status 4, then 5).
  '0650_payments': {
    async up(db: Kysely<unknown>) {
      await tableWithId(db, 'payments')
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('trade_no', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('order_no', 'text', (c) => c.notNull())
        .addColumn('amount_fen', big, (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('updated_at', big, (c) => c.notNull())
        .addUniqueConstraint('payments_trade', ['provider', 'trade_no'])
        .execute()
      await db.schema.createIndex('payments_order').on('payments').columns(['kind', 'order_no']).execute()
    },
  },
}
