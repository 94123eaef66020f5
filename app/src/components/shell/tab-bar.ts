// Texts and colours of the tab bar, set at launch and by the tab pages.
import { reactive } from 'vue'

export const tabBar = reactive({
  texts: ['精选', '游戏', '视频', '开服', '我的'],
  backgroundColor: '#fff',
})

export function setTabBarItem(index: number, text: string): void {
  tabBar.texts[index] = text
}

/** The video tab turns the bar black while it shows; the other tabs set it back. */
export function setTabBarStyle(style: { backgroundColor: string }): void {
  tabBar.backgroundColor = style.backgroundColor
}
