// For tests: an IntersectionObserver the test moves. `show(el)` brings an element near the screen;
// `watched` holds what the code under test observes.
export function fakeObserver() {
  const watched = new Set<Element>()
  let report: IntersectionObserverCallback = () => {}
  class FakeObserver {
    constructor(cb: IntersectionObserverCallback) { report = cb }
    observe(el: Element): void { watched.add(el) }
    unobserve(el: Element): void { watched.delete(el) }
    disconnect(): void { watched.clear() }
  }
  const show = (el: Element) => report([{ isIntersecting: true, target: el } as IntersectionObserverEntry], {} as IntersectionObserver)
  return { FakeObserver, watched, show }
}
