// Money on the wire: amounts travel in yuan and are kept in fen. What a typed amount means is
// decided here once, for the server's checks and for the app's checks before it sends.

/** The most a typed amount may be, in fen (a million yuan). */
export const MAX_TYPED_FEN = 100_000_000

/**
 * Yuan as typed ("30", "0.5", "12.34") to fen; null for anything else ("6.999", "1e3", ".5",
 * "1.", "-5"), for zero and for more than `maxFen`.
 */
export function fenOf(text: string, maxFen = MAX_TYPED_FEN): number | null {
  const t = text.trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return null
  const [whole, part = ''] = t.split('.')
  const fen = Number(whole) * 100 + Number(part.padEnd(2, '0'))
  return fen > 0 && fen <= maxFen ? fen : null
}
