// Rules of customer service and feedback: the QQ chat link, the kinds of feedback and the check
// before a player feedback is sent.
import type { MessageKey } from '@/i18n'

/** QQ's chat link for a support number. */
export const qqChatLink = (uin: string): string =>
  `mqqwpa://im/chat?chat_type=wpa&uin=${encodeURIComponent(uin)}&version=1&src_type=web`

/** The kinds ("盒子建议", "游戏反馈", "其他建议") by the message keys of their labels. */
export const FEEDBACK_KINDS = [
  { flag: 1, label: 'browsing.kindBox' },
  { flag: 2, label: 'browsing.kindGame' },
  { flag: 3, label: 'browsing.kindOther' },
] as const satisfies readonly { flag: number; label: MessageKey }[]

export const FEEDBACK_HELP = [
  'browsing.helpWanted', 'browsing.helpExperience', 'browsing.helpLikes', 'browsing.helpDislikes', 'browsing.helpSuggestions', 'browsing.helpRecommend',
] as const satisfies readonly MessageKey[]

/** The key of the refusal ("手机号和qq必须填一个") when no way back is given, or null when it may be sent. */
export const feedbackProblem = (f: { linkman: string; qq: string }): MessageKey | null =>
  !f.linkman.trim() && !f.qq.trim() ? 'browsing.needContact' : null
