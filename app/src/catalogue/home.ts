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

/** Carousel pictures: an address containing "https" is used unchanged, any other gets "https:" in front. */
export function carouselAddress(image: string): string {
  return image.includes('https') ? image : `https:${image}`
}

export const openingTime = (startTime: number | string) => dateFormat(Number(startTime), 'hh:mm')

/** Query of the topic page for a topic record's "更多". */
export function topicQuery(topic: { topic_name?: string; topic_id?: number | string; image?: string }) {
  return { title: topic.topic_name ?? '', url: 'game/special/games', topic_id: String(topic.topic_id ?? ''), banner: topic.image ?? '' }
}
