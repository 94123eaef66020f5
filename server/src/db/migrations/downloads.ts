import type { Migration } from 'kysely/migration'

// Migrations of the downloads area.
export const downloads: Record<string, Migration> = {}
