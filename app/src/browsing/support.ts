// Rules of customer service and feedback: the QQ chat link, the kinds of feedback and the check
// before a player feedback is sent.

/** QQ's chat link for a support number. */
export const qqChatLink = (uin: string): string =>
  `mqqwpa://im/chat?chat_type=wpa&uin=${encodeURIComponent(uin)}&version=1&src_type=web`

export const FEEDBACK_KINDS = [
  { flag: 1, label: '盒子建议' },
  { flag: 2, label: '游戏反馈' },
  { flag: 3, label: '其他建议' },
] as const

export const FEEDBACK_HELP = [
  '想要：想要APP上搭载怎样的新功能？',
  '体验：APP使用中，有遇到哪些问题/疑惑？',
  '心情：你喜欢APP哪里？想要得到怎样的延伸？',
  '感想：你不喜欢APP哪里，想要得到怎样的改善？',
  '建议：随时说说，你对APP有哪些好建议？',
  '推荐：你用过哪些功能或体验较好的游戏APP？好在哪里？',
] as const

/** The refusal text when no way back is given, or null when the feedback may be sent. */
export const feedbackProblem = (f: { linkman: string; qq: string }): string | null =>
  !f.linkman.trim() && !f.qq.trim() ? '手机号和qq必须填一个' : null
