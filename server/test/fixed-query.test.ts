// Queries compiled once: each call's values land in their own places, the query's constants stay.
import { describe, expect, it } from 'vitest'
import { fixedQuery, inTransaction } from '../src/db/database.ts'
import { build } from './helpers.ts'

describe('fixedQuery', () => {
  it('sends each call its own values and keeps the constants', async () => {
    const app = await build()
    // a constant (classify 3) between the two values, and the values used in another order than given
    const games = fixedQuery((db, max: number, min: number) => db.selectFrom('games').select('id')
      .where('id', '>=', min).where('classify', 'in', [3, 4]).where('id', '<=', max).orderBy('id'))
    const direct = (min: number, max: number) => app.db.selectFrom('games').select('id')
      .where('id', '>=', min).where('classify', 'in', [3, 4]).where('id', '<=', max).orderBy('id').execute()
    for (const [min, max] of [[1, 5], [3, 40], [50, 49]] as const) {
      expect(await games(app.db, max, min)).toEqual(await direct(min, max))
    }
    const unused = fixedQuery((db, id: number, _other: number) => db.selectFrom('games').select('id').where('id', '=', id))
    await expect(unused(app.db, 1, 2)).rejects.toThrow('each value')
  })

  it('reads only committed rows while another request holds a transaction open', async () => {
    const app = await build()
    const title = fixedQuery((db, id: number) => db.selectFrom('games').select('gamename').where('id', '=', id))
    const before = (await title(app.db, 1))[0]!.gamename
    let seen: string | undefined
    let read: Promise<void> | undefined
    await inTransaction(app.db, async (tx) => {
      await tx.updateTable('games').set({ gamename: 'renamed' }).where('id', '=', 1).execute()
      // another request reads while this transaction has written and not yet committed
      read = title(app.db, 1).then((rows) => { seen = rows[0]!.gamename })
      await new Promise((r) => setTimeout(r, 10))
      expect(seen).not.toBe('renamed')
    })
    await read
    expect(before).not.toBe('renamed')
    expect((await title(app.db, 1))[0]!.gamename).toBe('renamed')
  })
})
