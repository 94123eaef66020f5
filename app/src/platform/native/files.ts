// Bytes across the Capacitor bridge travel as base64 text; these turn them into and out of it,
// and name the plugin failures the native services map to PlatformError kinds.
import type { Directory } from '@capacitor/filesystem'
import type { PlatformError } from '../types.ts'
import { platformError } from '../errors.ts'

export function bytesToBase64(bytes: Uint8Array): string {
  let text = ''
  // In slices: String.fromCharCode takes its arguments on the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

export function base64ToBytes(data: string): Uint8Array {
  const text = atob(data)
  const out = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i)
  return out
}

export async function blobToBase64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()))
}

/** The parts of a rejected plugin call the services read (Capacitor's CapacitorException). */
export interface PluginFailure {
  message?: string
  code?: string
  data?: { httpStatus?: number; body?: string; code?: string; exception?: string }
}

export function pluginMessage(e: unknown): string {
  const f = e as PluginFailure | null
  return String(f?.message ?? f?.data?.exception ?? e)
}

/** A transfer's failure as the app's kinds: no permission, a time-out, else the network. */
export function transferError(e: unknown): PlatformError {
  const f = (e ?? {}) as PluginFailure
  const code = f.code ?? f.data?.code ?? ''
  const text = pluginMessage(e)
  if (code.endsWith('-0006')) return platformError('refused', text)
  if (/time(d)? ?out/i.test(`${text} ${f.data?.exception ?? ''}`)) return platformError('timeout', text)
  return platformError('network', text)
}

export const httpStatusOf = (e: unknown): number | undefined => {
  const s = (e as PluginFailure | null)?.data?.httpStatus
  return typeof s === 'number' && s > 0 ? s : undefined
}

/**
 * The app's files folder (the value of Filesystem's `Directory.Data`, named without loading the
 * plugin's module). Android's FileProvider shares its downloads/ with the installer.
 */
export const DATA_DIR = 'DATA' as unknown as Directory
/** The cache folder (`Directory.Cache`), for files that live for one call. */
export const CACHE_DIR = 'CACHE' as unknown as Directory
