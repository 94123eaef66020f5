// v-near-src: a picture's address is given to the <img> only once it comes near the screen — half
// a screen below the page's scrolled box, or a little beside a horizontal strip. Off-screen
// pictures of long pages (the home tab's strips and carousels) then wait, and the first screen's
// pictures go first on a phone's few connections. Without IntersectionObserver the address is
// set at once.
import { onBeforeUnmount, onMounted, ref, type Directive, type Ref } from 'vue'

type Pending = { url: string; shown: boolean }
const pending = new WeakMap<HTMLImageElement, Pending>()
const waiting = new WeakMap<Element, () => void>()
let observer: IntersectionObserver | null = null

function watcher(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver !== 'function') return observer
  // scrollMargin widens every scrolling box the picture sits in (the page's body, a strip), not
  // only the screen; a browser without it loads a picture once it is actually shown.
  const options = { rootMargin: '200px 0px', scrollMargin: '400px 100px' } as IntersectionObserverInit
  observer = new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (!e.isIntersecting) continue
      const img = e.target as HTMLImageElement
      observer?.unobserve(img)
      const run = waiting.get(img)
      if (run) { waiting.delete(img); run(); continue }
      const p = pending.get(img)
      if (!p) continue
      p.shown = true
      if (p.url) img.src = p.url
    }
  }, options)
  return observer
}

function set(img: HTMLImageElement, url: string): void {
  const p = pending.get(img)
  if (p?.shown) {
    if (!url) img.removeAttribute('src')
    else if (img.getAttribute('src') !== url) img.src = url
    return
  }
  const io = watcher()
  if (!io) { if (url) img.src = url; return }
  if (p) { p.url = url; return }
  pending.set(img, { url, shown: false })
  io.observe(img)
}

export const vNearSrc: Directive<HTMLImageElement, string | undefined | null> = {
  mounted(img, { value }) { set(img, value ?? '') },
  updated(img, { value, oldValue }) { if (value !== oldValue) set(img, value ?? '') },
  beforeUnmount(img) {
    observer?.unobserve(img)
    pending.delete(img)
  },
}

/**
 * Runs `run` once `el` comes near the screen (the margins of v-near-src), at once without
 * IntersectionObserver; returns the stop.
 */
export function whenNear(el: Element, run: () => void): () => void {
  const io = watcher()
  if (!io) { run(); return () => undefined }
  waiting.set(el, run)
  io.observe(el)
  return () => { if (waiting.delete(el)) io.unobserve(el) }
}

/**
 * True once the element has come onto the screen (or within `margin` of it), and from then on:
 * a section below the first screen is drawn only when the player scrolls to it.
 */
export function useNearScreen(el: Ref<Element | null>, margin = '0px'): Ref<boolean> {
  const near = ref(typeof IntersectionObserver !== 'function')
  let io: IntersectionObserver | null = null
  onMounted(() => {
    if (near.value || !el.value) return
    io = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return
      near.value = true
      io?.disconnect()
    }, { rootMargin: margin, scrollMargin: margin } as IntersectionObserverInit)
    io.observe(el.value)
  })
  onBeforeUnmount(() => io?.disconnect())
  return near
}
