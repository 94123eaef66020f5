/*
 * Tests the message tables first as plain data, then the functions that pick a locale, load its
 * table and look texts up. The active locale is state of the imported module and carries over from
 * one test to the next, so tests that depend on a language set it first through setupI18n or
 * chooseLocale, with storage of their own. Expected fallback texts are read straight from the
 * tables, which keeps them independent of the lookup under test.
 */
import { describe, expect, it, vi } from 'vitest'
import { chooseLocale, format, loadLocale, locale, setupI18n, switchLanguage, t, translateKey, type MessageTree } from './index.ts'
import zh from './zh-CN.ts'
import ft from './ft-CN.ts'
import en from './en.ts'

/**
 * Map-backed storage with the get and set the locale functions need. It exposes data so a test can
 * inspect what was written; a key never set reads as undefined, which is the first-launch case.
 */
function memoryStorage(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial))
  return {
    data,
    get: (key: string) => data.get(key),
    set: (key: string, value: unknown) => { data.set(key, value) },
  }
}

/**
 * Flattens a table to the dotted paths of its texts, recursing into groups: { my: { dl: 'x' } }
 * gives ['my.dl']. A group adds no path of its own, so only texts are compared and counted.
 */
function paths(tree: MessageTree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) => {
    const path = prefix ? `${prefix}.${name}` : name
    return typeof value === 'string' ? [path] : paths(value, path)
  })
}

/**
 * Serves two tests: the ft-CN key comparison, and the check that each of these keys falls back to
 * English. Adding one of them to the ft-CN table means removing it here and lowering the expected
 * 30.
 */
const FT_LACKS = [
  'role', 'rechargeRebate', 'RebateGuide', 'applicationform', 'applicatRecord',
  'my.czfl', 'my.qrtj', 'my.ssyx', 'my.dqqf2', 'my.dqzt2', 'my.ksq4', 'my.ysq4', 'my.flyff',
  'my.yxm5', 'my.czxh5', 'my.yxjs5', 'my.yxqf5', 'my.bz5', 'my.xt50zyn', 'my.qqxxwwt',
  'my.yyzh', 'my.czje', 'my.jsmc', 'my.qxsq', 'my.bksq', 'my.zcsq', 'my.shtg', 'my.shbtg',
  'index.pointMall111', 'index.pointMall26',
]

describe('message tables', () => {
  const zhKeys = paths(zh)
  // the screens' keys: the top level and three groups; the app's own texts sit in groups of their own
  const screenKeys = zhKeys.filter((k) => !k.includes('.') || ['my', 'index', 'game'].includes(k.split('.')[0]))

  it('zh-CN holds the 349 keys of the screens in four groups, each with a text', () => {
    expect(screenKeys).toHaveLength(349)
    const groups = { top: 0, my: 0, index: 0, game: 0 }
    for (const k of screenKeys) {
      const g = k.includes('.') ? (k.split('.')[0] as keyof typeof groups) : 'top'
      groups[g]++
    }
    // 84 + 170 + 55 + 40 = 349, so a new screen key changes both its group's count and the total.
    expect(groups).toEqual({ top: 84, my: 170, index: 55, game: 40 })
    for (const k of zhKeys) expect(lookupText(zh, k), k).toMatch(/\S/)
  })

  it('en holds exactly the zh-CN keys, with English texts', () => {
    // Sorting makes the order of keys irrelevant. zhKeys is copied first because sort works in
    // place and the other tests share the array.
    expect(paths(en).sort()).toEqual([...zhKeys].sort())
    for (const k of paths(en)) expect(lookupText(en, k), k).not.toMatch(/[\u4e00-\u9fff]/)
  })

  it('ft-CN holds the zh-CN keys except the 30 it lacks, converted and with its older wordings', () => {
    expect(FT_LACKS).toHaveLength(30)
    expect(paths(ft).sort()).toEqual(zhKeys.filter((k) => !FT_LACKS.includes(k)).sort())
    expect(ft.feedback).toBe('意見回饋')
    expect(ft.Withdrawalinformation).toBe('提現訊息')
    expect(ft.downLoad).toBe('下 載')
    expect(ft.my.dl).toBe('登 錄')
  })

  it('keeps the spaced forms next to the unspaced ones', () => {
    expect([zh.downLoad, zh.play, zh.install, zh.confirm, zh.copy, zh.my.password, zh.my.dl, zh.my.qd])
      .toEqual(['下 载', '开 玩', '安 装', '确 认', '复 制', '密 码', '登 录', '确 定'])
    expect([zh.install1, zh.confirm1]).toEqual(['安装', '确认'])
  })
})

/**
 * Walks the raw table with no fallback: a missing last part gives undefined, while a missing group
 * before it throws.
 */
function lookupText(tree: MessageTree, path: string): string {
  const v = path.split('.').reduce<string | MessageTree>((node, part) => (node as MessageTree)[part], tree)
  return v as string
}

describe('locale choice', () => {
  // Each row holds a name, the initial storage, the expected locale and the record expected
  // afterwards. A bare 'ft-CN' counts as malformed because the choice must sit under data, so
  // zh-CN is chosen and written back.
  it.each([
    ['first launch', {}, 'zh-CN', { data: 'zh-CN' }],
    ['"System"', { _lang: { data: 'System' } }, 'zh-CN', { data: 'zh-CN' }],
    ['a malformed record', { _lang: 'ft-CN' }, 'zh-CN', { data: 'zh-CN' }],
    ['a stored ft-CN', { _lang: { data: 'ft-CN' } }, 'ft-CN', { data: 'ft-CN' }],
    ['a stored en', { _lang: { data: 'en' } }, 'en', { data: 'en' }],
  ])('%s', (_name, initial, expected, stored) => {
    const storage = memoryStorage(initial)
    expect(chooseLocale(storage)).toBe(expected)
    expect(locale.value).toBe(expected)
    expect(storage.data.get('_lang')).toEqual(stored)
  })
})

