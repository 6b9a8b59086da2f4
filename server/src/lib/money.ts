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
