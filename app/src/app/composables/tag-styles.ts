// tagTypes and colors: the styles and colours of game labels, taken by the label's position.
import { COLORS } from '../store.ts'

export const tagTypes = ['success', 'error', 'primary', 'info', 'warning'] as const
export const colors = COLORS

/** Style and colour of a game label by its position; none from position 5 on. */
export const tagStyle = (index: number) => ({ type: tagTypes[index], color: COLORS[index] })
