import type { Migration } from 'kysely/migration'

// Migrations of the accounts area.
export const accounts: Record<string, Migration> = {}
