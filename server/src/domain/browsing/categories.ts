// The category browser's lists and the information page's articles.
import type { CategoryList, NewsArticle, Paged, Paging } from '@ovani/contract'
import type { Db } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import { absolute } from '../addresses.ts'

/**
 * Reads categories and tags whole, without paging, and articles one page at a time, with picture
 * paths made absolute for the caller's origin.
 */
export async function categories(db: Db): Promise<CategoryList> {
  const cate = await db.selectFrom('categories').select(['id', 'name', 'is_mp4']).orderBy('sort').orderBy('id').execute()
  const tags = await db.selectFrom('tags').select(['id', 'name']).orderBy('id').execute()
  return { cate, tags }
}

/** Articles of one kind (1 news, 2 events, 3 guides), newest first. */
export async function newsList(db: Db, origin: string, type: number, paging: Paging): Promise<Paged<NewsArticle>> {
  // Articles can share a `pub_time`; the id settles their order, so a page boundary between them
  // falls in the same place on each request.
  return pageOf(db.selectFrom('news').selectAll().where('type', '=', type), (q) => q.orderBy('pub_time', 'desc').orderBy('id', 'desc'), paging,
    (n) => ({ news_id: n.id, img: absolute(origin, n.image), title: n.title, excerpt: n.excerpt, post_hits: n.read_cnt, start_time: n.pub_time }))
}
