// Endpoints of the downloads area: the update check, the full installer's address, the
// player's games and the trial tasks.
import { z } from 'zod'
import { endpoint } from '../endpoint.ts'
import { int, optText, paging } from '../params.ts'
import type { Paged } from '../envelope.ts'
import type { InstallerRecord, PlayedGame, TrialClaim, TrialTask, UpdateRecord } from '../records/downloads.ts'

export const downloads = {
  /** The update check sends only these four (no device code, no token). */
  'app/update': endpoint<UpdateRecord>()('app/update', z.object({
    client_id: optText(40),
    /** runtime version "." sp, e.g. "1.0.0.14" */
    ver: optText(40),
    format: optText(10),
    app_id: optText(10),
  })),
  /** The address named by `app_url`; called with no parameters. */
  'app/installer': endpoint<InstallerRecord>()('app/installer', z.object({})),
  'account/gamelist': endpoint<Paged<PlayedGame>>()('account/gamelist', z.object({
    /** 0 mobile games, 1 browser games */
    is_h5: z.coerce.number().int().min(0).max(1).default(0),
    ...paging,
  }), 'user'),
  'task/listgame': endpoint<Paged<TrialTask>>()('task/listgame', z.object({
    /** the player's own mem_id; another player's is refused (empty while the profile loads) */
    mg_mem_id: optText(20),
    ...paging,
  }), 'user'),
  'task/receive': endpoint<TrialClaim>()('task/receive', z.object({ task_id: int() }), 'user'),
} as const
