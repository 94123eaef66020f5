import type { Migration } from 'kysely/migration'

// Migrations of the catalogue area.
export const catalogue: Record<string, Migration> = {}
