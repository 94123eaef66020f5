/*
 * Writes no rows; `runSeed` awaits it between accounts and downloads.
 */
import type { SeedContext } from './index.ts'

export async function seedCatalogue(_ctx: SeedContext): Promise<void> {}
