// The home page starts the update check and shows its pop-up; the check itself belongs to the
// downloads area, which registers it here.
type UpdateCheck = (opts: { again: boolean }) => void

let check: UpdateCheck | null = null

export function registerUpdateCheck(fn: UpdateCheck): () => void {
  check = fn
  return () => { if (check === fn) check = null }
}

export function runUpdateCheck(again = false): void {
  try {
    check?.({ again })
  } catch (e) {
    console.warn('update check failed', e)
  }
}
