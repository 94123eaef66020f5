import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import zh from '../src/i18n/zh-CN.ts'
import { TW_TABLE, renderTw } from './convert-ft.mjs'

describe('the console\'s traditional-Chinese table', () => {
  // run `node admin/scripts/convert-ft.mjs` after changing zh-CN.ts; a hand edit belongs in the script's exceptions
  it('is exactly what the script writes from zh-CN', () => {
    expect(readFileSync(TW_TABLE, 'utf8')).toBe(renderTw(zh))
  })
})
