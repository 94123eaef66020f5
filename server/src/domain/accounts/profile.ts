// The player's own profile: the record the user centre shows, the avatar and nickname, the bound
// mobile and the real-name verification. Each acts on the player's own account only.
import { Code, type IdentifyInfo, type UserProfile } from '@ovani/contract'
import { isUniqueViolation, type Db } from '../../db/database.ts'
import { absolute } from '../addresses.ts'
import { yuan } from '../money.ts'
import { attachUploads } from '../uploads.ts'
import { settleAccounts } from '../wallet/payouts.ts'
import { refuse } from '../errors.ts'
import { DOCUMENT_LABELS, isMainlandId, isRealName, isTaiwanPermit, maskIdNumber } from './identity.ts'
import { checkMobile, findByMobile, memberById, NICKNAME_MAX } from './members.ts'
import { consumeCode } from './sms.ts'

export async function profileOf(db: Db, memId: number, origin: string): Promise<UserProfile> {
  const m = await db.selectFrom('members').selectAll().where('id', '=', memId).executeTakeFirst()
  if (!m) refuse(Code.NEED_LOGIN, '请先登录')
  return {
    mem_id: m.id,
    username: m.username,
    mobile: m.mobile,
    nickname: m.nickname,
    avatar: absolute(origin, m.avatar),
    ptb_cnt: yuan(m.ptb_fen),
    my_integral: m.integral,
    has_identify: m.id_number ? 2 : 1,
    has_bind_mobile: m.mobile ? 2 : 1,
    has_bind_wechat: m.openid ? 2 : 1,
    SettleInfo: { data: { list: await settleAccounts(db, m.id) } },
  }
}

/**
 * A new avatar: a web address, or a picture the player uploaded here (kept as its path, so it
 * follows the server to another address).
 */
export async function setAvatar(db: Db, memId: number, text: string, origin: string, now: number): Promise<void> {
  const avatar = text.trim()
  if (!avatar) refuse(Code.BAD_PARAMS, '请上传头像')
  let url: URL
  try { url = new URL(avatar) } catch { refuse(Code.BAD_PARAMS, '头像地址无效') }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') refuse(Code.BAD_PARAMS, '头像地址无效')
  const stored = url.origin === origin && url.pathname.startsWith('/uploads/') ? url.pathname : url.href
  await db.updateTable('members').set({ avatar: stored }).where('id', '=', memId).execute()
  await attachUploads(db, memId, [stored], now)
}

export async function setNickname(db: Db, memId: number, text: string): Promise<void> {
  // eslint-disable-next-line no-control-regex -- control characters are what is being removed
  const nickname = text.replace(/[\u0000-\u001f\u007f]/g, '').trim()
  if (!nickname) refuse(Code.BAD_PARAMS, '请输入昵称')
  if ([...nickname].length > NICKNAME_MAX) refuse(Code.BAD_PARAMS, `昵称不能超过${NICKNAME_MAX}个字`)
  await db.updateTable('members').set({ nickname }).where('id', '=', memId).execute()
}

/** Binds a free mobile to an account that has none, with the code sent to it. */
export async function bindMobile(db: Db, memId: number, p: { mobile: string; code: string }, now: number): Promise<void> {
  const mobile = p.mobile.trim()
  checkMobile(mobile)
  const me = await memberById(db, memId)
  if (me.mobile) refuse(Code.BAD_PARAMS, '请先解绑当前手机号')
  const owner = await findByMobile(db, mobile)
  if (owner) refuse(Code.MOBILE_TAKEN, '该手机号已被其他账号绑定')
  await consumeCode(db, mobile, 'bind', p.code.trim(), now)
  try {
    await db.updateTable('members').set({ mobile }).where('id', '=', memId).execute()
  } catch (err) {
    if (isUniqueViolation(err)) refuse(Code.MOBILE_TAKEN, '该手机号已被其他账号绑定')
    throw err
  }
}

/** Unbinds the account's own mobile, with the code sent to it. */
export async function unbindMobile(db: Db, memId: number, p: { mobile: string; code: string }, now: number): Promise<void> {
  const mobile = p.mobile.trim()
  checkMobile(mobile)
  const me = await memberById(db, memId)
  if (!me.mobile) refuse(Code.BAD_PARAMS, '当前账号未绑定手机号')
  if (me.mobile !== mobile) refuse(Code.BAD_PARAMS, '手机号与当前绑定的不一致')
  await consumeCode(db, mobile, 'bind', p.code.trim(), now)
  await db.updateTable('members').set({ mobile: '' }).where('id', '=', memId).execute()
}

/** The verification as the player sees it: the number masked. */
export async function identityOf(db: Db, memId: number): Promise<IdentifyInfo> {
  const me = await memberById(db, memId)
  const verified = !!me.id_number
  return {
    real_name: verified ? me.real_name : '',
    id_card: verified ? maskIdNumber(me.id_number) : '',
    type: verified ? me.id_type : 0,
    label: verified ? me.id_label : '',
    has_identify: verified ? 2 : 1,
  }
}

/** Real-name verification: the name, and a document of the kind `type` whose number passes its check. */
export async function verifyIdentity(db: Db, memId: number, p: { realname: string; idcard: string; type?: number }, now: number)
  : Promise<void> {
  const realname = p.realname.trim()
  const idcard = p.idcard.trim().toUpperCase()
  const type = p.type ?? 0
  if (!realname) refuse(Code.BAD_IDENTITY, '请输入您的真实姓名')
  if (!isRealName(realname)) refuse(Code.BAD_IDENTITY, '姓名格式不正确')
  const label = DOCUMENT_LABELS[type]
  if (!label) refuse(Code.BAD_IDENTITY, '请选择证件')
  if (!idcard) refuse(Code.BAD_IDENTITY, '请输入您的证件号码')
  const valid = type === 1 ? isMainlandId(idcard, new Date(now * 1000)) : isTaiwanPermit(idcard)
  if (!valid) refuse(Code.BAD_IDENTITY, '证件号码格式不正确')
  await db.updateTable('members').set({ real_name: realname, id_number: idcard, id_type: type, id_label: label }).where('id', '=', memId).execute()
}
