/*
 * Checks the rewriting of Vant imports against the installed Vant package rather than a made-up
 * folder tree. The folder map is read from that package once and shared by the tests, which only
 * look things up in it. Expected stylesheet lists come from the same map, so they follow the
 * installed version, while folder names such as "swipe" are written out by hand.
 */
import path from 'node:path'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { rewriteVantImports, vantFolders } from './vant-styles.ts'

const folders = vantFolders(path.dirname(createRequire(import.meta.url).resolve('vant/es/index.mjs')))
/**
 * Flattens the folders' stylesheets in the order given and keeps the first of any duplicates, as
 * the rewrite does, so the folders must be named in the order the code imports them.
 */
const styled = (...names: string[]) => [...new Set(names.flatMap((f) => folders.styles.get(f) ?? []))].map((css) => `import '${css}';`).join('')
const from = (names: string, folder: string) => `import { ${names} } from 'vant/es/${folder}/index.mjs';`

describe('Vant imports per control', () => {
  it.each([
    ['a control and its styles', `import { Swipe as VanSwipe } from 'vant'`, from('Swipe as VanSwipe', 'swipe') + styled('swipe')],
    ['a toast function takes the toast styles', `import { showToast, closeToast } from "vant";`, from('showToast, closeToast', 'toast') + styled('toast')],
    ['controls of two folders, types dropped', `import { Rate as VanRate, type UploaderFileListItem, Uploader } from 'vant'`,
      from('Rate as VanRate', 'rate') + from('Uploader', 'uploader') + styled('rate', 'uploader')],
    ['a name Vant does not export stays on the package', `import { Nothing, Cell } from 'vant'`, `import { Nothing } from 'vant';` + from('Cell', 'cell') + styled('cell')],
    ['a type-only import is left alone', `import type { PickerOption } from 'vant'`, `import type { PickerOption } from 'vant'`],
    ['other packages are left alone', `import { Swipe } from 'vant-like'`, `import { Swipe } from 'vant-like'`],
  ])('%s', (_name, code, expected) => {
    // An exact comparison, so order counts: names left on the package first, then the control
    // modules, then the stylesheets.
    expect(rewriteVantImports(code, folders)).toBe(expected)
  })

  it('imports the stylesheets themselves, shared ones once, the control\'s own after what it builds on', () => {
    expect(folders.styles.get('toast')).toEqual(expect.arrayContaining(['vant/es/style/base.css', 'vant/es/popup/index.css']))
    expect(folders.styles.get('toast')?.at(-1)).toBe('vant/es/toast/index.css')
    const out = rewriteVantImports(`import { Dialog, showToast } from 'vant'`, folders)
    expect(out.match(/vant\/es\/style\/base\.css/g)).toHaveLength(1)
    expect(out).not.toMatch(/style\/index/)
  })

  it('keeps the lines below where they were', () => {
    // The import spans four lines and its replacement is a single one, so three line breaks must
    // follow it for `const x = 1` to stay at index 4.
    const code = `import {\n  Popup,\n  showDialog,\n} from 'vant'\nconst x = 1\n`
    const out = rewriteVantImports(code, folders)
    expect(out.split('\n')).toHaveLength(code.split('\n').length)
    expect(out.split('\n')[4]).toBe('const x = 1')
  })
})
