// The console's review queues over the areas' own rules: each action is the area's function (the
// same the development routes call), run in one transaction with its audit row, and answered as
// the record the console shows.
import type { Paged, Paging } from '@ovani/contract'
import type { FeedbackItem, PlayerRef, QueueCounts, ReviewListing, ReviewPayout, ReviewRebate } from '@ovani/contract/admin/records'
import type { Db, Tx } from '../../db/database.ts'
import { yuanNumber } from '../money.ts'
import { reviewListing } from '../market/listings.ts'
import { listingForReview, listingState, listingsForReview, listingsWaiting, type ListingReviewQuery, type ListingReviewRow } from '../market/review.ts'
import { payoutById, payoutsForReview, payoutsWaiting, reviewWithdraw, type PayoutRow } from '../wallet/payouts.ts'
import { rebateForReview, rebatesForReview, rebatesWaiting, reviewApplication, type RebateReviewRow } from '../rewards/rebates.ts'
import { feedbackById, feedbackQueue, handleFeedback, openFeedbackCount, type FeedbackQuery, type FeedbackRow } from '../browsing/feedback.ts'
import { audited, type Actor } from './audit.ts'

export async function queueCounts(db: Db): Promise<QueueCounts> {
  // Four independent counts, run side by side outside any transaction. One failure rejects the
  // whole call, so the console never gets partial counts.
  const [listings, payouts, rebates, feedback] = await Promise.all([listingsWaiting(db), payoutsWaiting(db), rebatesWaiting(db), openFeedbackCount(db)])
  // Payouts wait at two steps, so payoutsWaiting gives two numbers: `payouts` is what waits for
  // operations, `payouts_finance` what waits for finance.
  return { listings, payouts: payouts.operations, payouts_finance: payouts.finance, rebates, feedback }
}

const ref = (memId: number, username: string, nickname: string): PlayerRef => ({ mem_id: memId, username, nickname })

// ---- listings

function listingOut(l: ListingReviewRow): ReviewListing {
  // Maps field by field, so a column added to the row stays out of the console until it is named
  // here. Both money fields are turned from fen.
  return {
    goods_id: l.id, status: l.status, title: l.title, description: l.description, images: l.images, price: yuanNumber(l.price_fen),
    game_id: l.game_id, gamename: l.gamename, game_icon: l.game_icon, server_name: l.server_name, server_id: l.server_id, role_id: l.role_id,
    sub_account: { id: l.sub_account_id, nickname: l.sub_account_nickname }, sum_money: yuanNumber(l.sum_money_fen),
    seller: l.seller, create_time: l.create_time, update_time: l.update_time, review_reason: l.review_reason,
  }
}

export async function listingQueue(db: Db, origin: string, q: ListingReviewQuery): Promise<Paged<ReviewListing>> {
  const page = await listingsForReview(db, origin, q)
  return { count: page.count, list: page.list.map(listingOut) }
}

export async function listingDetail(db: Db, origin: string, id: number): Promise<ReviewListing> {
  return listingOut(await listingForReview(db, origin, id))
}

/** 2 puts the listing on sale, 3 refuses it with a reason the seller reads. */
export async function reviewListingAs(db: Db, actor: Actor, origin: string, id: number, status: 2 | 3, reason: string, now: number): Promise<ReviewListing> {
  // For status 3 a blank reason is refused before the transaction starts; a pass may go without
  // one. listingState is read on both sides of the change, so the audit row shows the move from
  // the old state to the new.
  return audited(db, actor, {
    action: status === 2 ? 'listing.pass' : 'listing.refuse', objectType: 'listing', objectId: id, reason,
    reasonRequired: status === 3, snapshot: (tx) => listingState(tx, id),
  }, now, async (tx) => {
    // If the area's function throws, the transaction rolls back and no audit row is left for the
    // failed attempt.
    await reviewListing(tx, id, status, now, reason)
    // Read back through `tx`, not `db`: the change is not committed yet, and the answer must show
    // the new status.
    return listingOut(await listingForReview(tx, origin, id))
  })
}

// ---- payouts

function payoutOut(p: PayoutRow): ReviewPayout {
  // The balance shown is the one payoutById or the queue read with the row, so after a review step
  // it must come from a fresh read and not from the row fetched before it.
  return {
    id: p.id, player: ref(p.mem_id, p.username, p.nickname), type: p.type, amount: yuanNumber(p.amount_fen), status: p.status,
    cardholder: p.cardholder, banknum: p.banknum, bankname: p.bankname, branchname: p.branchname,
    promotion_balance: yuanNumber(p.promotion_fen), create_time: p.created_at, update_time: p.updated_at, review_reason: p.review_reason,
  }
}

export async function payoutQueue(db: Db, q: Paging & { status?: number; type?: string; memId?: number }): Promise<Paged<ReviewPayout>> {
  const page = await payoutsForReview(db, q)
  return { count: page.count, list: page.list.map(payoutOut) }
}

