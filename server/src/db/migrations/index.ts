// Migrations by name; Kysely applies them in name order. One history builds the same schema on
// SQLite and PostgreSQL, so a migration keeps to what both accept:
// - tables with a numbered key start from `tableWithId(db, 'name')` (./portable.ts), never
//   `.autoIncrement()` or `serial` by hand;
// - unix times (seconds or ms), money in fen, byte counts and anything that may pass 2^31 are
//   `big`; fractions are `float`; flags, kinds, sorts and small counters stay 'integer';
//   text is 'text' (no varchar lengths, no json/jsonb columns: JSON is kept as text);
// - unique keys for "only once" rules; partial (`... where x <> ''`) and `lower(col)` indexes are
//   fine on both; no `insert or ignore`/`replace` (use `onConflict`), no SQLite functions such as
//   `max(a, b)` (use `case`), no `ifnull` (use `coalesce`);
// - when a step cannot be said portably, branch on `isPostgres(db)` inside the migration.
// Reference data a feature needs (tasks, prizes, settings) arrives here too, never by the seed, so
// a database upgraded from any release ends like a new one. Such a migration keeps its data as it
// was released (a change is a new migration) and adds only what is missing; it is listed in
// `referenceData` as well, which the development reseed runs again after emptying the tables.
// Each area owns a number range:
// 0001-0099 core, 0100 accounts, 0200 catalogue, 0300 downloads, 0400 browsing, 0500 rewards, 0600 wallet and market, 0800 security, 0900 the operator console.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { core } from './core.ts'
import { accounts } from './accounts.ts'
import { accountsSettings, launchSettings } from './accounts-settings.ts'
import { catalogue } from './catalogue.ts'
import { catalogueGifts } from './catalogue-gifts.ts'
import { downloads } from './downloads.ts'
import { rewards } from './rewards.ts'
import { rewardsRef, rewardsReference } from './rewards-reference.ts'
import { security } from './security.ts'
import { browsing } from './browsing.ts'
import { wallet } from './wallet.ts'
import { walletListings } from './wallet-listings.ts'
import { operators } from './operators.ts'

export const migrations: Record<string, Migration> = {
  ...core, ...accounts, ...accountsSettings, ...catalogue, ...catalogueGifts, ...downloads, ...rewards, ...rewardsRef,
  ...security, ...browsing, ...wallet, ...walletListings, ...operators,
}

/** The reference data of the migrations above, in their order. */
export const referenceData: ((db: Kysely<unknown>) => Promise<void>)[] = [launchSettings, rewardsReference]
