// Record types as they travel (server fields in snake case). One file per area.
export * from './system.ts'
export * from './accounts.ts'
export * from './catalogue.ts'
export * from './downloads.ts'
export * from './rewards.ts'
export * from './browsing.ts'
export * from './wallet.ts'
export * from './market.ts'
