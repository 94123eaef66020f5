// Paged lists: the count of a filtered query and one page of its rows, in the contract's shape.
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Paged, Paging } from '@ovani/contract'
import type { DB } from './schema.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any select shape; only the where part is shared
type AnySelect = SelectQueryBuilder<DB, any, any>

/**
 * Runs a count and a page of one filtered query. `count` is the total of the filter: a query
 * that groups its rows is paged from `db.selectFrom(grouped.as('name'))`, so it counts groups.
 */
export async function pageOf<Q extends AnySelect, R>(
  base: Q,
  order: (q: Q) => Q,
  { page, offset }: Paging,
  map: (row: Awaited<ReturnType<Q['execute']>>[number]) => R,
): Promise<Paged<R>> {
  const counted = await base.clearSelect().select(sql<number>`count(*)`.as('n')).executeTakeFirst() as { n: number } | undefined
  const rows = await order(base).limit(offset).offset((page - 1) * offset).execute()
  return { count: Number(counted?.n ?? 0), list: rows.map(map) }
}
