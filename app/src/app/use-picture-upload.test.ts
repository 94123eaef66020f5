/*
 * Runs the picture upload against a mocked uploadFile, whose replies decide whether each picked
 * picture ends up done or failed. Each test puts the pictures in items first, as the Uploader's
 * v-model would, then passes the same objects to afterRead. The address list is derived from
 * items, so both its order and its removals follow that array.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UploaderFileListItem } from 'vant'
import { usePictureUpload } from './use-picture-upload'

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that vi.hoisted
 * creates equally early.
 */
const uploadFile = vi.hoisted(() => vi.fn())
vi.mock('@/app/request', () => ({ uploadFile }))

const picked = (name: string): UploaderFileListItem => ({ file: new File(['x'], name) })

describe('usePictureUpload', () => {
  it('keeps the address of each stored picture only, in order, and drops it with its picture', async () => {
    uploadFile.mockImplementation(async (_path: string, _file: File, name: string) =>
      (name === 'bad.png' ? { code: 500, msg: '太大了' } : { code: 200, msg: '', data: { url: `/u/${name}` } }))
    const failText = vi.fn((r: { msg: string }) => r.msg || '上传失败')
    const up = usePictureUpload('asset/upload', failText)
    const list = [picked('a.png'), picked('bad.png'), picked('c.png')]
    up.items.value = list
    await up.afterRead(list)

    expect(uploadFile).toHaveBeenCalledWith('asset/upload', list[0].file, 'a.png')
    expect(up.fileList.value).toEqual(['/u/a.png', '/u/c.png'])
    // The refusal of bad.png is caught within its own turn of the loop, so c.png is still
    // uploaded.
    expect(up.items.value.map((i) => [i.status, i.message])).toEqual([['done', undefined], ['failed', '太大了'], ['done', undefined]])

    // The filter keeps reactive proxies; addresses are found through their raw objects, so c.png
    // keeps its own although its index moved from 2 to 1.
    up.items.value = up.items.value.filter((_, k) => k !== 0)
    expect(up.fileList.value).toEqual(['/u/c.png'])
  })

  it('marks a picture failed when the upload never answered', async () => {
    // A null reply reaches failText as a refusal of kind 'transport', unlike the code 500 reply
    // above, which carries a msg.
    uploadFile.mockResolvedValue(null)
    const up = usePictureUpload('asset/feedback_upload', (r) => (r.kind === 'transport' ? '上传失败' : 'no'))
    const one = picked('a.png')
    up.items.value = [one]
    await up.afterRead(one)
    expect(up.items.value[0]).toMatchObject({ status: 'failed', message: '上传失败' })
    expect(up.fileList.value).toEqual([])
  })
})
