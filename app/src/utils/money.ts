import Big from 'big.js'

// Every figure the client computes goes through decimals: binary floats turn 0.29 × 100 into
// 28.999999999999996, and a floor of that shows the agent one cent less than the backend holds.

export type Amount = number | string | null | undefined

/** Backend figures arrive as numbers or numeric texts; anything unreadable counts as zero. */
export function dec(x: Amount): Big {
  if (typeof x === 'number') return Number.isFinite(x) ? new Big(x) : new Big(0)
  if (typeof x !== 'string') return new Big(0)
  const t = x.trim()
  if (t === '') return new Big(0)
  try {
    return new Big(t)
  } catch {
    return new Big(0)
  }
}

/** Plain decimal text, never exponent form, no trailing zeros ("-0" shows as "0"). */
function plain(b: Big): string {
  const t = b.toFixed()
  return /^-0(\.0*)?$/.test(t) ? '0' : t
}

function floorAt(b: Big, dp: number): Big {
  // big.js has no floor mode: toward zero for positives, away from zero for negatives.
  return b.round(dp, b.lt(0) ? Big.roundUp : Big.roundDown)
}

/** floor(100 × x) / 100, written without trailing zeros: 12.349 → "12.34", 12.3 → "12.3". */
export function floor2(x: Amount): string {
  return plain(floorAt(dec(x), 2))
}

/** Rounded half up to exactly two decimals: 1.005 → "1.01", 99.5 → "99.50". */
export function toFixed2(x: Amount): string {
  const t = dec(x).round(2, Big.roundHalfUp).toFixed(2)
  return t === '-0.00' ? '0.00' : t
}

/**
 * A fraction as a percentage figure: 0.065 → "6.5". With `dp` the figure is rounded half up
 * to exactly that many decimals (0.5 with dp 2 → "50.00").
 */
export function percent(fraction: Amount, dp?: number): string {
  const p = dec(fraction).times(100)
  if (dp === undefined) return plain(p)
  const t = p.round(dp, Big.roundHalfUp).toFixed(dp)
  return /^-0(\.0*)?$/.test(t) ? t.slice(1) : t
}

/** Product of the factors as plain text: mul('19.99', 100) → "1999". */
export function mul(...factors: Amount[]): string {
  return plain(factors.reduce<Big>((acc, f) => acc.times(dec(f)), new Big(1)))
}

/** Sum of the terms as plain text: sum(0.1, 0.2) → "0.3". */
export function sum(...terms: Amount[]): string {
  return plain(terms.reduce<Big>((acc, t) => acc.plus(dec(t)), new Big(0)))
}

/** Product cut to two decimals, e.g. the integral a conversion yields: floor2 of a × b. */
export function mulFloor2(...factors: Amount[]): string {
  return floor2(mul(...factors))
}

/** Amount with a currency sign and exactly two decimals: formatYuan(12.3) → "¥12.30". */
export function formatYuan(x: Amount, sign: '¥' | '￥' = '¥'): string {
  return sign + toFixed2(x)
}

/** A figure shown as delivered; one the backend left out, empty or zero shows as 0. */
export function figure(value: unknown): string | number {
  if (value === undefined || value === null || value === '') return 0
  if (typeof value === 'number' || typeof value === 'string') return dec(value).eq(0) ? 0 : value
  return 0
}

/**
 * A typed amount read as a decimal number: after trimming only digits with an optional decimal part
 * count ("1e3", "0x10", "12abc" are no amount and read as "0").
 */
export function typedAmount(text: string | null | undefined): string {
  const t = (text ?? '').trim()
  return /^\d+(\.\d+)?$/.test(t) ? t : '0'
}
