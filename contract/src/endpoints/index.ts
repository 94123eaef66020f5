// Every path the server serves. Each area keeps its own table; this merges them.
import { system } from './system.ts'
import { user } from './user.ts'

export const endpoints = { ...system, ...user } as const
