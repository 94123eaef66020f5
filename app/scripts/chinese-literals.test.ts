/*
 * Runs the literal finder on a small made-up component, to pin what counts as Chinese text and on
 * which line, then on the app's real sources, which must hold none.
 */
import { describe, expect, it } from 'vitest'
import { appLiterals, chineseLiterals } from './chinese-literals.mjs'

describe('Chinese literals in .vue files', () => {
  it('finds texts, attributes, expressions and script strings, and passes over comments and punctuation', () => {
    const source = [
      '<script setup lang="ts">',
      '// 注释不算',
      "const a = '提示'",
      'const b = `${a}视频`',
      "const c = t('my.hydl') + '：'",
      '</script>',
      '<template>',
      '  <!-- 注释 -->',
      '  <p title="标题" :aria-label="`点赞 ${n}`">发送{{ n }}</p>',
      "  <i>{{ ok ? '开 玩' : '下 载' }}</i>",
      '</template>',
    ].join('\n')
    expect(chineseLiterals(source)).toEqual([
      { line: 3, text: '提示' },
      { line: 4, text: '视频' },
      { line: 9, text: 'title="标题"' },
      { line: 9, text: ':aria-label="`点赞 ${n}`"' },
      { line: 9, text: '发送' },
      { line: 10, text: "{{ ok ? '开 玩' : '下 载' }}" },
    ])
  })

  // A screen's texts go into the message tables; the natively drawn pages' into i18n/fixed-texts.ts.
  it('the app has none', () => {
    expect(appLiterals()).toEqual([])
  })
})
