// Money is stored in fen (integers) and travels in yuan. The one place that turns one into the other.

/** Fen to the yuan text the client shows ("12.50"). */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** Fen to the yuan text of coupon cards as they were always delivered: whole amounts without decimals ("10", "15.80"). */
export function yuanText(fen: number): string {
  return fen % 100 === 0 ? String(fen / 100) : yuan(fen)
}

/** Fen to yuan as a number, for the fields that travel as numbers. */
export function yuanNumber(fen: number): number {
  return Math.round(fen) / 100
}
