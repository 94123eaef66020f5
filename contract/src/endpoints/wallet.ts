// Endpoints of the wallet: coin records, payout accounts and payouts. Amounts the client types
// travel as text and are checked by the server, which alone knows the balance.
import { z } from 'zod'
import { endpoint } from '../endpoint.ts'
import { paging } from '../params.ts'
import type { Paged } from '../envelope.ts'
import type { CoinOrderRecord, WithdrawRecord } from '../records/wallet.ts'

const method = z.enum(['alipay', 'wxpay', 'bank'])

export const wallet = {
  'app/ptb/recharge/record_list': endpoint<Paged<CoinOrderRecord>>()('app/ptb/recharge/record_list', z.object({ ...paging }), 'user'),
  'app/sdk/order/list': endpoint<Paged<CoinOrderRecord>>()('app/sdk/order/list', z.object({ ...paging }), 'user'),
  'user/editSettlement': endpoint<Record<string, never>>()('user/editSettlement', z.object({
    type: method,
    cardholder: z.string().max(50),
    banknum: z.string().max(50),
    bankname: z.string().max(50).optional(),
    branchname: z.string().max(200).optional(),
  }), 'user'),
  'financial/withdraw': endpoint<Record<string, never>>()('financial/withdraw', z.object({
    type: z.string().max(20),
    /** yuan as typed, at most two decimals */
    amount: z.string().max(20),
    share_type: z.string().max(2).optional(),
  }), 'user'),
  'financial/withdraw/list': endpoint<Paged<WithdrawRecord>>()('financial/withdraw/list', z.object({ ...paging }), 'user'),
} as const
