// The simulated WeChat's authorisation sheet: the test user's open id and nickname, editable,
// with "允许" and "拒绝".
import { el, openSimSheet } from './sheet.ts'
import type { SimWechatUser } from './wechat-user.ts'

/**
 * Refusal is an answer here, not an error: the promise resolves to 'cancel', which login turns
 * into its cancelled platform error.
 */
export function askSimWechat(user: Readonly<SimWechatUser>, update: (patch: Partial<SimWechatUser>) => void): Promise<'allow' | 'cancel'> {
  return new Promise((resolve) => {
    const sheet = openSimSheet('微信授权', () => resolve('cancel'), 'ovani-sim-wechat')
    sheet.body.append(el('p', {}, 'Ovani 申请获得你的公开信息（昵称、头像），以测试微信用户的身份授权：'))
    const openid = el('input', { type: 'text', name: 'openid', maxlength: '64', spellcheck: 'false' })
    openid.value = user.openid
    const nickname = el('input', { type: 'text', name: 'nickname', maxlength: '20' })
    nickname.value = user.nickname
    sheet.body.append(el('label', {}, 'openid'), openid, el('label', {}, '昵称'), nickname)
    const actions = el('div', { class: 'ovani-simsheet-actions' })
    const deny = el('button', { type: 'button' }, '拒绝')
    const allow = el('button', { type: 'button', class: 'primary' }, '允许')
    deny.addEventListener('click', () => { sheet.close(); resolve('cancel') })
    allow.addEventListener('click', () => {
      // Stores the edits before resolving, because login goes on to authorize once this promise
      // settles, and that sends the user's current openid and nickname. An openid that fails
      // update's pattern, such as an emptied field, leaves the earlier one in place.
      update({ openid: openid.value.trim(), nickname: nickname.value.trim() })
      sheet.close()
      resolve('allow')
    })
    actions.append(deny, allow)
    sheet.body.append(actions)
  })
}
