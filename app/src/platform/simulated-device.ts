// Whether the app plays a simulated phone. The server that serves the page says so in
// <meta name="ovani-simulate"> (its OVANI_SIMULATE; every simulator in development). The word is
// remembered: a page installed by an in-place update comes from the service worker, without it.
// With no word at all, Vite's development server simulates and a build does not.

export const SERVED_SIMULATE_KEY = 'ovani-served-simulate'

export interface SimulatedDeviceOptions {
  doc?: Pick<Document, 'querySelector'> | null
  backend?: Pick<Storage, 'getItem' | 'setItem'> | null
  /** Vite's development server */
  dev: boolean
}

export function simulatesDevice(opts: SimulatedDeviceOptions): boolean {
  const meta = opts.doc?.querySelector('meta[name="ovani-simulate"]')?.getAttribute('content')
  let word = meta ?? null
  try {
    if (word != null) opts.backend?.setItem(SERVED_SIMULATE_KEY, word)
    else word = opts.backend?.getItem(SERVED_SIMULATE_KEY) ?? null
  } catch {
    // storage refused: the page's own word, or the build's default
  }
  if (word == null) return opts.dev
  return word.split(',').map((s) => s.trim()).includes('device')
}
