// What the sim panel and its lazily loaded sheet share: the sections other simulated services
// register, and what the panel is opened with.
import type { SimDevice } from './device.ts'

export type SimSectionRender = (container: HTMLElement) => void | (() => void)

export interface SimPanelSection {
  title: string
  render: SimSectionRender
  order: number
}

export interface SimPanelOptions {
  device: SimDevice
  restart: () => void
  /** delivers a press of the phone's back key; answers whether the app took it */
  pressBack: () => void
}
