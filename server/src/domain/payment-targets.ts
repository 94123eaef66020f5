// What each kind of payment pays for: a recharge credits coin, a market payment sells a listing.
import type { PaymentTargets } from './money.ts'
import { rechargePayments } from './wallet/coin.ts'
import { marketPayments } from './market/orders.ts'

export const paymentTargets: PaymentTargets = { recharge: rechargePayments, market: marketPayments }
