// Players for the rewards tests: made straight in the database (no password round trip), with
// a session and a points balance booked through the ledger.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { expect } from 'vitest'
import { inTransaction } from '../src/db/database.ts'
import { applyLedger } from '../src/domain/ledger.ts'
import { createSession } from '../src/domain/accounts/sessions.ts'

let serial = 0

export async function player(app: FastifyInstance, points = 0): Promise<{ memId: number; token: string }> {
  const now = app.clock.now()
  const memId = await inTransaction(app.db, async (tx) => {
    const m = await tx.insertInto('members').values({
      username: `p${process.pid}_${++serial}`, password_hash: 'x', mobile: '', nickname: '', avatar: '', openid: null,
      ptb_fen: 0, integral: 0, real_name: '', id_number: '', created_at: now,
    }).returning('id').executeTakeFirstOrThrow()
    if (points) await applyLedger(tx, 'points', { memId: m.id, amount: points, kind: 'seed', now })
    return m.id
  })
  return { memId, token: await createSession(app.db, memId, now) }
}

/** Every balance equals the sum of its ledger rows, and none is negative. */
export async function expectLedgersBalance(app: FastifyInstance): Promise<void> {
  for (const [ledger, column] of [['points_ledger', 'integral'], ['ptb_ledger', 'ptb_fen'], ['promotion_ledger', 'promotion_fen']] as const) {
    const off = await app.db.selectFrom('members as m')
      .select(['m.id', `m.${column} as balance`])
      .select(sql<number>`coalesce((select sum(l.amount) from ${sql.table(ledger)} l where l.mem_id = m.id), 0)`.as('sum'))
      .execute()
    for (const r of off) {
      expect(Number(r.balance), `${ledger} of ${r.id}`).toBe(Number(r.sum))
      expect(Number(r.balance)).toBeGreaterThanOrEqual(0)
    }
  }
}
