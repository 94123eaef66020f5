// A layer over the whole window for a view that lives outside the page stack, as a phone's
// sub-window does (the update pop-up of the home page). Made once per name.
const layers = new Map<string, HTMLElement>()

export function windowLayer(name: string): HTMLElement | null {
  if (typeof document === 'undefined') return null
  let el = layers.get(name)
  if (el && el.isConnected) return el
  el = document.createElement('div')
  el.dataset.layer = name
  document.body.append(el)
  layers.set(name, el)
  return el
}
