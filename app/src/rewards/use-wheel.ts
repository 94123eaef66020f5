// The lucky wheel: one free draw a day, 50 points for each further one. The server picks the
// prize; the board's highlight comes to rest on it and the result shows 6 s after the
// confirmation. After a draw that failed, and once a prize is taken, the balances are read again.
import { computed, reactive, ref, watch } from 'vue'
import { showToast } from 'vant'
import type { DrawResult, UserProfile } from '@ovani/contract'
import { useApi } from '@/app/api'
import { refreshBalances } from '@/app/balances'
import { refusalOf } from '@/app/refusal'
import { filled, useSessionStore } from '@/app/store'
import { usePageTimer } from '@/app/use-page-timer'
import { t } from '@/i18n'
import type { DrawParams, StartDraw, WheelCell } from './draw-engine.ts'

export const DRAW_COST = 50

export interface WheelOptions {
  /** the picture of the board's middle cell, which starts a draw */
  drawPicture: string
}

export type WheelView = 'confirm' | 'lost' | 'won'

export function useWheel({ drawPicture }: WheelOptions) {
  const store = useSessionStore()
  const { api } = useApi()
  const timer = usePageTimer()

  const isFree = ref<number | ''>('')
  const gridInfoArr = ref<WheelCell[]>([])
  const param = reactive<DrawParams & { domData: WheelCell[] }>({ startIndex: 0, totalCount: 4, winingIndex: 0, speed: 100, domData: [] })
  /** 1 idle, 2 a draw is under way (the draw lock) */
  const type = ref(1)
  const order = ref<DrawResult | null>(null)
  const show = ref(false)
  const handleShow = ref(true)
  const bigShow = ref(true)
  let askedFree: number | '' = ''
  // What the pop-up shows is settled as it opens, from `handleShow` and `order` at that moment: the
  // draw's reply, landing while the confirmation fades out, must not turn it into the result before
  // the highlight has run.
  const view = ref<WheelView>('confirm')
  watch(show, (open) => {
    if (!open) return
    const o = order.value
    view.value = handleShow.value || !o ? 'confirm' : Number(o.is_win) === 2 ? 'lost' : 'won'
  }, { flush: 'sync' })

  const points = computed(() => Number(store.userInfo.my_integral ?? 0))
  const short = computed(() => points.value < DRAW_COST && isFree.value === 2)

  async function loadBoard(): Promise<void> {
    const board = await api('app/shop/big_wheel_list', { mg_mem_id: Number(store.userInfo.mem_id ?? 0) || undefined })
    if (!board) return
    isFree.value = Number(board.is_free)
    const cells: WheelCell[] = [...(board.list ?? [])].sort((a, b) => a.prize_order - b.prize_order)
    cells.push({ prize_img: drawPicture, prize_name: t('rewards.drawCell') })
    gridInfoArr.value = cells
    param.domData = cells
  }

  function openConfirm(): void {
    if (!bigShow.value) return
    handleShow.value = true
    show.value = true
  }

  function confirmDraw(): void {
    // a second tap while the confirmation fades out: the draw is already asked for
    if (short.value || type.value === 2) return
    type.value = 2
    show.value = false
    const profile = store.userInfo
    if (isFree.value === 2 && filled<UserProfile>(profile)) store.setUserInfo({ ...profile, my_integral: points.value - DRAW_COST })
    timer.later(6000, () => { show.value = true })
    askedFree = isFree.value
    isFree.value = 2
  }

  // A draw the server did not take leaves the board idle and the lock free; the points taken off
  // locally come back with the user record. The free draw stays spent on the page (a refusal says it
  // is used up elsewhere) until the board, read again, says what the server holds.
  function drawFailed(): Promise<void> {
    type.value = 1
    handleShow.value = true
    void refreshBalances()
    return loadBoard()
  }

  /** The board hands over its start function: ask the server for the prize, then run the highlight to it. */
  async function draw(start: StartDraw): Promise<void> {
    if (!bigShow.value) return
    show.value = false
    let result: DrawResult | null
    try {
      result = await api('app/shop/lucky_draw', { is_free: Number(askedFree) || undefined, mem_id: Number(store.userInfo.mem_id ?? 0) || undefined })
    } catch (e) {
      refusalOf(e)
      result = null
    }
    if (!result) return drawFailed()
    order.value = result
    handleShow.value = false
    param.winingIndex = Number(result.prize_order) - 1
    start({ ...param })
    bigShow.value = false
  }

  function again(): Promise<void> {
    show.value = false
    gridInfoArr.value = []
    type.value = 1
    bigShow.value = true
    return loadBoard()
  }

  function take(): void {
    showToast(t('rewards.prizeTaken'))
    timer.later(200, () => {
      void refreshBalances()
      gridInfoArr.value = []
      type.value = 1
      show.value = false
      bigShow.value = true
      timer.later(100, () => { handleShow.value = true })
      return loadBoard()
    })
  }

  return { isFree, gridInfoArr, type, order, show, view, points, short, loadBoard, openConfirm, confirmDraw, draw, again, take }
}
