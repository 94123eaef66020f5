// Every path the server serves. Each area keeps its own table; this merges them.
import { system } from './system.ts'
import { accounts } from './accounts.ts'
import { catalogue } from './catalogue.ts'
import { downloads } from './downloads.ts'
import { rewards } from './rewards.ts'
import { browsing } from './browsing.ts'
import { wallet } from './wallet.ts'
import { market } from './market.ts'

export const endpoints = { ...system, ...accounts, ...catalogue, ...downloads, ...rewards, ...browsing, ...wallet, ...market } as const
