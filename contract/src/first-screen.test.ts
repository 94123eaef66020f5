/*
 * Checks the hero markup as a string, without a DOM. Each table case overrides a few fields of one
 * complete sample hero and compares the visible texts in order; a second test feeds markup into
 * the fields and looks for its escaped form.
 */
import { describe, expect, it } from 'vitest'
import { heroMarkup } from './first-screen.ts'

const hero = { image: 'https://cdn.example.com/h.jpg', game_id: 6, game_name: '神魔物语', type: ['仙侠', '三国'], classify: 3, size: '295.6M', selling_point: '满V上线,无限元宝' }
/**
 * Tags become bars and empty pieces are dropped, so `<p>a</p><span>b</span>` gives a, b; sample
 * texts must not contain a bar themselves.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '|').split('|').filter(Boolean)

describe('the hero index.html draws', () => {
  it.each<[string, Partial<typeof hero>, string[]]>([
    ['an Android game: genres, the size and a label per selling point', {}, ['神魔物语', '仙侠 三国 · 295.6M', '满V上线', '无限元宝']],
    ['a browser game: no size', { classify: 5 }, ['神魔物语', '仙侠 三国', '满V上线', '无限元宝']],
    ['selling points with gaps and blanks', { selling_point: ' 首充1折 ,, 高爆率 ,' }, ['神魔物语', '仙侠 三国 · 295.6M', '首充1折', '高爆率']],
    ['no selling points: no label row', { selling_point: '' }, ['神魔物语', '仙侠 三国 · 295.6M']],
  ])('%s', (_name, change, texts) => {
    const html = heroMarkup({ ...hero, ...change })
    expect(text(html)).toEqual(texts)
    // Name and genre line are the first two texts, so a third means at least one label.
    expect(html.includes('ovf-labels')).toBe(texts.length > 2)
  })

  it('escapes every text and the picture address, and asks for the picture first', () => {
    const html = heroMarkup({ ...hero, game_name: '<script>alert(1)</script>', type: ['<b>'], size: '"&', selling_point: '<img src=x onerror=alert(2)>', image: 'x" onerror="alert(3)' })
    expect(html).not.toMatch(/<script|<b>|<img src=x|" onerror=/)
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(html).toContain('<img class="ovf-hero__img" data-src="x&quot; onerror=&quot;alert(3)" alt="" fetchpriority="high">')
    expect(heroMarkup({ ...hero, image: '' })).not.toContain('<img')
  })
})
