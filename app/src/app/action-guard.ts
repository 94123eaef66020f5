// Action buttons that must not fire twice (a send, a claim, a like, a sign-in): a plain flag is
// held while the action's request is out, and a tap meanwhile does nothing.
//
// A refused or failed request frees the flag again and ends the action quietly (the client has
// told the player). An action may resolve with HOLD to keep the flag taken, for a button whose
// page is about to close after its success.

import { refusalOf } from './refusal.ts'

export const HOLD = Symbol('hold')

export interface Guarded<A extends unknown[]> {
  (...args: A): Promise<void>
  /** whether a run for these arguments (their key) is out */
  busy(...args: A): boolean
}

/**
 * Wraps an action so that it runs once at a time. `keyOf` gives rows of one list their own flag
 * (the like of one comment does not hold back the like of another); one flag for all by default.
 */
export function oneAtATime<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
  keyOf: (...args: A) => unknown = () => null,
): Guarded<A> {
  const held = new Set<unknown>()
  const run = async (...args: A): Promise<void> => {
    const key = keyOf(...args)
    if (held.has(key)) return
    held.add(key)
    let keep = false
    try {
      keep = (await action(...args)) === HOLD
    } catch (e) {
      refusalOf(e)
    } finally {
      if (!keep) held.delete(key)
    }
  }
  return Object.assign(run, { busy: (...args: A) => held.has(keyOf(...args)) })
}
