const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const DAY_MS = 24 * 3600 * 1000

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/**
 * Pattern formatter: "y+" year (as many trailing digits as letters), "M+" month, "d+" day,
 * "h+" hour 0–23, "m+" minute, "s+" second, "q+" quarter, "S" milliseconds. One letter gives the
 * plain number, two or more pad it to two digits.
 */
export function formatDate(date: Date, pattern: string): string {
  const values: Record<string, number> = {
    M: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    m: date.getMinutes(),
    s: date.getSeconds(),
    q: Math.floor((date.getMonth() + 3) / 3),
    S: date.getMilliseconds(),
  }
  return pattern.replace(/y+|M+|d+|h+|m+|s+|q+|S/g, (token) => {
    const letter = token[0]!
    if (letter === 'y') {
      const year = String(date.getFullYear())
      return token.length >= year.length ? year : year.slice(year.length - token.length)
    }
    const v = values[letter]!
    return token.length === 1 ? String(v) : pad2(v)
  })
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/** Relative time of a list row: "刚刚", "hh:mm", "昨天", "前天", a weekday, or "yyyy/M/d". */
export function updateTimeShow(ms: number, withClock: boolean, now: Date = new Date()): string {
  const t = new Date(ms)
  const clock = withClock ? ' ' + formatDate(t, 'hh:mm') : ''
  if (t.getFullYear() !== now.getFullYear()) return formatDate(t, 'yyyy/M/d') + clock
  if (sameDay(t, now)) return now.getTime() - ms < 60000 ? '刚刚' : formatDate(t, 'hh:mm')
  const y = now.getFullYear()
  const m = now.getMonth()
  const d = now.getDate()
  if (sameDay(t, new Date(y, m, d - 1))) return '昨天' + clock
  if (sameDay(t, new Date(y, m, d - 2))) return '前天' + clock
  if (now.getTime() - ms <= 7 * DAY_MS) return WEEKDAYS[t.getDay()] + clock
  return formatDate(t, 'yyyy/M/d') + clock
}

const BACKEND_DATE =
  /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:(?:T|\s+)(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?\s*$/

/**
 * Reads "2026-12-23 08:05:00", "2026/12/23 08:05", "2026-12-23T08:05:00" or "2026-12-23" as local
 * time, field by field: engines disagree on whether a dash date without a zone is UTC or local.
 * Null for anything unreadable or out of range (a 30 February is refused, not rolled over).
 */
export function parseBackendDateTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null
  const m = BACKEND_DATE.exec(text)
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((f) => (f === undefined ? 0 : Number(f)))
  const msText = m[7]
  const millis = msText === undefined ? 0 : Number(msText.padEnd(3, '0'))
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null
  const date = new Date(year, month - 1, day, hour, minute, second, millis)
  // setFullYear keeps years below 100 from being read as 19xx.
  date.setFullYear(year, month - 1, day)
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null
  return date
}

/** `updateTimeShow` for a backend date text; an unreadable text is shown as it came. */
export function updateTimeShowText(text: string, withClock: boolean, now: Date = new Date()): string {
  const date = parseBackendDateTime(text)
  return date ? updateTimeShow(date.getTime(), withClock, now) : text
}
