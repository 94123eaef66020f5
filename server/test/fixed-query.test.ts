// Queries compiled once: each call's values land in their own places, the query's constants stay.
import { describe, expect, it } from 'vitest'
import { fixedQuery } from '../src/db/database.ts'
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
})
