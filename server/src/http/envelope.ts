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

/** A whole envelope of `D` already written as JSON (kept between requests), sent as it is. */
export class JsonReply<D = unknown> {
  declare readonly data?: D
  constructor(public readonly body: Buffer | string) {}
}

/** Answer with a passing code other than 200 (for instance 41316) without throwing. */
export class Answer {
  constructor(public code: number, public msg: string, public data: unknown = {}) {}
}
