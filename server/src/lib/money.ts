// Money is integer fen everywhere inside; these are the only conversions to and from yuan,
// done on integers and texts so no binary fraction ever touches an amount.

/** 123456 → "1234.56", -5 → "-0.05". */
export function fenToYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new Error('amount in fen must be a safe integer')
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  const cents = abs % 100
  return `${sign}${(abs - cents) / 100}.${String(cents).padStart(2, '0')}`
}

/** The same amount as a JSON number, for fields the client reads as numbers. */
export function fenToYuanNumber(fen: number): number {
  return Number(fenToYuan(fen))
}

/** "12.3" → 1230; null when the text is not a non-negative amount with at most two decimals. */
export function yuanToFen(text: string): number | null {
  const match = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/**
 * floor(fen × rate) for a rate written as a decimal text ("10", "0.3"), on integers: 113 × "0.3"
 * is 33, never a binary fraction's 33.899… cut to 33 by luck. A rate that is not such a text is 0.
 */
export function mulFloorFen(fen: number, rate: string): number {
  const match = /^(\d{1,9})(?:\.(\d{1,9}))?$/.exec(rate.trim())
  if (!match || !Number.isSafeInteger(fen) || fen < 0) return 0
  const places = (match[2] ?? '').length
  const scaled = BigInt(match[1] + (match[2] ?? ''))
  return Number((BigInt(fen) * scaled) / 10n ** BigInt(places))
}
