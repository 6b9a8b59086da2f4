import type { StatisticsKind } from '@/components/data/kinds'

export { paneOf, SEGMENTS } from '@/components/data/kinds'

/** `from` "merchant" shows new merchants; anything else activations. */
export const activeKindOf = (from: unknown): StatisticsKind => (from === 'merchant' ? 'merchant' : 'active')
