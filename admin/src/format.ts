// How the console writes times, money and the masked fields it shows.

const two = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as "yyyy-mm-dd hh:mm" in the browser's time zone; empty for none. */
export function dateTime(seconds: number | null | undefined): string {
  if (!seconds) return ''
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** Yuan with two decimals. */
export function yuan(n: number): string {
  return (Math.round(n * 100) / 100).toFixed(2)
}

/** A signed amount: "+5.00", "-12.50" (points without decimals). */
export function signed(n: number, decimals: boolean): string {
  const text = decimals ? yuan(Math.abs(n)) : String(Math.abs(n))
  return `${n < 0 ? '-' : '+'}${text}`
}

/** Today in the browser's time zone, yyyy-mm-dd. */
export function today(): string {
  const d = new Date()
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}
