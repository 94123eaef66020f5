/*
 * Checks the accessibility fixes that a watcher applies to Vant's markup as it appears and changes
 * in the page. Each test starts watchVantA11y on the body, adds or alters hand-written markup with
 * Vant's class names, waits for the watcher to react and reads the result. The cases cover names
 * and roles, toasts spoken through a live region, and focus handling for pop-ups. The stop
 * function is shared so that cleanup ends the watcher even after a failed test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watchVantA11y } from './vant-a11y'

const texts = { close: () => '关闭', stars: (n: number) => `${n} 星`, picture: (n: number) => `图片 ${n}`, addPicture: () => '添加图片', busy: () => '加载中...' }
let stop: (() => void) | undefined
afterEach(() => { stop?.(); stop = undefined; document.body.innerHTML = ''; vi.useRealTimers() })

/**
 * A timer callback runs after pending microtasks, which include MutationObserver callbacks, so
 * changes made before the call have been delivered by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))

function add(html: string): HTMLElement {
  const box = document.createElement('div')
  // Filled before it is attached, so the whole fragment enters the page in one insertion.
  box.innerHTML = html
  document.body.append(box)
  return box
}

describe('vant-a11y', () => {
  // Each row gives a title, markup, selector, attribute and expected value, where null means the
  // attribute is absent. The read-only rating has two of its three stars checked, hence "2 星". The
  // star in the choosable rating gets the same text for another reason: it is second in place,
  // although only the first is checked.
  it.each([
    ['an overlay that closes its pop-up gets a name', '<div class="van-overlay" role="button" tabindex="0"></div>', '.van-overlay', 'aria-label', '关闭'],
    ['an overlay with its own name keeps it', '<div class="van-overlay" role="button" aria-label="收起"></div>', '.van-overlay', 'aria-label', '收起'],
    ['a tab pointing at a panel not rendered loses the pointer', '<div role="tab" aria-controls="nowhere"></div>', '[role=tab]', 'aria-controls', null],
    ['a tab pointing at a rendered panel keeps it', '<div role="tab" aria-controls="p1"></div><div id="p1"></div>', '[role=tab]', 'aria-controls', 'p1'],
    ['a read-only rating is one picture named by its score',
      '<div class="van-rate van-rate--readonly" role="radiogroup" tabindex="0"><div class="van-rate__item" role="radio" tabindex="0" aria-checked="true"></div><div class="van-rate__item" role="radio" tabindex="0" aria-checked="true"></div><div class="van-rate__item" role="radio" tabindex="0" aria-checked="false"></div></div>',
      '.van-rate', 'aria-label', '2 星'],
    ['a star one can choose is named by its place',
      '<div class="van-rate" role="radiogroup"><div class="van-rate__item" role="radio" aria-checked="true"></div><div class="van-rate__item" role="radio" aria-checked="false"></div></div>',
      '.van-rate__item:nth-child(2)', 'aria-label', '2 星'],
    ['a chosen picture in an uploader is named by its place',
      '<div class="van-uploader"><div class="van-uploader__preview"><div class="van-uploader__preview-image"><img src="a.png"></div></div><div class="van-uploader__preview"><div class="van-uploader__preview-image"><img src="b.png"></div></div><input class="van-uploader__input" type="file"></div>',
      '.van-uploader__preview:nth-child(2) img', 'alt', '图片 2'],
    ['an uploader\'s file input gets a name', '<div class="van-uploader"><input class="van-uploader__input" type="file"></div>', 'input', 'aria-label', '添加图片'],
    ['a button showing only its spinner reads as busy', '<button class="van-button van-button--loading"><div class="van-loading"></div></button>', 'button', 'aria-label', '加载中...'],
  ])('%s', async (_name, html, selector, attribute, expected) => {
    // Started before the markup is added, so the fix must come from watching and not from a first
    // pass over the page.
    stop = watchVantA11y(document.body, texts)
    const box = add(html)
    await flush()
    // A selector that matches nothing gives undefined, which does not equal null, so the row
    // expecting an absent attribute cannot pass by accident.
    expect(box.querySelector(selector)?.getAttribute(attribute)).toBe(expected)
  })

  it('leaves no keyboard stop or radio inside a read-only rating, and follows a changed score', async () => {
    stop = watchVantA11y(document.body, texts)
    const box = add('<div class="van-rate van-rate--readonly" role="radiogroup" tabindex="0"><div class="van-rate__item" role="radio" tabindex="0" aria-checked="false"></div></div>')
    await flush()
    // The query runs from the box, so the rating element must lose its own tabindex as well as its
    // stars.
    expect(box.querySelectorAll('[tabindex], [role=radio], [aria-checked]')).toHaveLength(0)
    // Vue writes the new state back onto the star when the score changes.
    box.querySelector('.van-rate__item')!.setAttribute('aria-checked', 'true')
    // The star's aria-checked was stripped above, yet writing it again must still raise the score
    // from 0 to 1.
    await flush()
    expect(box.querySelector('.van-rate')!.getAttribute('aria-label')).toBe('1 星')
  })

  it('gives a button its own text back once it stops loading', async () => {
    stop = watchVantA11y(document.body, texts)
    const button = add('<button class="van-button van-button--loading"></button>').querySelector('button')!
    await flush()
    expect(button.getAttribute('aria-label')).toBe('加载中...')
    // Both the class and the content change, as when loading ends. A leftover aria-label would
    // override the visible "提交" for screen readers.
    button.className = 'van-button'
    button.textContent = '提交'
    await flush()
    expect(button.hasAttribute('aria-label')).toBe(false)
  })

  it('speaks a toast through the live region, the same text twice as well', async () => {
    stop = watchVantA11y(document.body, texts)
    // The live region is already there before the first toast; screen readers announce changes to
    // a region they know more reliably than one inserted with its text.
    const live = document.querySelector('[role=status][aria-live=polite]')!
    const box = add('<div class="van-popup van-toast"><div class="van-toast__text">已复制</div></div>')
    await flush()
    // The text reaches the region after a short delay, so flush alone is not enough; 60 ms leaves
    // room for it.
    await new Promise((r) => setTimeout(r, 60))
    expect(live.textContent).toBe('已复制')
    box.remove()
    add('<div class="van-popup van-toast"><div class="van-toast__text">已复制</div></div>')
    await flush()
    // The region is emptied before the same text is written again. Without that step its content
    // would not change, and the repeated toast could go unspoken.
    expect(live.textContent).toBe('')
    await new Promise((r) => setTimeout(r, 60))
    expect(live.textContent).toBe('已复制')
  })

  it('moves focus into an opened pop-up, keeps Tab inside it and gives focus back when it closes', async () => {
    stop = watchVantA11y(document.body, texts)
    const opener = add('<button id="opener">open</button>').querySelector('button')!
    // Focus must be on the opener before the pop-up shows, since this is the element expected to
    // get it back.
    opener.focus()
    const box = add('<div class="van-popup" role="dialog" tabindex="0" style="display: none"><button id="a">a</button><button id="b">b</button></div>')
    const popup = box.querySelector<HTMLElement>('.van-popup')!
    // The pop-up enters the page hidden, and clearing the inline display opens it. Opening is thus
    // a style change on an existing element, not an insertion.
    popup.style.display = ''
    await flush()
    // Waits one more frame, which allows for focus being moved in an animation frame.
    await frame()
    expect(popup.getAttribute('aria-modal')).toBe('true')
    expect(document.activeElement).toBe(popup)
    expect(document.body.hasAttribute('data-ov-modal')).toBe(true)

    box.querySelector<HTMLElement>('#b')!.focus()
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    // A scripted Tab event does not move focus by itself, so the move from the last button to the
    // pop-up comes from the handler. It wraps to the pop-up element, which is focusable itself,
    // and not to the first button.
    document.activeElement!.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(popup)

    // Hiding is enough to count as closing: the element stays in the page, but focus returns and
    // the body's modal mark goes.
    popup.style.display = 'none'
    await flush()
    expect(document.activeElement).toBe(opener)
    expect(document.body.hasAttribute('data-ov-modal')).toBe(false)
  })
})
