// The database's tables, one interface per area, merged for Kysely.
import type { CoreTables } from './tables/core.ts'
import type { AccountTables } from './tables/accounts.ts'
import type { CatalogueTables } from './tables/catalogue.ts'
import type { DownloadTables } from './tables/downloads.ts'
import type { RewardTables } from './tables/rewards.ts'
import type { SecurityTables } from './tables/security.ts'
import type { BrowsingTables } from './tables/browsing.ts'
import type { WalletTables } from './tables/wallet.ts'
import type { MarketTables } from './tables/market.ts'
import type { MoneyTables } from './tables/money.ts'
import type { OperatorTables } from './tables/operators.ts'

/**
 * Keys are table names and values are row types, so Kysely checks table and column names in
 * queries at compile time. It creates nothing in the database: a new table needs a migration too.
 * Two areas declaring one table with different row types fail to compile.
 */
export interface DB extends CoreTables, AccountTables, CatalogueTables, DownloadTables, RewardTables, SecurityTables, BrowsingTables,
  WalletTables, MarketTables, MoneyTables, OperatorTables {}
