import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import zh from '../src/i18n/zh-CN.ts'
import { FT_TABLE, renderFt } from './convert-ft.mjs'

describe('the traditional-Chinese table', () => {
  // Run `node app/scripts/convert-ft.mjs` after changing zh-CN.ts; a hand edit of ft-CN.ts
  // belongs in the script's exceptions.
  it('is exactly what the script writes from zh-CN', () => {
    expect(readFileSync(FT_TABLE, 'utf8')).toBe(renderFt(zh))
  })

  it('refuses exceptions for keys zh-CN does not have', () => {
    expect(() => renderFt({ feedback: '意见反馈' })).toThrow(/not in zh-CN: role, /)
  })
})