/**
 * Both refusals share one action name; the status in the audit row's after values tells 4 from 5.
 * The key type is plain `number`, so the compiler will not point out a missing entry: a new review
 * status needs its action added here.
 */
const PAYOUT_ACTIONS: Record<number, string> = { 2: 'payout.pass', 3: 'payout.settle', 4: 'payout.refuse', 5: 'payout.refuse' }

/** What the audit log keeps of a payout: its state, the amount and the balance it went back to. */
async function payoutState(tx: Tx, id: number) {
  const p = await payoutById(tx, id)
  // Amounts stay in fen, unlike the record sent to the console. The cardholder and bank fields are
  // left out, so the log holds no copy of them.
  return { status: p.status, amount_fen: p.amount_fen, promotion_fen: p.promotion_fen, review_reason: p.review_reason }
}

/** One review step: 2 passed by operations, 3 settled by finance, 4 or 5 refused (the amount goes back). */
export async function reviewPayoutAs(db: Db, actor: Actor, id: number, status: 2 | 3 | 4 | 5, reason: string, now: number): Promise<ReviewPayout> {
  return audited(db, actor, {
    action: PAYOUT_ACTIONS[status], objectType: 'payout', objectId: id, reason, reasonRequired: status === 4 || status === 5,
    // Read once before and once after the step, so a refusal's effect on the promotion balance can
    // be followed from the two values in one audit row.
    snapshot: (tx) => payoutState(tx, id),
  }, now, async (tx) => {
    // The reason is handed on as typed, while the audit row keeps it trimmed. Which status may
    // follow which is left to reviewWithdraw; nothing here checks the order of the steps.
    await reviewWithdraw(tx, id, status, now, reason)
    return payoutOut(await payoutById(tx, id))
  })
}

// ---- rebates

function rebateOut(r: RebateReviewRow): ReviewRebate {
  // Two nicknames meet here: the member's goes into the player reference, while the top-level
  // `nickname` is the rebate row's own. Swapping them would still compile.
  return {
    id: r.id, player: ref(r.mem_id, r.username, r.nickname_member), game_id: r.game_id, gamename: r.gamename, nickname: r.nickname,
    role_name: r.role_name, role_id: r.role_id, server_name: r.server_name, money: yuanNumber(r.money_fen), content: r.content,
    status: r.status, create_time: r.created_at, update_time: r.updated_at, review_reason: r.review_reason,
  }
}

export async function rebateQueue(db: Db, q: Paging & { status: number }): Promise<Paged<ReviewRebate>> {
  const page = await rebatesForReview(db, q)
  return { count: page.count, list: page.list.map(rebateOut) }
}

export async function reviewRebateAs(db: Db, actor: Actor, id: number, status: 2 | 3, reason: string, now: number): Promise<ReviewRebate> {
  // Only a refusal needs a reason; an approval with none is logged with an empty string.
  return audited(db, actor, {
    action: status === 2 ? 'rebate.approve' : 'rebate.refuse', objectType: 'rebate', objectId: id, reason, reasonRequired: status === 3,
    // Keeps just the fields a review changes that matter to the log, not the whole row with the
    // player's text. It reads through `tx`, so the second call sees the new status before commit.
    snapshot: async (tx) => { const r = await rebateForReview(tx, id); return { status: r.status, review_reason: r.review_reason } },
  }, now, async (tx) => {
    await reviewApplication(tx, id, status, now, reason)
    return rebateOut(await rebateForReview(tx, id))
  })
}

// ---- feedback

function feedbackOut(f: FeedbackRow): FeedbackItem {
  // handled_at, handled_by and handled_note come straight from the row, so the same mapping serves
  // the queue and the answer after handling.
  return {
    id: f.id, player: ref(f.mem_id, f.username, f.nickname), flag: f.flag, content: f.content, qq: f.qq, linkman: f.linkman, images: f.images,
    create_time: f.created_at, handled_at: f.handled_at, handled_by: f.handled_by, handled_note: f.handled_note,
  }
}

export async function feedbackList(db: Db, q: FeedbackQuery): Promise<Paged<FeedbackItem>> {
  const page = await feedbackQueue(db, q)
  return { count: page.count, list: page.list.map(feedbackOut) }
}

export async function handleFeedbackAs(db: Db, actor: Actor, id: number, note: string, now: number): Promise<FeedbackItem> {
  // The operator's note doubles as the audit reason, so the same text lands in the feedback row
  // and in the log. It is not marked as required, so `audited` lets an empty note through.
  return audited(db, actor, {
    action: 'feedback.handle', objectType: 'feedback', objectId: id, reason: note,
    // Keeps only the handling fields; the player's message and contact details are not copied into
    // the log.
    snapshot: async (tx) => { const f = await feedbackById(tx, id); return { handled_at: f.handled_at, handled_by: f.handled_by, handled_note: f.handled_note } },
  }, now, async (tx) => {
    // The handler is passed on by name, not by id; the audit row written with it holds both.
    await handleFeedback(tx, id, actor.name, note, now)
    return feedbackOut(await feedbackById(tx, id))
  })
}
