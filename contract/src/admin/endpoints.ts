// The operator console's API under /admin/api/: path -> method, parameters, data, and what the
// caller's role must allow. Reads are GETs with their parameters in the query (text, coerced);
// changes are POSTs with a JSON body and the session's CSRF token in a header.
import { z } from 'zod'
import type { Paged } from '../envelope.ts'
import { paging } from '../params.ts'
import type {
  AdminSession, AuditEntry, DayFigures, FeedbackItem, LedgerEntry, NoticeRecord, OperatorRecord, PlayerOrder, PlayerProfile,
  PlayerRevealed, PlayerSession, PlayerSummary, QueueCounts, ReviewListing, ReviewPayout, ReviewRebate,
} from './records.ts'
import { OPERATOR_ROLES, type Capability } from './values.ts'

/**
 * A closed pair of literals, so the compiler can sort endpoints by method; AdminGetPath and
 * AdminPostPath depend on that.
 */
export type AdminMethod = 'GET' | 'POST'

/**
 * The defaults let a bare AdminEndpoint stand for an endpoint of whatever schema, data and method.
 * A concrete entry fills in all three, and they stay readable at the type level.
 */
export interface AdminEndpoint<P extends z.ZodType = z.ZodType, D = unknown, M extends AdminMethod = AdminMethod> {
  path: string
  /**
   * Typed as M rather than AdminMethod, so an entry made by get() keeps exactly 'GET' in its type.
   */
  method: M
  /**
   * The schema's input and output differ: parsing trims text, coerces numbers and fills in
   * defaults, so a handler should work from the parsed result and not from the raw request.
   */
  params: P
  /** what the role must allow; null: any operator with a live session (or none, for the log-in) */
  needs: Capability | null
  /**
   * Exists for the type checker alone: get() and post() set no value for it, which is why it is
   * optional. It puts D into the shape of the type; without it, endpoints that differ only in
   * their data would be interchangeable.
   */
  readonly __data?: D
}

/**
 * Called in two steps because TypeScript cannot take one type argument and infer another in the
 * same call: D is written out in get<D>(), then P is inferred from the schema given to the second
 * call.
 */
function get<D>() {
  return <P extends z.ZodType>(path: string, params: P, needs: Capability | null): AdminEndpoint<P, D, 'GET'> =>
    ({ path, method: 'GET', params, needs })
}
function post<D>() {
  return <P extends z.ZodType>(path: string, params: P, needs: Capability | null): AdminEndpoint<P, D, 'POST'> =>
    ({ path, method: 'POST', params, needs })
}

/**
 * Query text is coerced first, so '42' becomes 42. An empty string coerces to 0 and fails the
 * minimum of 1. The upper bound is 2147483647, the largest signed 32-bit integer.
 */
const id = () => z.coerce.number().int().min(1).max(2 ** 31 - 1)
/**
 * An optional filter, as a form sends it: '' and a missing value both come out as undefined, '7'
 * comes out as 7, and '0' is still refused. Without the '' literal, a filter left blank would fail
 * the whole request.
 */
const optId = () => z.union([z.literal(''), id()]).optional().transform((v) => (v === '' ? undefined : v))
/** The console's pages: the contract's paging pair, 20 a page unless asked. */
const pages = { page: paging.page, offset: paging.offset.default(20) }
/** What the operator typed as the reason of a change; a refusal must give one. */
const reason = z.string().trim().max(500).default('')
/**
 * Checks the shape only: 2024-1-5 is refused for its missing zeros, while 2024-02-31 matches
 * although no calendar has it.
 */
const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/)
/**
 * The cast gives z.enum the literal names it needs for a narrow type, while the values accepted at
 * run time come from OPERATOR_ROLES. If a role is added there, extend the cast too, or the type
 * and the check will disagree.
 */
const role = z.enum(OPERATOR_ROLES as ['admin', 'reviewer'])
/** An operator's password: long enough for staff accounts, bounded for the hash. */
export const operatorPassword = z.string().min(10, '密码至少 10 个字符').max(128)
/** An operator's name: letters, digits and . _ - */
export const operatorName = z.string().trim().regex(/^[A-Za-z0-9._-]{2,32}$/, '名称为 2-32 个字母、数字或 . _ -')

/**
 * Each key repeats its entry's path, and the compiler does not compare the two, so rename them
 * together. The review statuses are plain number literals without coercion: a JSON body must carry
 * 2, not '2', whereas the statuses in the GET lists arrive as text and are coerced.
 */
