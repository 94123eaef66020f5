// Selling a sub-account (the sell form: the game from the chooser page through the store, the
// sub-account and server sheets that follow it, the pictures, the checks in order, then the
// seller's notice and the SMS confirmation that sends the listing), and taking a listing down.
import { computed, reactive, ref, watch } from 'vue'
import { showConfirmDialog, showToast } from 'vant'
import type { RoleServerRecord, SubAccountRecord } from '@ovani/contract'
import { refusalOf, useApi } from '@/app/api'
import { common } from '@/app/common'
import { useSessionStore } from '@/app/store'
import { usePictureUpload } from '@/app/use-picture-upload'
import { t } from '@/i18n'
import { emptySellForm, sellCheck } from './listing.ts'

const SELL_SMS = 4

export function useSellForm() {
  const { api, apiReply } = useApi()
  const store = useSessionStore()
  const form = reactive(emptySellForm())
  const numOptions = ref<(SubAccountRecord & { name: string })[]>([])
  const serOptions = ref<(RoleServerRecord & { name: string })[]>([])
  const numShow = ref(false)
  const serShow = ref(false)
  const showNotice = ref(false)
  const showVerification = ref(false)
  const uploads = usePictureUpload('asset/upload', (r) => r.msg || t('app.uploadFailed'))
  const mobile = computed(() => String(store.userInfo.mobile ?? ''))
  watch(uploads.fileList, (list) => { form.image = JSON.stringify(list) })

  function reset(): void {
    Object.assign(form, emptySellForm(JSON.stringify(uploads.fileList.value)))
  }

  async function chooseGame(): Promise<void> {
    reset()
    const g = store.selectedGame
    if (!g.game_id) return
    form.gamename = g.gamename
    const subs = await api('user/account/list', { game_id: Number(g.game_id) })
    numOptions.value = subs.list.map((s) => ({ ...s, name: `${s.nickname}:${s.id}` }))
  }
  watch(() => store.selectedGame, chooseGame, { immediate: true, deep: true })

  async function pickSub(s: SubAccountRecord & { name: string }): Promise<void> {
    numShow.value = false
    form.role_name = s.name
    form.mg_mem_id = s.mg_mem_id
    const servers = await api('user/server/list', { mg_mem_id: s.mg_mem_id })
    if (servers.list.length) serOptions.value = servers.list.map((r) => ({ ...r, name: r.server_name }))
    else showToast(t('my.gxhhqbdqfxx'))
  }

  function pickServer(r: RoleServerRecord & { name: string }): void {
    serShow.value = false
    form.server_name = r.name
    form.mg_role_id = r.mg_role_id
    form.server_id = r.server_id
  }

  /** The form's rules in order; all met, the seller's notice opens. */
  function check(): void {
    const c = sellCheck(form, uploads.fileList.value.length, mobile.value)
    if (c === null) { showNotice.value = true; return }
    if ('toast' in c) { showToast(t(c.toast)); return }
    void showConfirmDialog({ title: t('market.bindFirst') }).catch(() => undefined)
      .finally(() => common.routerTo({ name: 'changeMobile' }))
  }

  const sendCode = () => apiReply('v8/sms/send', { 'sms-type': SELL_SMS, 'sms-mobile': mobile.value })

  /**
   * The SMS confirmation's close: "confirm" sends the listing and closes only once the server took
   * it; a refusal (a wrong code) leaves the confirmation open to try again.
   */
  async function submit(action: string): Promise<boolean> {
    if (action !== 'confirm') return true
    try {
      await api('account/goods/sell', { ...form, 'sms-type': SELL_SMS, 'sms-mobile': mobile.value })
    } catch (e) {
      refusalOf(e)
      return false
    }
    showToast(t('market.sold'))
    reset()
    return true
  }

  return {
    form, numOptions, serOptions, numShow, serShow, showNotice, showVerification, mobile,
    items: uploads.items, afterRead: uploads.afterRead, pickSub, pickServer, check, sendCode, submit,
  }
}

/** Takes one of the seller's listings down; a reply that passed counts. */
export function useTakeDown(done: () => void) {
  const { api } = useApi()
  return async (goodsId: number): Promise<void> => {
    await api('account/goods/cancel', { goods_id: goodsId }, { anyPassing: true })
    done()
  }
}
