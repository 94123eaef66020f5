// The reply envelope. Every API reply is HTTP 200 with { code, msg, data }.
import { Code } from '@ovani/contract'

export interface EnvelopeBody<T = unknown> { code: number; msg: string; data: T }

const OK_MSG = '成功'

export function ok<T>(data: T, msg = OK_MSG): EnvelopeBody<T> {
  return { code: Code.OK, msg, data }
}

/** The text `JSON.stringify(ok(data))` gives, from the JSON text of `data`. */
export function okJson(dataJson: string): string {
  return `{"code":${Code.OK},"msg":${JSON.stringify(OK_MSG)},"data":${dataJson}}`
}

/**
 * A whole envelope of `D` already written as JSON, sent as it is. `kept`: the same bytes go out
 * again while the caller keeps them, so their gzip is made once and kept beside them.
 */
export class JsonReply<D = unknown> {
  declare readonly data?: D
  constructor(public readonly body: Buffer | string, public readonly kept = false) {}
}

/** Answer with a passing code other than 200 (for instance 41316) without throwing. */
export class Answer {
  constructor(public code: number, public msg: string, public data: unknown = {}) {}
}
