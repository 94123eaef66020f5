// Migrations by name; Kysely applies them in name order. Each area owns a number range:
// 0001-0099 core, 0100 accounts, 0200 catalogue, 0300 downloads.
import type { Migration } from 'kysely/migration'
import { core } from './core.ts'
import { accounts } from './accounts.ts'
import { catalogue } from './catalogue.ts'
import { downloads } from './downloads.ts'

export const migrations: Record<string, Migration> = { ...core, ...accounts, ...catalogue, ...downloads }
