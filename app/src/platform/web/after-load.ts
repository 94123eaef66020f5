// Work that can wait for the first page: run a while after the window has loaded, in a quiet
// moment, so the first page's own code, data and pictures go first.
export function afterLoad(run: () => void, delayMs = 3000): void {
  const later = () => setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 5000 }) : run()), delayMs)
  if (document.readyState === 'complete') later()
  else addEventListener('load', later, { once: true })
}
