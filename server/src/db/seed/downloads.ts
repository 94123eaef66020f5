import type { SeedContext } from './index.ts'

export async function seedDownloads(_ctx: SeedContext): Promise<void> {}
