// Business times are stored as local 'YYYY-MM-DD HH:MM:SS' texts: they sort as texts and the
// client shows them as they come.

const pad = (n: number) => String(n).padStart(2, '0')

export function localText(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

export function localDate(ms: number): string {
  return localText(ms).slice(0, 10)
}

/** Start of the local month `offset` months from the month of `ms`, as a local text. */
export function monthStart(ms: number, offset = 0): string {
  const d = new Date(ms)
  const start = new Date(d.getFullYear(), d.getMonth() + offset, 1)
  return localText(start.getTime())
}

export function dayStartMs(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
