// The tap that sends a player to the download manager for one game. The manager acts on its
// address's game_id only for that tap: the same address reloaded, or opened again from the
// history, shows the list without starting a download nobody asked for.
let pending: string | null = null

/** Called by the tap that queues a game and opens the manager for it. */
export function markHandoff(gameId: number | string): void {
  pending = String(gameId)
}

/** Whether the manager was opened by that tap for this game; it counts once. */
export function takeHandoff(gameId: number | string): boolean {
  const ok = pending !== null && pending === String(gameId)
  if (ok) pending = null
  return ok
}
