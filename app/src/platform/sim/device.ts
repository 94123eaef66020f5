// The simulated phone: which system it is and what its native side would report (channel id of
// the installed package, the iOS device identifier). Set with `?device=android|ios|web`,
// `?channel=...`, `?udid=...` in the page address or in the sim panel; remembered in this
// browser, outside the app's own storage, so clearing app data keeps the device.

export type SimDeviceKind = 'android' | 'ios' | 'web'

/** How the badge and the panel name each kind. */
export const KIND_LABEL: Record<SimDeviceKind, string> = { android: 'Android', ios: 'iOS', web: 'Web' }

export interface SimDeviceSettings {
  device: SimDeviceKind
  /** the channel id packed into the "installed package"; "" or "0" stands for none */
  channelId: string
  /** what the iOS module reports as the device identifier; "" reports nothing */
  udid: string
}

export interface SimDevice {
  readonly settings: Readonly<SimDeviceSettings>
  /** Changes and remembers settings; the app reads them at launch, so callers restart afterwards. */
  update(patch: Partial<SimDeviceSettings>): void
}

export const SIM_DEVICE_KEY = 'ovani-sim-device'
export const DEFAULT_CHANNEL_ID = '4231'
const KINDS: readonly SimDeviceKind[] = ['android', 'ios', 'web']
const CHANNEL = /^[0-9A-Za-z_-]{0,32}$/
const UDID = /^[0-9A-Za-z-]{0,64}$/

/** An identifier shaped like a current iPhone's: 8 hex digits, a dash, 16 hex digits. */
export function randomUdid(): string {
  const b = crypto.getRandomValues(new Uint8Array(12))
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('').toUpperCase()
  return `${h.slice(0, 8)}-${h.slice(8)}`
}

function clean(input: Partial<Record<keyof SimDeviceSettings, unknown>>): Partial<SimDeviceSettings> {
  const out: Partial<SimDeviceSettings> = {}
  const device = typeof input.device === 'string' ? input.device.toLowerCase() : ''
  if ((KINDS as readonly string[]).includes(device)) out.device = device as SimDeviceKind
  if (typeof input.channelId === 'string' && CHANNEL.test(input.channelId.trim())) out.channelId = input.channelId.trim()
  if (typeof input.udid === 'string' && UDID.test(input.udid.trim())) out.udid = input.udid.trim()
  return out
}

export interface SimDeviceOptions {
  /** the page address's query ("?device=ios") */
  search?: string
  backend?: Pick<Storage, 'getItem' | 'setItem'> | null
}

export function createSimDevice(opts: SimDeviceOptions = {}): SimDevice {
  const backend = opts.backend ?? null
  let saved: Partial<SimDeviceSettings> = {}
  try {
    const text = backend?.getItem(SIM_DEVICE_KEY)
    if (text) saved = clean(JSON.parse(text) as Record<string, unknown>)
  } catch {
    saved = {}
  }
  const params = new URLSearchParams(opts.search ?? '')
  const fromUrl = clean({
    device: params.get('device') ?? undefined,
    channelId: params.get('channel') ?? undefined,
    udid: params.get('udid') ?? undefined,
  })

  const settings: SimDeviceSettings = {
    device: 'android',
    channelId: DEFAULT_CHANNEL_ID,
    udid: '',
    ...saved,
    ...fromUrl,
  }
  // First run of an iOS device: give it an identifier of its own, as a phone would have.
  const needsUdid = saved.udid === undefined && fromUrl.udid === undefined
  if (needsUdid) settings.udid = randomUdid()

  const save = () => {
    try {
      backend?.setItem(SIM_DEVICE_KEY, JSON.stringify(settings))
    } catch {
      // kept for this run only
    }
  }
  if (needsUdid || Object.keys(fromUrl).length > 0) save()

  return {
    settings,
    update(patch) {
      Object.assign(settings, clean(patch))
      save()
    },
  }
}
