// The platform's days: what "today" means for server openings, sign-ins and free draws, and the
// times lists show, in the platform's time zone whatever zone the server process runs in.

/** The platform's time zone: what "today" means for server openings (the players are in China). */
export const PLATFORM_TIME_ZONE = process.env.OVANI_TIME_ZONE || 'Asia/Shanghai'

const zoneFormats = new Map<string, Intl.DateTimeFormat>()

/** A formatter per zone and shape, built once: building one costs far more than using it. */
export function zoneFormat(zone: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${zone} ${JSON.stringify(options)}`
  let f = zoneFormats.get(key)
  if (!f) zoneFormats.set(key, (f = new Intl.DateTimeFormat('en-US', { ...options, timeZone: zone })))
  return f
}

const OFFSET_PARTS: Intl.DateTimeFormatOptions = {
  hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
}

/** Milliseconds the zone is ahead of UTC at `instantMs`. */
function zoneOffsetMs(zone: string, instantMs: number): number {
  const parts = zoneFormat(zone, OFFSET_PARTS).formatToParts(new Date(instantMs))
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  const asUtc = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'))
  return asUtc - Math.floor(instantMs / 1000) * 1000
}

/** Midnight, in the platform's time zone, of the day that holds `now`; Unix seconds. */
export function dayStart(now: number, zone = PLATFORM_TIME_ZONE): number {
  const offset = zoneOffsetMs(zone, now * 1000)
  const local = now * 1000 + offset
  const midnightLocal = local - (((local % 86400000) + 86400000) % 86400000)
  // the offset at midnight may differ from now's (a daylight-saving change in between)
  return Math.floor((midnightLocal - zoneOffsetMs(zone, midnightLocal - offset)) / 1000)
}

/** The calendar day of `now` (Unix seconds) in the platform's zone, "YYYY-MM-DD". */
export function dayKey(now: number, zone = PLATFORM_TIME_ZONE): string {
  // en-CA writes dates as YYYY-MM-DD
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now * 1000)
}

const TIME_PARTS: Intl.DateTimeFormatOptions = { hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }

/** "yyyy-MM-dd hh:mm" in the platform's time zone, whatever zone the server process runs in. */
export function timeStr(seconds: number, zone = PLATFORM_TIME_ZONE): string {
  const parts = zoneFormat(zone, TIME_PARTS).formatToParts(new Date(seconds * 1000))
  const get = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? ''
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}`
}
