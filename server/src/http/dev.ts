// What every development route (/dev/) shares: its parameters come from the query and the body
// alike, a refusal of the domain is answered as the phone's paths answer it, and a bad parameter
// as the bad-parameters envelope.
import { Code } from '@ovani/contract'
import { Refusal } from '../domain/errors.ts'
import { ok, type EnvelopeBody } from './envelope.ts'

export type DevQuery = Record<string, string | undefined>

export function devInput(req: { query: unknown; body: unknown }): DevQuery {
  return { ...(req.query as DevQuery), ...((typeof req.body === 'object' && req.body) ? req.body as DevQuery : {}) }
}

export const devBad = (msg: string): EnvelopeBody<Record<string, never>> => ({ code: Code.BAD_PARAMS, msg, data: {} })

/** `data` of the work, or the refusal it ended in. */
export async function devReply(work: () => Promise<unknown>): Promise<EnvelopeBody> {
  try {
    return ok(await work())
  } catch (err) {
    if (err instanceof Refusal) return { code: err.code, msg: err.message, data: err.data }
    throw err
  }
}
