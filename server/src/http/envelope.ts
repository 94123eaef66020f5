// The reply envelope. Every API reply is HTTP 200 with { code, msg, data }.
import { Code } from '@ovani/contract'

export interface EnvelopeBody<T = unknown> { code: number; msg: string; data: T }

export function ok<T>(data: T, msg = '成功'): EnvelopeBody<T> {
  return { code: Code.OK, msg, data }
}

/** Thrown by handlers to answer with a refusal envelope. Never carries a stack to the client. */
export class Refusal extends Error {
  constructor(public code: number, msg: string, public data: unknown = {}) {
    super(msg)
  }
}

export function refuse(code: number, msg: string, data: unknown = {}): never {
  throw new Refusal(code, msg, data)
}

/** Answer with a passing code other than 200 (for instance 41316) without throwing. */
export class Answer {
  constructor(public code: number, public msg: string, public data: unknown = {}) {}
}
