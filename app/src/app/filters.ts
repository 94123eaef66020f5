// The view filters: dateFormat (Unix seconds into a pattern, local time) and KeepOne (keepDecimals).

/** Writes the local date and time of `seconds` into `pattern` ("yyyy-MM-dd hh:mm"). Only the first run of each letter is replaced. */
export function dateFormat(seconds: number | string, pattern: string): string {
  const n = Number(seconds)
  // a record without its time shows nothing rather than "NaN-aN-aN"
  if (!Number.isFinite(n)) return ''
  const date = new Date(n * 1000)
  let out = pattern
  const year = out.match(/y+/)
  if (year) out = out.replace(year[0], String(date.getFullYear()).padStart(4, '0').slice(4 - Math.min(4, year[0].length)))
  const parts: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
    [/S/, date.getMilliseconds()],
  ]
  for (const [re, value] of parts) {
    const m = out.match(re)
    if (!m) continue
    const text = m[0].length === 1 ? String(value) : String(value).padStart(2, '0')
    out = out.replace(m[0], text)
  }
  return out
}

/** Fixed-point text with exactly `decimals` decimals, rounded half away from zero. */
export function keepDecimals(value: number | string, decimals = 2): string {
  const n = Number(value)
  if (!Number.isFinite(n)) return (0).toFixed(decimals)
  const f = 10 ** decimals
  const rounded = Math.sign(n) * Math.round(Math.abs(n) * f + Number.EPSILON * f) / f
  return rounded.toFixed(decimals)
}

/** The view filter's own names: it keeps any number of decimals, not one. */
export const KeepOne = keepDecimals
export const keepOne = keepDecimals
