// Rules of the home page's sections.
import type { TopicRecord } from '@ovani/contract'
import { dateFormat } from '@/app/filters'

/** Walks the list and starts a new group at every index divisible by 3. */
export function groupsOfThree<T>(list: readonly T[]): T[][] {
  const groups: T[][] = []
  list.forEach((item, i) => {
    if (i % 3 === 0) groups.push([])
    groups[groups.length - 1].push(item)
  })
  return groups
}

/**
 * Carousel pictures: an address containing "https" is used unchanged; a scheme-less one
 * ("//cdn/a.png") gets "https:" in front. A full http: address is left as it is, and one relative
 * to the server ("/static/a.png") is read against the server's address (`serverBase`): putting
 * "https:" before either would make an address that loads nothing.
 */
export function carouselAddress(image: string, serverBase: string): string {
  if (image.includes('https') || /^[a-z][a-z0-9+.-]*:/i.test(image)) return image
  if (image.startsWith('/') && !image.startsWith('//')) {
    try { return new URL(image, serverBase).href } catch { return image }
  }
  return `https:${image}`
}

export const openingTime = (startTime: number | string) => dateFormat(Number(startTime), 'hh:mm')

/** Query of the topic page for a topic record's "更多". */
export function topicQuery(topic: Pick<TopicRecord, 'topic_name' | 'topic_id' | 'image'>) {
  return { title: topic.topic_name ?? '', url: 'game/special/games', topic_id: String(topic.topic_id ?? ''), banner: topic.image ?? '' }
}
