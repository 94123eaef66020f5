// Every path the server serves. Each area keeps its own table; this merges them.
import { system } from './system.ts'
import { user } from './user.ts'
import { catalogue } from './catalogue.ts'
import { downloads } from './downloads.ts'
import { rewards } from './rewards.ts'
import { browsing } from './browsing.ts'
import { wallet } from './wallet.ts'
import { market } from './market.ts'

export const endpoints = { ...system, ...user, ...catalogue, ...downloads, ...rewards, ...browsing, ...wallet, ...market } as const
