// Rules of the account market that are more than glue: the sell form's checks, the picture
// list text of a listing, and the order-state poll of the payment page.
import type { MessageKey } from '@/i18n'
import { OrderStatus } from '@ovani/contract/values'
import { fenOf } from '@/app/money'

export const NO_GAME = '选择游戏'
export const MIN_PRICE = 6
export const MAX_PICTURES = 6
export const MIN_PICTURES = 3

export interface SellForm {
  gamename: string
  role_name: string
  mg_mem_id: string
  mg_role_id: string
  server_name: string
  server_id: string
  price: string
  title: string
  description: string
  image: string
  'sms-code': string
}

export const emptySellForm = (image = ''): SellForm => ({
  gamename: NO_GAME, role_name: '', mg_mem_id: '', mg_role_id: '', server_name: '', server_id: '',
  price: '', title: '', description: '', image, 'sms-code': '',
})

export type SellCheck = { toast: MessageKey } | { bindMobile: true } | null

/** The first rule the form breaks (a toast, or the phone-binding dialog); null opens the notice. */
export function sellCheck(f: SellForm, pictures: number, mobile: string): SellCheck {
  if (f.gamename === NO_GAME) return { toast: 'market.needGame' }
  if (!f.role_name) return { toast: 'market.needSub' }
  if (!f.server_name) return { toast: 'market.needServer' }
  const fen = fenOf(f.price)
  if (fen == null || fen < MIN_PRICE * 100) return { toast: 'market.badPrice' }
  if (!f.description) return { toast: 'market.needDesc' }
  if (pictures < MIN_PICTURES) return { toast: 'market.fewPics' }
  if (!mobile) return { bindMobile: true }
  return null
}

/** The pictures of a listing: the parsed list; one element holding commas is split at them. */
export function pictures(image: unknown): string[] {
  let list: unknown
  try { list = JSON.parse(String(image ?? '')) } catch { return [] }
  if (!Array.isArray(list)) return []
  const texts = list.filter((x): x is string => typeof x === 'string')
  return texts.length === 1 ? texts[0].split(',').filter(Boolean) : texts
}

export const cover = (image: unknown): string => {
  try {
    const list: unknown = JSON.parse(String(image ?? ''))
    if (Array.isArray(list) && typeof list[0] === 'string') return list[0].split(',')[0]
  } catch { /* not a picture list */ }
  return ''
}

export interface PollOptions {
  ask: () => Promise<number | null>
  onPaid: () => void
  /** delay between asks */
  intervalMs?: number
  /** asks at most this many times (about ten minutes at 3 s) */
  maxTries?: number
  /** the poll's page is still there */
  alive: () => boolean
  wait?: (ms: number) => Promise<void>
}

/**
 * Asks the order state until it reads paid, a request is refused or fails (null), the page
 * closes, or the tries run out. Answers whether the order was seen paid.
 */
export async function pollOrder(o: PollOptions): Promise<boolean> {
  const wait = o.wait ?? ((ms: number) => new Promise<void>((r) => { setTimeout(r, ms) }))
  const tries = o.maxTries ?? 200
  for (let i = 0; i < tries; i++) {
    if (!o.alive()) return false
    const status = await o.ask()
    if (!o.alive() || status === null) return false
    if (status === OrderStatus.PAID) { o.onPaid(); return true }
    await wait(o.intervalMs ?? 3000)
  }
  return false
}
