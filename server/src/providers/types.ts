// The outside services the platform depends on, each behind one small interface. A deployment
// wires a real implementation in; the simulators (sim-*.ts) are one implementation each. A
// service with no implementation is null, and the roads that need it refuse.
import type { FastifyInstance } from 'fastify'

/** The pay ways a payment provider can take; platform coin ('ptb') is the platform's own. */
export type ProviderPayway = 'alipay' | 'wxpay'

export type PaymentKind = 'recharge' | 'market'

/** What the platform asks a provider to collect. */
export interface PaymentOrder {
  kind: PaymentKind
  /** the order's number, which the provider's notification names again */
  orderNo: string
  amountFen: number
  payway: ProviderPayway
  /** what the player reads on the provider's page */
  subject: string
  /** where the provider's page sends the player once done */
  returnUrl: string
  /** where the provider sends its notifications (this server's POST /pay/notify) */
  notifyUrl: string
}

/** A provider's notification, once the provider has been found to have sent it. */
export interface PaymentNotice {
  kind: PaymentKind
  orderNo: string
  amountFen: number
  /** the provider's own number of the payment, unique for the provider */
  tradeNo: string
  /** true: the money was taken; false: the payment failed or the player cancelled it */
  paid: boolean
}

export interface PaymentProvider {
  /** stored with every payment it confirms */
  readonly name: string
  readonly simulated: boolean
  readonly payways: readonly ProviderPayway[]
  /** Creates the payment; answers the address of the provider's page where the player pays. */
  createPayment(order: PaymentOrder): Promise<{ url: string }>
  /**
   * Reads a notification as it reached POST /pay/notify (the form or JSON fields). Null unless it
   * is genuinely the provider's (its signature checks out).
   */
  readNotice(fields: Record<string, string>): Promise<PaymentNotice | null>
  /** Gives a confirmed payment back in full. Asking twice for one trade gives it back once. */
  refund(notice: PaymentNotice, reason: string): Promise<void>
}

export interface SmsMessage {
  mobile: string
  code: string
  /** the `sms-type` it was asked for */
  type: number
  time: number
}

export interface SmsProvider {
  readonly simulated: boolean
  /** Hands the code to the gateway; rejects when it is not taken. */
  send(message: SmsMessage): Promise<void>
}

export interface WechatUser {
  openid: string
  nickname: string
  headimgurl: string
}

export interface WechatProvider {
  readonly simulated: boolean
  /** The WeChat user when `accessToken` is a live authorisation of `openid`, else null. */
  checkAuthorization(openid: string, accessToken: string, now: number): Promise<WechatUser | null>
}

export interface Providers {
  payments: PaymentProvider | null
  sms: SmsProvider | null
  wechat: WechatProvider | null
}

/** A simulator's own pages (the payment page, the SMS outbox, the WeChat authorisation), registered with it. */
export type ProviderRoutes = (app: FastifyInstance) => Promise<void>
