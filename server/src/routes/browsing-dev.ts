// Development routes of the browsing area: send messages to a player (the message centre's
// paging and its passive bodies are tested with them). Registered only in dev mode.
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.ts'
import { devBad, devInput } from '../http/dev.ts'
import { memberIdByUsername } from '../domain/accounts/members.ts'
import { sendMessages } from '../domain/browsing/messages.ts'

export async function browsingDevRoutes(app: FastifyInstance): Promise<void> {
  /**
   * Sends `count` personal messages (kind 2, unread) to `username` (default demo), numbered in
   * their titles; `content` (optional) is the body of the newest.
   */
  app.post('/dev/browsing/messages', async (req) => {
    const q = devInput(req)
    const count = Number(q.count ?? 1)
    const memId = await memberIdByUsername(app.db, q.username ?? 'demo')
    if (memId == null || !Number.isInteger(count) || count < 1 || count > 200) return devBad('参数错误：username, count')
    const now = app.clock.now()
    await sendMessages(app.db, memId, Array.from({ length: count }, (_, i) => ({
      title: q.title ?? `测试消息${i + 1}`,
      content: i === count - 1 && q.content !== undefined ? q.content : `<p>测试消息正文${i + 1}</p>`,
      created_at: now - count + i,
    })))
    return ok({ count })
  })
}
