// Records navigation calls instead of performing them.
import { setNavigationInterceptor, type NavigationCall } from '@/platform/navigation'

export interface FakeNavigation {
  readonly calls: NavigationCall[]
  last(): NavigationCall | undefined
  restore(): void
}

export function installFakeNavigation(): FakeNavigation {
  const calls: NavigationCall[] = []
  // `void` drops the new length that push returns, so the interceptor itself returns undefined.
  setNavigationInterceptor((call) => void calls.push(call))
  return {
    calls,
    last: () => calls[calls.length - 1],
    // Clears the interceptor outright; one set before this install does not come back.
    restore: () => setNavigationInterceptor(null),
  }
}
