// Overlays and media belong to the page that opened them: an overlay shows only while its page
// is on top (a page pushed over it hides it, coming back shows it again) and closes with the page;
// the page's videos pause when it is covered and play on when it is shown again.
import { computed, ref, type Ref } from 'vue'
import { onHide, onShow, onUnload } from '@/app/page'

/** Whether the page being set up is the one on top. Call in a page's setup. */
export function usePageOnTop(): Ref<boolean> {
  const onTop = ref(true)
  onShow(() => { onTop.value = true })
  onHide(() => { onTop.value = false })
  onUnload(() => { onTop.value = false })
  return onTop
}

/** What to bind as the overlay's `show`: the page's wish, while the page is on top. */
export function usePageOverlay(show: Ref<boolean>, onTop: Ref<boolean> = usePageOnTop()): Readonly<Ref<boolean>> {
  onUnload(() => { show.value = false })
  return computed(() => show.value && onTop.value)
}

/** Plays a video; a browser that refuses sound without a tap gets it muted instead. */
export function playVideo(el: HTMLVideoElement | null | undefined): void {
  el?.play().catch(() => { el.muted = true; el.play().catch(() => {}) })
}

/**
 * Pauses the page's playing videos when the page is covered and plays them on when it is shown
 * again. Their sound is left as the page set it.
 */
export function usePageMedia(videos: () => (HTMLVideoElement | null | undefined)[]): void {
  let paused: HTMLVideoElement[] = []
  onHide(() => {
    paused = videos().filter((v): v is HTMLVideoElement => !!v && !v.paused)
    for (const v of paused) v.pause()
  })
  onShow(() => {
    for (const v of paused) if (v.isConnected) playVideo(v)
    paused = []
  })
}
