/*
 * Runs addresses and phone numbers through the opener's checks and compares what would reach the
 * system. The table feeds checkAddress an address, the extra schemes allowed and the expected
 * href, with null for refused. The second test swaps the launcher for a list, so nothing is opened
 * and the order of hand-overs can be compared.
 */
import { describe, expect, it } from 'vitest'
import { checkAddress, createWebOpener, dialString } from './opener.ts'

/**
 * The root-relative row takes its origin from here; this page's path and fragment don't carry
 * over.
 */
const BASE = 'http://127.0.0.1:8080/#/pages/game/index'

describe('address opener', () => {
  it.each<[string, readonly string[], string | null]>([
    ['https://example.com/pay?x=1', [], 'https://example.com/pay?x=1'],
    ['http://example.com', [], 'http://example.com/'],
    ['HTTPS://EXAMPLE.COM/a', [], 'https://example.com/a'],
    ['/app/wap/ptb/recharge?token=t', [], 'http://127.0.0.1:8080/app/wap/ptb/recharge?token=t'],
    ['itms-services://?action=download-manifest&url=https://x/m.plist', [], null],
    ['itms-services://?action=download-manifest&url=https://x/m.plist', ['itms-services'], 'itms-services://?action=download-manifest&url=https://x/m.plist'],
    ['mqqwpa://im/chat?chat_type=wpa&uin=123', ['mqqwpa:'], 'mqqwpa://im/chat?chat_type=wpa&uin=123'],
    ['weixin://dl/business', ['WEIXIN'], 'weixin://dl/business'],
    ['tel:10086', [], null],
    // Never opened, whatever the caller allows.
    ['javascript:alert(1)', ['javascript'], null],
    ['  JavaScript:alert(1)', [], null],
    ['java\tscript:alert(1)', ['java\tscript'], null],
    ['\u0001javascript:alert(1)', [], null],
    ['data:text/html,<script>alert(1)</script>', ['data'], null],
    ['vbscript:msgbox(1)', ['vbscript'], null],
    ['file:///etc/passwd', ['file'], null],
    ['blob:http://127.0.0.1:8080/abc', ['blob'], null],
    ['', [], null],
    ['   ', [], null],
  ])('%j with %j', (url, extra, expected) => {
    // A refusal has no href, so ?? null turns undefined into the table's null.
    expect(checkAddress(url, extra, BASE)?.href ?? null).toBe(expected)
  })

  it('hands allowed addresses to the system and answers whether it did', () => {
    const launched: Array<[string, boolean]> = []
    const opener = createWebOpener({ launch: (href, web) => launched.push([href, web]), base: () => BASE })
    expect(opener.openUrl('https://example.com/')).toBe(true)
    expect(opener.openUrl('javascript:void(0)')).toBe(false)
    expect(opener.openUrl('itms-services://?action=x', ['itms-services'])).toBe(true)
    opener.dial('400-123 4567')
    opener.dial('javascript:alert(1)')
    // Refused entries leave no trace here, and the flag is true only for the web address.
    expect(launched).toEqual([['https://example.com/', true], ['itms-services://?action=x', false], ['tel:4001234567', false]])
    // Spaces and brackets go, while + and # stay.
    expect(dialString('+86 (10) 1234#5')).toBe('+86101234#5')
  })
})
