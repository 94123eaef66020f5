// What index.html draws of the home tab before the app's code has run: the hero's markup, put
// into the page by the server (which serves index.html itself) or, where no server does (a
// packaged app), by the page's head script from `home/slidegif`. One function draws it for both,
// escaped, and the app's index.html styles it to sit exactly where the real hero will be drawn.
import type { HeroRecord } from './records/catalogue.ts'

/** The element of index.html that holds the drawn hero, and the comment inside it the server replaces. */
export const HOME_SLOT_ID = 'ov-first-home'
export const HOME_SLOT_MARK = '<!--ov-first-home-->'
/**
 * Put into the page's head when the server drew the hero: the head script then has nothing to ask,
 * and fetches the hero's picture at once (the page's other addresses never fetch it).
 */
export function homeDrawnMeta(hero: Partial<HeroRecord>): string {
  return `<meta name="ovani-first-screen" content="home" data-picture="${esc(String(hero.image ?? ''))}">`
}

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string)
}

/**
 * The hero as the home tab draws it: the picture, the name, the genres with the size (none for a
 * browser game), and one label per selling point, which move the name up as the real ones will.
 * Every text is escaped. The picture is what the screen paints largest, at high priority; its
 * address waits in `data-src` for the head script, which gives it to the picture on the home
 * address only (having asked for it before anything else), so that the page's other addresses,
 * where the hero stays hidden, never fetch it.
 */
export function heroMarkup(hero: Partial<HeroRecord>): string {
  const types = Array.isArray(hero.type) ? hero.type.map(String) : []
  const line = Number(hero.classify) === 5 ? types.join(' ') : `${types.join(' ')} · ${String(hero.size ?? '')}`
  const points = String(hero.selling_point ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  const picture = hero.image ? `<img class="ovf-hero__img" data-src="${esc(String(hero.image))}" alt="" fetchpriority="high">` : ''
  return `<div class="ovf-hero">${picture}<div class="ovf-hero__info"><div class="ovf-hero__name">${esc(String(hero.game_name ?? ''))}</div>`
    + `<p>${esc(line)}</p>${points.length ? `<span class="ovf-labels">${points.map((p) => `<span>${esc(p)}</span>`).join('')}</span>` : ''}</div></div>`
}
