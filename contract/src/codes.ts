// Reply codes shared by the server and the client.
// 200, 1002, -9999 and 41316 pass the client's filter; every refusal uses a code outside that set.

export const PASSING_CODES = [200, 1002, -9999, 41316] as const

export const Code = {
  OK: 200,
  /** A WeChat log-in whose open id has no account yet. */
  WECHAT_UNREGISTERED: 41316,

  // Refusals. Grouped by hundreds: 40xxx request, 41xxx account, 42xxx sms, 43xxx catalogue,
  // 44xxx money and rewards, 45xxx market.
  BAD_PARAMS: 40001,
  NOT_FOUND: 40404,
  METHOD_NOT_ALLOWED: 40405,
  TOO_LARGE: 40413,
  TOO_MANY: 40429,
  SERVER_ERROR: 40500,
  /** too much work waiting (password checks): try again shortly */
  BUSY: 40503,
  /** an outside service (payments, SMS, WeChat log-in) this server has none of, or that failed */
  SERVICE_UNAVAILABLE: 40510,
  NEED_LOGIN: 41001,
  WRONG_PASSWORD: 41002,
  USERNAME_TAKEN: 41003,
  ACCOUNT_LOCKED: 41004,
  NO_SUCH_ACCOUNT: 41005,
  MOBILE_TAKEN: 41006,
  /** the mobile number has no account (password recovery) */
  NO_SUCH_MOBILE: 41007,
  /** a WeChat authorisation the provider does not confirm */
  WECHAT_INVALID: 41008,
  WECHAT_TAKEN: 41009,
  /** the website's log-in code is unknown, used or expired */
  WEB_LOGIN_EXPIRED: 41010,
  /** identity number or name that fails the format check */
  BAD_IDENTITY: 41011,
  /** a one-time token (password recovery) that is unknown, used or expired */
  BAD_VERIFY_TOKEN: 41012,
  SMS_WRONG_CODE: 42001,
  /** no live code for this mobile and purpose: never sent, expired, used or voided */
  SMS_NO_CODE: 42002,
  SMS_TOO_FREQUENT: 42003,
  BAD_UPLOAD: 40415,
  INSUFFICIENT: 44001,
  LIMIT_REACHED: 44002,
  ALREADY_DONE: 44003,
  /** catalogue */
  COUPON_EXPIRED: 43001,
  /** trial tasks (44300-44399) */
  TASK_NOT_FOUND: 44301,
  TASK_INCOMPLETE: 44302,
  TASK_CLAIMED: 44303,
  /** another player's tasks */
  TASK_NOT_YOURS: 44305,
  /** no full installer is on offer (downloads, 43900-43999) */
  NO_INSTALLER: 43901,
  /** wallet: a payout asked for a method without a complete payout account */
  PAYOUT_ACCOUNT_MISSING: 44208,
  /** a redeem after its last day, or of a sub-account that is not recycled */
  REDEEM_CLOSED: 44210,
  /** a sub-account the platform does not take back (never recharged, or not the player's) */
  NOT_RECYCLABLE: 44211,
  /** market: the listing is sold, reserved by another buyer's order, or not on sale */
  LISTING_UNAVAILABLE: 45001,
  /** a step only the seller (or only the buyer) of a listing or order may take */
  NOT_YOURS: 45002,
  /** the sub-account is already listed or recycled */
  SUB_ACCOUNT_HELD: 45003,
  ORDER_NOT_FOUND: 45004,
  /** an order that is paid, failed or expired */
  ORDER_CLOSED: 45005,
  /** a buyer who left too many orders unpaid lately places no more for a while */
  TOO_MANY_UNPAID: 45006,
} as const

export type CodeName = keyof typeof Code
export type PassingCode = (typeof PASSING_CODES)[number]

export function isPassing(code: unknown): boolean {
  const n = typeof code === 'string' && code.trim() !== '' ? Number(code) : code
  return typeof n === 'number' && (PASSING_CODES as readonly number[]).includes(n)
}
