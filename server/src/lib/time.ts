// One business clock. Business times are stored as 'YYYY-MM-DD HH:MM:SS' texts in the business
// time zone (a setting, Asia/Shanghai by default), whatever the host's TZ or the database's zone:
// day and month bounds, roll-up keys and the seed all come from here, never from now() in SQL.

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

let zone = DEFAULT_TIME_ZONE
let formatter = makeFormatter(zone)
// zone offsets only change on quarter hours, so one lookup per quarter hour is enough
const offsets = new Map<number, number>()

function makeFormatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

/** Sets the process's business time zone; throws on a name the runtime does not know. */
export function setTimeZone(timeZone: string): void {
  if (timeZone === zone) return
  formatter = makeFormatter(timeZone)
  zone = timeZone
  offsets.clear()
}

export function timeZone(): string {
  return zone
}

/** Milliseconds the business zone is ahead of UTC at the instant `ms`. */
function offsetAt(ms: number): number {
  const bucket = Math.floor(ms / (15 * MINUTE))
  let offset = offsets.get(bucket)
  if (offset === undefined) {
    const parts: Record<string, number> = {}
    for (const part of formatter.formatToParts(new Date(bucket * 15 * MINUTE)))
      if (part.type !== 'literal') parts[part.type] = Number(part.value)
    const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second)
    offset = wall - bucket * 15 * MINUTE
    if (offsets.size > 100_000) offsets.clear()
    offsets.set(bucket, offset)
  }
  return offset
}

export interface Fields {
  year: number
  /** 1–12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The business-zone wall clock at `ms`. */
export function fieldsOf(ms: number): Fields {
  const d = new Date(ms + offsetAt(ms))
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/** The instant of a business-zone wall time; fields out of range roll over as Date.UTC does. */
export function instantOf(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second)
  // the offset at the wall time read as UTC is off by at most one transition; one more step settles it
  const guess = wall - offsetAt(wall)
  return wall - offsetAt(guess)
}

const pad = (n: number) => String(n).padStart(2, '0')

export function localText(ms: number): string {
  const f = fieldsOf(ms)
  return `${f.year}-${pad(f.month)}-${pad(f.day)} ${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`
}

export function localDate(ms: number): string {
  return localText(ms).slice(0, 10)
}

/** The instant of a stored business time text ('YYYY-MM-DD HH:MM:SS', or a date alone). */
export function parseLocalText(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text)
  if (!m) throw new Error(`not a business time: ${text}`)
  const n = m.slice(1).map((v) => Number(v ?? 0))
  return instantOf(n[0], n[1], n[2], n[3], n[4], n[5])
}

/** Start of the business month `offset` months from the month of `ms`, as a business text. */
export function monthStart(ms: number, offset = 0): string {
  const f = fieldsOf(ms)
  return localText(instantOf(f.year, f.month + offset, 1))
}

/** Start of the business day of `ms`, `offset` days on. */
export function dayStartMs(ms: number, offset = 0): number {
  const f = fieldsOf(ms)
  return instantOf(f.year, f.month, f.day + offset)
}

/** Roll-up keys: a day as 20260615, a month as 202606. */
export function dayKey(ms: number): number {
  const f = fieldsOf(ms)
  return f.year * 10000 + f.month * 100 + f.day
}

export function monthKey(ms: number, offset = 0): number {
  const f = fieldsOf(ms)
  const total = f.year * 12 + (f.month - 1) + offset
  return Math.floor(total / 12) * 100 + (total % 12) + 1
}

/** The day key of a stored business time text, read field by field. */
export function dayKeyOfText(text: string): number {
  return Number(text.slice(0, 4)) * 10000 + Number(text.slice(5, 7)) * 100 + Number(text.slice(8, 10))
}

export interface Day {
  year: number
  month: number
  day: number
}

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate()

/**
 * A date as the pickers write it: year, month and day separated by "-", "." or "/", unpadded or
 * padded ("2026-2-31", "2026.3.1"). A day past the month's end is that month's last day.
 * Undefined for anything else.
 */
export function parseDateText(text: string): Day | undefined {
  const m = /^\s*(\d{4})[-./](\d{1,2})[-./](\d{1,2})\s*$/.exec(text)
  if (!m) return undefined
  const year = Number(m[1])
  const month = Number(m[2])
  const day = Number(m[3])
  if (month < 1 || month > 12 || day < 1) return undefined
  return { year, month, day: Math.min(day, daysIn(year, month)) }
}

/**
 * The business times from the start of the first day up to, not including, the start of the day
 * after the last (the end day counts whole); `empty` when the start lies after the end.
 */
export interface DayRange {
  from: string
  until: string
  fromKey: number
  untilKey: number
  empty: boolean
}

export function dayRange(start: Day, end: Day): DayRange {
  const from = instantOf(start.year, start.month, start.day)
  const until = instantOf(end.year, end.month, end.day + 1)
  const key = (d: Day) => d.year * 10000 + d.month * 100 + d.day
  return {
    from: localText(from),
    until: localText(until),
    fromKey: key(start),
    untilKey: dayKey(until),
    empty: from >= until,
  }
}

/** The range of two picker texts, or undefined when either is not a date. */
export function parseDayRange(startText: string, endText: string): DayRange | undefined {
  const start = parseDateText(startText)
  const end = parseDateText(endText)
  return start && end ? dayRange(start, end) : undefined
}

/**
 * Bounds of two picker texts of which either may be empty (no bound on that side): from the start
 * of the first day, up to the start of the day after the last. Undefined when a text that is not
 * empty is not a date.
 */
export function parseOpenDayRange(
  startText: string,
  endText: string,
): { from: string | null; until: string | null } | undefined {
  const bound = (text: string, next: boolean): string | null | undefined => {
    if (text === '') return null
    const day = parseDateText(text)
    return day && localText(instantOf(day.year, day.month, day.day + (next ? 1 : 0)))
  }
  const from = bound(startText, false)
  const until = bound(endText, true)
  return from === undefined || until === undefined ? undefined : { from, until }
}
