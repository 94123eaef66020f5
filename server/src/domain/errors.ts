// A rule that refuses: the reply code and the message the player reads. The domain throws it and
// knows nothing of replies; the http layer answers it as an envelope (and a page as its text).

export class Refusal extends Error {
  constructor(public code: number, msg: string, public data: unknown = {}) {
    super(msg)
  }
}

export function refuse(code: number, msg: string, data: unknown = {}): never {
  throw new Refusal(code, msg, data)
}
