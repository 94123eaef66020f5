// Platform failures travel as plain records (PlatformError), never as thrown Error subclasses,
// so they survive structured cloning and read the same from every adapter.
import type { PlatformError } from './types.ts'

export function platformError(kind: PlatformError['kind'], message: string, status?: number): PlatformError {
  return status === undefined ? { kind, message } : { kind, message, status }
}

export function isPlatformError(value: unknown): value is PlatformError {
  return typeof value === 'object' && value !== null
    && typeof (value as PlatformError).kind === 'string'
    && typeof (value as PlatformError).message === 'string'
}

/** A rejected promise with a PlatformError of kind 'unsupported'. */
export function unsupported(what: string): Promise<never> {
  return Promise.reject(platformError('unsupported', `${what} is not available on this device`))
}
