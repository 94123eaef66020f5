// Rules of the home page's sections.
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
 * ("//cdn/a.png") gets "https:" in front. A full http: address is left as it is: putting
 * "https:" before it would make an address that loads nothing.
 */
export function carouselAddress(image: string): string {
  if (image.includes('https') || /^[a-z][a-z0-9+.-]*:/i.test(image)) return image
  return `https:${image}`
}

export const openingTime = (startTime: number | string) => dateFormat(Number(startTime), 'hh:mm')

/** Query of the topic page for a topic record's "更多". */
export function topicQuery(topic: { topic_name?: string; topic_id?: number | string; image?: string }) {
  return { title: topic.topic_name ?? '', url: 'game/special/games', topic_id: String(topic.topic_id ?? ''), banner: topic.image ?? '' }
}
