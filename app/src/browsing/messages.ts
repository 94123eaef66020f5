// Rules of the message centre and the message list: read tags, the pop-up's button, the footer.
import type { MessageRecord } from '@ovani/contract'

export const MESSAGE_PAGE = 20

/** The title, or the system-message text ("系统消息") for a notice without one. */
export const messageTitle = (m: Pick<MessageRecord, 'title'>, system: string): string => m.title || system

export const isPersonal = (m: Pick<MessageRecord, 'mem_id'>): boolean => Number(m.mem_id) !== 0
export const isUnread = (m: Pick<MessageRecord, 'readed'>): boolean => Number(m.readed) === 1

/** The pop-up's one button: confirm a personal unread message, close any other. */
export const popupAction = (m: Pick<MessageRecord, 'mem_id' | 'readed'>): 'confirm' | 'close' =>
  isPersonal(m) && isUnread(m) ? 'confirm' : 'close'

/** The load-more control shows under more than 9 messages. */
export const showsLoadMore = (shown: number): boolean => shown > 9
