// Pictures picked in a Vant Uploader are uploaded one by one as soon as they are chosen. Each
// picture keeps the address it was stored at, so removing picture i removes its own address and
// a failed or still-running upload never appears among the addresses sent.
import { computed, ref, toRaw, type ComputedRef, type Ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { uploadPicture } from './api.ts'
import { refusalOf, type ApiRefusal } from './refusal.ts'

export interface PictureUpload {
  /** the Uploader's v-model */
  items: Ref<UploaderFileListItem[]>
  /** the stored addresses, in the Uploader's order */
  fileList: ComputedRef<string[]>
  /** the Uploader's after-read */
  afterRead: (item: UploaderFileListItem | UploaderFileListItem[]) => Promise<void>
}

export function usePictureUpload(
  path: string,
  /** what a picture that was not stored says (the refusal has the server's msg, if there was a reply) */
  failText: (refusal: ApiRefusal) => string,
): PictureUpload {
  const items = ref<UploaderFileListItem[]>([])
  // keyed by the Uploader's own (plain) objects: the v-model array hands out reactive proxies of them
  const stored = new WeakMap<UploaderFileListItem, string>()
  const fileList = computed(() => items.value.map((i) => stored.get(toRaw(i))).filter((u): u is string => !!u))

  async function afterRead(item: UploaderFileListItem | UploaderFileListItem[]): Promise<void> {
    for (const one of Array.isArray(item) ? item : [item]) {
      if (!one.file) continue
      one.status = 'uploading'
      try {
        stored.set(toRaw(one), await uploadPicture(path, one.file, one.file.name || 'image.jpg'))
        one.status = 'done'
      } catch (e) {
        one.status = 'failed'
        one.message = failText(refusalOf(e))
      }
      // the item is the Uploader's plain object: a new array makes its new status show
      items.value = [...items.value]
    }
  }

  return { items, fileList, afterRead }
}
