// The simulated WeChat's test user, shared by the provider and its lazily loaded sheet.
export interface SimWechatUser {
  openid: string
  nickname: string
  headimgurl: string
  /** whether the phone "has WeChat": without it no provider is offered */
  installed: boolean
}
