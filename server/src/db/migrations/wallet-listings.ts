import { sql, type Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

// A listing on sale or in review holds its sub-account (domain/market/listings.ts). Listings the seed made
// before it created real sub-accounts hold none: sold, they would hand the buyer nothing. They
// are taken off the market (5, down); nothing else about them changes.
export const walletListings: Record<string, Migration> = {
  '0610_unheld_listings_down': {
    async up(db: Kysely<unknown>) {
      await sql`update listings set status = 5 where status in (1, 2) and not exists (
        select 1 from sub_account_holds h where h.kind = 'market' and h.ref_id = listings.id)`.execute(db)
    },
  },
}