describe('translate', () => {
  it('uses the active table, falling back to English for what ft-CN lacks', async () => {
    await setupI18n(memoryStorage({ _lang: { data: 'ft-CN' } }))
    expect(t('my.hydl')).toBe('歡迎登錄')
    expect(t('feedback')).toBe('意見回饋')
    // These keys are plain strings, which t's typed key parameter would reject, hence
    // translateKey.
    for (const k of FT_LACKS) expect(translateKey(k), k).toBe(lookupText(en, k))
    expect(t('rechargeRebate')).toBe('Rebate application')

    await setupI18n(memoryStorage())
    expect(t('my.hydl')).toBe('欢迎登录')
    expect(t('rechargeRebate')).toBe('返利申请')
  })

  it('shows the key path for a key no table has, and for a group or a path through a text', async () => {
    await setupI18n(memoryStorage({ _lang: { data: 'ft-CN' } }))
    // 'my' is a group and 'my.hydl.x' goes on past a text. 'constructor' and '__proto__' are
    // reachable on ordinary objects by inheritance, so a lookup that accepted inherited properties
    // would not return the key here.
    for (const key of ['my.nothing', 'nothing', 'my', 'my.hydl.x', 'constructor', 'my.__proto__']) {
      expect(translateKey(key)).toBe(key)
    }
  })

  it('before any table has arrived shows keys rather than failing', async () => {
    // Earlier tests have already loaded tables into the statically imported module. Resetting the
    // registry makes the dynamic import evaluate a new instance with none.
    vi.resetModules()
    const fresh = await import('./index.ts')
    expect(fresh.t('my.hydl')).toBe('my.hydl')
    fresh.chooseLocale(memoryStorage())
    await fresh.loadLocale()
    expect(fresh.t('my.hydl')).toBe('欢迎登录')
  })

  it('an unknown stored locale shows the English texts', async () => {
    await setupI18n(memoryStorage({ _lang: { data: 'ja' } }))
    expect(t('my.hydl')).toBe('Welcome')
  })

  it('loading a locale twice is harmless', async () => {
    await loadLocale('zh-CN')
    await loadLocale('zh-CN')
    chooseLocale(memoryStorage())
    expect(t('mygame')).toBe('精选')
  })
})

describe('texts with arguments', () => {
  // In a replacement string, String.replace would expand $& and $1, and a second pass would fill
  // the inserted {count}; the fifth row rules out both.
  it.each([
    ['one place', '{count}在玩', { count: 12 }, '12在玩'],
    ['several places, each as often as it stands', '{a}-{b}-{a}', { a: 1, b: 'x' }, '1-x-1'],
    ['zero and the empty text are values', '[{n}][{s}]', { n: 0, s: '' }, '[0][]'],
    ['a place without a value stays as written', '{count} playing', {}, '{count} playing'],
    ['a value is written as it is, never read as a place or a pattern', '{name}', { name: '{count} $& $1' }, '{count} $& $1'],
    ['no arguments leave braces alone', '{count}在玩', undefined, '{count}在玩'],
    ['an inherited name is no value', '{toString}', {}, '{toString}'],
  ])('%s', (_name, text, args, expected) => {
    expect(format(text, args)).toBe(expected)
  })

  it('t fills the places of the active text, and of the English one it falls back to', async () => {
    await setupI18n(memoryStorage())
    expect(t('app.playing', { count: 3 })).toBe('3在玩')
    await setupI18n(memoryStorage({ _lang: { data: 'ja' } }))
    expect(t('app.playing', { count: 3 })).toBe('3 playing')
    expect(translateKey('app.nothing', { count: 3 })).toBe('app.nothing')
  })

  it('a key the zh-CN table lacks, or a place of its text left without a value, fails the type-check', () => {
    // @ts-expect-error not a key of the tables
    expect(t('back')).toBe('back')
    // @ts-expect-error a group is no text
    expect(t('my')).toBe('my')
    // @ts-expect-error the text has a {count} place
    expect(t('app.playing')).toMatch('{count}')
    // @ts-expect-error the place is {count}, not {n}
    expect(t('app.playing', { n: 1 })).toMatch('{count}')
    // a text without places takes none
    expect(t('my.hydl')).toBeTruthy()
  })
})

describe('language switch', () => {
  it('alternates zh-CN and ft-CN, stores the choice and restarts each time', () => {
    const storage = memoryStorage()
    // The switch starts from the current locale, so it is set to zh-CN here; the two calls then go
    // to ft-CN and back.
    chooseLocale(storage)
    const restart = vi.fn()
    expect(switchLanguage(storage, restart)).toBe('ft-CN')
    expect(storage.data.get('_lang')).toEqual({ data: 'ft-CN' })
    expect(locale.value).toBe('ft-CN')
    expect(switchLanguage(storage, restart)).toBe('zh-CN')
    expect(storage.data.get('_lang')).toEqual({ data: 'zh-CN' })
    expect(restart).toHaveBeenCalledTimes(2)
  })

  it('from any locale other than zh-CN goes to zh-CN', () => {
    for (const data of ['en', 'ft-CN', 'ja']) {
      // New storage each round, so the zh-CN written by the previous switch cannot become the
      // starting point.
      const storage = memoryStorage({ _lang: { data } })
      chooseLocale(storage)
      expect(switchLanguage(storage, () => {})).toBe('zh-CN')
    }
  })
})
