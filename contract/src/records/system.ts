/** `data` of `system/appinit`. Its `user_token` is the guest token used until a player logs in. */
export interface InitRecord {
  user_token: string
}

/** `front_setup` of `system/box_front_setup`. */
export interface FrontSetup {
  icon: string
  icon_share: string
  down_app_url: string
  QQ_customerService: string
  footer_mobile: string
  footer_wechat_number: string
  footer_wechatCode_number: string
}

/** `hometopper` of `home/slideguid`: the opening picture of the first-run guide. */
export interface HomeTopper {
  target_id: number | string
  image: string
  is_activity: number | string
}
