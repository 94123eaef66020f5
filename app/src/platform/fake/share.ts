// The share service of unit tests: records every request and answers as told.
import type { ShareRequest, ShareService } from '../types.ts'
import { platformError } from '../errors.ts'

export interface FakeShare extends ShareService {
  shared: ShareRequest[]
  /** what the next shares answer: 'ok', or the kind of failure */
  outcome: 'ok' | 'cancelled' | 'unsupported'
}

export function createFakeShare(): FakeShare {
  const fake: FakeShare = {
    shared: [],
    outcome: 'ok',
    async share(req) {
      fake.shared.push({ ...req })
      if (fake.outcome !== 'ok') throw platformError(fake.outcome, 'share not done')
    },
  }
  return fake
}
