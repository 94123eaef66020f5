/*
 * Flattens each message table into dotted key paths and compares them with zh-CN's, so a missing
 * or extra key fails; English texts are also checked one by one.
 */
import { describe, expect, it } from 'vitest'
import zh from './zh-CN.ts'
import en from './en.ts'
import tw from './zh-TW.ts'
import { format, type MessageTree } from './index.ts'

/**
 * Lists leaves only: { state: { 1: 'x' } } gives ['state.1'], and an empty group gives nothing.
 */
function paths(tree: MessageTree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) => {
    const path = prefix ? `${prefix}.${name}` : name
    return typeof value === 'string' ? [path] : paths(value, path)
  })
}
const textAt = (tree: MessageTree, path: string) => path.split('.').reduce<MessageTree | string>((n, k) => (n as MessageTree)[k], tree) as string
/**
 * Sorted, since word order differs between languages; a repeated place stays twice, so its count
 * must match too.
 */
const places = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()

describe('the console\'s message tables', () => {
  it('English has every zh-CN key, in English, with the same {places}', () => {
    expect(paths(en as MessageTree).sort()).toEqual(paths(zh as MessageTree).sort())
    for (const key of paths(en as MessageTree)) {
      expect(textAt(en as MessageTree, key), key).not.toMatch(/[\u4e00-\u9fff]/)
      expect(places(textAt(en as MessageTree, key)), key).toEqual(places(textAt(zh as MessageTree, key)))
    }
  })

  it('the traditional table has every zh-CN key', () => {
    expect(paths(tw as MessageTree).sort()).toEqual(paths(zh as MessageTree).sort())
  })

  it('fills {places} and leaves unknown ones as written', () => {
    expect(format('领取 #{id} 现为「{state}」', { id: 7 })).toBe('领取 #7 现为「{state}」')
  })
})
