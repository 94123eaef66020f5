// Account management's actions: a new avatar (chosen, uploaded, then set), a new nickname, and the
// log-out. A changed profile is read again; the log-out forgets the player on the device.
import { reactive } from 'vue'
import { showToast } from 'vant'
import { refusalOf, uploadPicture, useApi } from '@/app/api'
import { refreshBalances } from '@/app/balances'
import { back } from '@/app/navigator'
import { usePlatform, type ChosenImage } from '@/platform'
import { sayFormFailure } from './form-feedback.ts'
import { logOutOnDevice } from './session.ts'

export function useAccount() {
  const { api } = useApi()
  const platform = usePlatform()
  const nickName = reactive({ value: '', show: false })
  let loggingOut = false

  async function changeAvatar(): Promise<void> {
    let chosen: ChosenImage[]
    try {
      chosen = await platform.images.chooseImage({ count: 1, compress: true })
    } catch {
      return // cancelled or unreadable: the avatar stays
    }
    const picture = chosen[0]
    if (!picture) return
    let url: string
    try {
      url = await uploadPicture('asset/upload', picture.file, picture.name)
    } catch (e) {
      // a stored picture without an address says why; no reply says nothing
      const { msg } = refusalOf(e)
      if (msg) showToast(msg)
      return
    }
    await api('user/avatar/update', { avatar: url })
    void refreshBalances()
  }

  async function saveNickname(): Promise<void> {
    await api('user/nickname/update', { nickname: nickName.value })
    void refreshBalances()
  }

  async function logOut(): Promise<void> {
    if (loggingOut) return
    loggingOut = true
    try {
      await api('user/logout', {})
    } catch (e) {
      loggingOut = false
      sayFormFailure(e, { network: false })
      return
    }
    back(1)
    logOutOnDevice()
  }

  return { nickName, changeAvatar, saveNickname, logOut }
}
