// The contract's plain values, without zod, for the server and the app alike: the reply codes and
// the codes the client's filter lets through, the kinds and states the app compares records with,
// dotted versions, and the reading of typed money amounts.
import { Code } from './codes.ts'

export { Code, PASSING_CODES, isPassing, type CodeName, type PassingCode } from './codes.ts'
export { MAX_TYPED_FEN, fenOf } from './money.ts'

/** The refusal a path for players answers when the token is no player's session. */
export const NOT_LOGGED_IN = Code.NEED_LOGIN

/** `classify` of a game record. */
export const GameKind = { ANDROID: 3, IOS: 4, BROWSER: 5 } as const
export type GameKind = (typeof GameKind)[keyof typeof GameKind]

/** `is_third` 2: a game distributed by an outside party, whose `down_url` is an outside address. */
export const OUTSIDE_PARTY = 2

/** `is_like` of a comment or a game, and the `type` of a like request (2 likes, 1 takes the like back). */
export const Like = { NOT_LIKED: 1, LIKED: 2 } as const
export type Like = (typeof Like)[keyof typeof Like]

/** `status` of a market listing: 2 on sale, 4 sold; other values are review states. */
export const ListingStatus = { ON_SALE: 2, SOLD: 4 } as const

/** `status` of a market order. */
export const OrderStatus = { WAITING: 1, PAID: 2, FAILED: 3 } as const

/** `status` of a recharge rebate application. */
export const RebateStatus = { PENDING: 1, APPROVED: 2, REFUSED: 3 } as const
export type RebateStatus = (typeof RebateStatus)[keyof typeof RebateStatus]

/** `status` of a recycle or redeem row: 2 when its action is open. */
export const RECYCLE_OPEN = 2

/** Compares dotted versions by number ("1.10" is after "1.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number(x) || 0)
  const pb = b.split('.').map((x) => Number(x) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}
