/** `data` of a successful `user/login` or registration. */
export interface LoginResult {
  mem_id: number
  username: string
  user_token: string
  [key: string]: unknown
}

export interface SettleAccount {
  id: number
  type: number
  account: string
  name: string
  [key: string]: unknown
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
  has_identify: number
  has_bind_mobile: number
  SettleInfo: { data: { list: SettleAccount[] } }
  [key: string]: unknown
}
