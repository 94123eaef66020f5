// The in-memory picture chooser for tests: answers the given pictures, or rejects as cancelled.
import type { ChosenImage, ImageService } from '../types.ts'
import { platformError } from '../errors.ts'

export type FakeImages = ImageService & { next: ChosenImage[] | null; requests: { count: number; compress?: boolean }[] }

export function fakeImage(name = 'photo.jpg', bytes: BlobPart[] = [new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]): ChosenImage {
  return { file: new Blob(bytes, { type: 'image/jpeg' }), name, previewUrl: `blob:fake/${name}` }
}

export function createFakeImages(next: ChosenImage[] | null = null): FakeImages {
  const s: FakeImages = {
    next,
    requests: [],
    async chooseImage(opts) {
      // Logged before the cancellation check, so cancelled requests are recorded too.
      s.requests.push(opts)
      // Read from `s` on each call, so a test can change `next` between calls; an empty list is
      // not a cancellation and resolves to [].
      if (!s.next) throw platformError('cancelled', 'nothing chosen')
      // With three pictures and a count of 1, only the first is returned; `next` keeps all three.
      return s.next.slice(0, opts.count)
    },
  }
  return s
}
