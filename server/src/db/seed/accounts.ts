/*
 * Inserts nothing and ignores its context; `runSeed` simply moves on.
 */
import type { SeedContext } from './index.ts'

export async function seedAccounts(_ctx: SeedContext): Promise<void> {}