export const adminEndpoints = {
  // the session
  'login': post<AdminSession>()('login', z.object({ name: z.string().trim().min(1).max(64), password: z.string().min(1).max(128) }), null),
  'logout': post<Record<string, never>>()('logout', z.object({}), null),
  'session': get<AdminSession>()('session', z.object({}), null),
  'password': post<Record<string, never>>()('password', z.object({ old_password: z.string().min(1).max(128), new_password: operatorPassword }), null),

  'overview': get<QueueCounts>()('overview', z.object({}), 'queues'),

  // the queues, oldest first
  'listings': get<Paged<ReviewListing>>()('listings', z.object({
    ...pages, status: z.coerce.number().int().min(1).max(5).default(1), game_id: optId(), keyword: z.string().trim().max(50).default(''),
  }), 'queues'),
  'listings/detail': get<ReviewListing>()('listings/detail', z.object({ id: id() }), 'queues'),
  'listings/review': post<ReviewListing>()('listings/review', z.object({ id: id(), status: z.union([z.literal(2), z.literal(3)]), reason }), 'queues'),

  'payouts': get<Paged<ReviewPayout>>()('payouts', z.object({
    ...pages, status: z.coerce.number().int().min(1).max(5).default(1), type: z.enum(['', 'alipay', 'wxpay', 'bank']).default(''),
  }), 'queues'),
  'payouts/review': post<ReviewPayout>()('payouts/review', z.object({
    id: id(), status: z.union([z.literal(2), z.literal(3), z.literal(4), z.literal(5)]), reason,
  }), 'queues'),

  'rebates': get<Paged<ReviewRebate>>()('rebates', z.object({ ...pages, status: z.coerce.number().int().min(1).max(4).default(1) }), 'queues'),
  'rebates/review': post<ReviewRebate>()('rebates/review', z.object({ id: id(), status: z.union([z.literal(2), z.literal(3)]), reason }), 'queues'),

  'feedback': get<Paged<FeedbackItem>>()('feedback', z.object({
    ...pages, state: z.enum(['open', 'handled', 'all']).default('open'), flag: optId(),
  }), 'queues'),
  'feedback/handle': post<FeedbackItem>()('feedback/handle', z.object({ id: id(), note: z.string().trim().max(500).default('') }), 'queues'),

  // notices
  'notices': get<Paged<NoticeRecord>>()('notices', z.object({ ...pages }), 'notices'),
  'notices/send': post<NoticeRecord>()('notices/send', z.object({
    /** '' for everyone, else a player's id, user name or mobile */
    player: z.string().trim().max(64).default(''),
    title: z.string().trim().min(1, '请输入标题').max(100),
    text: z.string().trim().min(1, '请输入内容').max(5000),
  }), 'notices'),

  // look-ups
  'players/search': get<PlayerSummary[]>()('players/search', z.object({ q: z.string().trim().min(1).max(64) }), 'players'),
  'players/detail': get<PlayerProfile>()('players/detail', z.object({ id: id() }), 'players'),
  'players/reveal': post<PlayerRevealed>()('players/reveal', z.object({ id: id(), reason }), 'players.reveal'),
  'players/ledger': get<Paged<LedgerEntry>>()('players/ledger', z.object({
    ...pages, id: id(), ledger: z.enum(['ptb', 'points', 'promotion']).default('ptb'),
  }), 'players'),
  'players/orders': get<Paged<PlayerOrder>>()('players/orders', z.object({
    ...pages, id: id(), kind: z.enum(['coin', 'market', 'mall']).default('coin'),
  }), 'players'),
  'players/payouts': get<Paged<ReviewPayout>>()('players/payouts', z.object({ ...pages, id: id() }), 'players'),
  'players/sessions': get<Paged<PlayerSession>>()('players/sessions', z.object({ ...pages, id: id() }), 'players'),
  'players/sessions/end': post<{ ended: number }>()('players/sessions/end', z.object({ id: id(), reason }), 'players'),

  'figures': get<DayFigures>()('figures', z.object({ day: day.optional() }), 'figures'),

  'audit': get<Paged<AuditEntry>>()('audit', z.object({
    ...pages, operator: z.string().trim().max(32).default(''), action: z.string().trim().max(64).default(''),
    object_type: z.string().trim().max(32).default(''), object_id: z.string().trim().max(64).default(''),
  }), 'audit'),

  // operators
  'operators': get<OperatorRecord[]>()('operators', z.object({}), 'operators'),
  'operators/add': post<OperatorRecord>()('operators/add', z.object({ name: operatorName, password: operatorPassword, role }), 'operators'),
  'operators/update': post<OperatorRecord>()('operators/update', z.object({
    id: id(), role: role.optional(), disabled: z.boolean().optional(), password: operatorPassword.optional(), reason,
  }), 'operators'),
} as const

/**
 * Derived from the table, so a new entry reaches all the types below without further edits.
 */
export type AdminEndpoints = typeof adminEndpoints
export type AdminPath = keyof AdminEndpoints
/**
 * Maps each key to itself or to never, then indexes by all keys to get a union, from which never
 * drops out: 'session' stays, 'login' goes.
 */
export type AdminGetPath = { [K in AdminPath]: AdminEndpoints[K]['method'] extends 'GET' ? K : never }[AdminPath]
export type AdminPostPath = { [K in AdminPath]: AdminEndpoints[K]['method'] extends 'POST' ? K : never }[AdminPath]
/**
 * The input side of the schema, which is what a caller writes: fields with a default, such as page
 * size or status, may be left out here although the parsed value has them.
 */
export type AdminParams<K extends AdminPath> = z.input<AdminEndpoints[K]['params']>
/**
 * Reads back the D that was written at get<D>() or post<D>(): AdminData<'overview'> is
 * QueueCounts.
 */
export type AdminData<K extends AdminPath> = AdminEndpoints[K] extends AdminEndpoint<z.ZodType, infer D> ? D : never
