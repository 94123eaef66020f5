// Less motion, when the player asked the system for it: nothing moves or plays by itself.
import { usePlatform } from '@/platform'

export function reducedMotion(): boolean {
  return usePlatform().system.prefersReducedMotion?.() ?? false
}
