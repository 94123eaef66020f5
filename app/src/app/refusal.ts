// What the typed client rejects with when a request did not succeed, and where a refusal nobody
// handled ends: the client has already said what there was to say (the filter's toast), so a
// refusal that reaches Vue's error handler, the page hooks' runner or a step nobody waits for is
// dropped there; every other error is still reported.

/**
 * - `refused`: the filter refused the reply; its msg has been shown as a toast and a "not logged
 *   in" has ended the session on the device;
 * - `passed`: the reply came back with a code other than 200 that reaches the caller (1002,
 *   -9999, 41316, or any code on the direct road); nothing has been shown;
 * - `transport`: no reply at all (no connection, time-out); nothing has been shown.
 */
export type RefusalKind = 'refused' | 'passed' | 'transport'

export class ApiRefusal extends Error {
  override readonly name = 'ApiRefusal'

  constructor(
    readonly kind: RefusalKind,
    /** the reply's code; null for a transport failure or a body without one */
    readonly code: number | null,
    /** the reply's msg ('' when it had none) */
    readonly msg: string,
    /** the platform's error of a transport failure */
    readonly error?: unknown,
  ) {
    super(kind === 'transport' ? 'request failed' : `reply ${String(code)}${msg ? `: ${msg}` : ''}`)
  }

  /** The player has been told already: the filter showed the reply's msg. */
  get toasted(): boolean {
    return this.kind === 'refused' && this.msg !== ''
  }
}

export function isRefusal(e: unknown): e is ApiRefusal {
  return e instanceof ApiRefusal
}

/** The refusal caught; anything else is thrown on, so a catch for refusals hides no fault. */
export function refusalOf(e: unknown): ApiRefusal {
  if (isRefusal(e)) return e
  throw e
}

/** Ends a refusal quietly and reports anything else (Vue's error handler, the page hooks' runner). */
export function reportUnlessRefusal(e: unknown, where: string): void {
  if (isRefusal(e)) return
  console.error(where, e)
}

/** Runs a step nobody waits for (a reload after an action, a list asked for on show). */
export function quietly(step: Promise<unknown>): void {
  step.catch((e: unknown) => reportUnlessRefusal(e, 'step failed'))
}
