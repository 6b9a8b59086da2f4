/** A date picked on the wheels; the day is absent on a year-and-month wheel. */
export interface WheelDate {
  year: number
  month: number
  day?: number
}

export function todayOf(now = new Date()): Required<WheelDate> {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

/** Every year from `from` to this year; months 1 to 12; days 1 to 31 whatever the month. */
export function wheelRanges(from: number, thisYear: number) {
  const span = (a: number, b: number) => Array.from({ length: Math.max(0, b - a + 1) }, (_, i) => a + i)
  return { years: span(from, thisYear), months: span(1, 12), days: span(1, 31) }
}

/** "2026-3-1": year, month and day without leading zeros, joined by "-". */
export function dateText(d: WheelDate): string {
  return [d.year, d.month, d.day].filter((n) => n !== undefined).join('-')
}

/** "2026.3.1", the form the team detail's boxes show. */
export function dotDateText(d: WheelDate): string {
  return [d.year, d.month, d.day].filter((n) => n !== undefined).join('.')
}
