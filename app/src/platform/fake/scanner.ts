// The in-memory scanner for tests: answers the given text, or rejects as cancelled.
import type { ScannerService } from '../types.ts'
import { platformError } from '../errors.ts'

export type FakeScanner = ScannerService & { next: string | null; scans: number }

export function createFakeScanner(next: string | null = null): FakeScanner {
  const s: FakeScanner = {
    next,
    scans: 0,
    async scan() {
      s.scans++
      if (s.next == null) throw platformError('cancelled', 'scan cancelled')
      return { result: s.next, scanType: 'QR_CODE' }
    },
  }
  return s
}
