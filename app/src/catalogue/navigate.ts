// Where a tap on a game leads: the detail page, by route (so it passes the login guard like every
// other push by route).
import { common } from '@/app/common'

export function openGame(gameId: number | string | undefined, extra: Record<string, string | number> = {}): void {
  if (gameId === undefined || gameId === '') return
  common.routerTo({ name: 'gameDetail', query: { game_id: gameId, ...extra } })
}
