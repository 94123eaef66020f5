// Records of the accounts area: log-in and registration, the profile, real-name verification,
// uploads and the website's log-in code.
import type { SettleAccount } from './wallet.ts'

/** `data` of a successful `user/login` or registration. */
export interface LoginResult {
  mem_id: number
  username: string
  nickname: string
  mobile: string
  avatar: string
  user_token: string
}

/** `data` of `user/detail`: the player's profile. */
export interface UserProfile {
  mem_id: number
  username: string
  mobile: string
  nickname: string
  avatar: string
  /** platform-coin balance, yuan with two decimals */
  ptb_cnt: string
  /** points */
  my_integral: number
  /** 2 verified, 1 not */
  has_identify: number
  /** 2 a mobile number is bound, 1 none */
  has_bind_mobile: number
  /** 2 a WeChat account is bound, 1 none */
  has_bind_wechat: number
  SettleInfo: { data: { list: SettleAccount[] } }
}

/** `data` of `user/register` and `user/mobile/register`. */
export interface RegisterResult {
  mem_id: number
  username: string
}

/** `data` of `findpwd/sms/check`: a one-time token for `findpwd/password/reset`. */
export interface VerifyTokenResult {
  verify_token: string
}

/** `data` of `wap/identify/info`. `id_card` is masked; empty texts while not verified. */
export interface IdentifyInfo {
  real_name: string
  id_card: string
  type: number
  label: string
  has_identify: number
}

/** `data` of `asset/upload` and `asset/feedback_upload`. */
export interface UploadResult {
  url: string
}

/** The scan-code road: the text of the website's log-in code. */
export interface WebLoginCode {
  key: string
  url: string
}
