/*
 * Pins the text that date formatting and relative times produce, and which backend date texts can
 * be read. Dates are built from local calendar fields and `now` is passed in, so results depend
 * neither on the clock nor on the machine's time zone. Month numbers in the `Date` calls count
 * from zero, while the expected texts count from one. The last case chains parsing into the
 * relative time.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, parseBackendDateTime, updateTimeShow, updateTimeShowText } from './date'

describe('formatDate', () => {
  const d = new Date(2026, 2, 5, 8, 4, 9, 7) // 5 March 2026 08:04:09.007

  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2026-03-05 08:04:09'],
    ['yyyy/M/d', '2026/3/5'],
    ['yy', '26'],
    ['y', '6'],
    ['h:m:s', '8:4:9'],
    ['q', '1'],
    ['S', '7'],
    ['MM月dd日', '03月05日'],
    ['plain text', 'plain text'],
  ])('%s → %s', (pattern, want) => {
    expect(formatDate(d, pattern)).toBe(want)
  })

  // The quarter is floor((month index + 3) / 3): December gives floor(14 / 3) = 4, March above
  // gives floor(5 / 3) = 1.
  it('uses the 24-hour clock and the right quarter', () => {
    const late = new Date(2026, 11, 31, 23, 59, 0, 456)
    expect(formatDate(late, 'hh:mm')).toBe('23:59')
    expect(formatDate(late, 'q')).toBe('4')
    expect(formatDate(late, 'S')).toBe('456')
  })
})

describe('updateTimeShow', () => {
  // Wednesday 23 December 2026, 14:30
  const now = new Date(2026, 11, 23, 14, 30, 0)
  // Epoch milliseconds from local fields; omitted time parts are zero.
  const at = (...f: [number, number, number, number?, number?, number?]) =>
    new Date(f[0], f[1], f[2], f[3] ?? 0, f[4] ?? 0, f[5] ?? 0).getTime()

  // Rows follow the order of the branches: another year is decided first, then the same day, which
  // ignores `withClock`, then the two days before, the weekday and the full date.
  it.each([
    ['30 s ago', now.getTime() - 30000, false, '刚刚'],
    ['30 s ago with clock', now.getTime() - 30000, true, '刚刚'],
    ['this morning', at(2026, 11, 23, 8, 5), false, '08:05'],
    ['this morning, clock never added', at(2026, 11, 23, 8, 5), true, '08:05'],
    ['yesterday', at(2026, 11, 22, 21, 7), false, '昨天'],
    ['yesterday with clock', at(2026, 11, 22, 21, 7), true, '昨天 21:07'],
    ['day before yesterday', at(2026, 11, 21, 0, 0), true, '前天 00:00'],
    ['3 days ago', at(2026, 11, 20, 10, 0), false, '星期日'],
    ['6 days ago', at(2026, 11, 17, 9, 0), true, '星期四 09:00'],
    ['9 days ago', at(2026, 11, 14, 9, 0), false, '2026/12/14'],
    ['9 days ago with clock', at(2026, 11, 14, 9, 3), true, '2026/12/14 09:03'],
    ['another year', at(2025, 5, 1, 9, 0), true, '2025/6/1 09:00'],
  ])('%s', (_label, ms, withClock, want) => {
    expect(updateTimeShow(ms, withClock, now)).toBe(want)
  })

  // Exactly 168 hours back is still inside the limit and names Wednesday; one millisecond more
  // falls through to the date.
  it('168 hours is the weekday boundary', () => {
    const week = 168 * 3600 * 1000
    expect(updateTimeShow(now.getTime() - week, false, now)).toBe('星期三')
    expect(updateTimeShow(now.getTime() - week - 1, false, now)).toBe('2026/12/16')
  })

  // Day zero or below rolls into the previous month, so 1 March finds 28 and 27 February. The year
  // test runs earlier, so six minutes across New Year shows the full date, not 昨天.
  it('crosses month and year ends by the calendar', () => {
    expect(updateTimeShow(at(2026, 0, 1, 12), false, new Date(2026, 0, 2, 9))).toBe('昨天')
    expect(updateTimeShow(at(2025, 11, 31, 23, 59), false, new Date(2026, 0, 1, 0, 5))).toBe('2025/12/31')
    expect(updateTimeShow(at(2026, 1, 28, 12), false, new Date(2026, 2, 1, 9))).toBe('昨天')
    expect(updateTimeShow(at(2026, 1, 27, 12), true, new Date(2026, 2, 1, 9))).toBe('前天 12:00')
  })
})

describe('parseBackendDateTime', () => {
  it.each([
    ['2026-12-23 08:05:00', [2026, 11, 23, 8, 5, 0]],
    ['2026/12/23 08:05', [2026, 11, 23, 8, 5, 0]],
    ['2026-12-23T08:05:00', [2026, 11, 23, 8, 5, 0]],
    ['2026-12-23', [2026, 11, 23, 0, 0, 0]],
    ['2026-1-2 3:04:05', [2026, 0, 2, 3, 4, 5]],
    [' 2024-02-29 23:59:59 ', [2024, 1, 29, 23, 59, 59]],
  ])('%s reads as local time', (text, [y, mo, d, h, mi, s]) => {
    const got = parseBackendDateTime(text)
    expect(got).not.toBeNull()
    expect([
      got!.getFullYear(),
      got!.getMonth(),
      got!.getDate(),
      got!.getHours(),
      got!.getMinutes(),
      got!.getSeconds(),
    ]).toEqual([y, mo, d, h, mi, s])
  })

  // The fraction is padded on the right to three digits: "25" becomes 250 ms, not 25.
  it('keeps fractional seconds', () => {
    expect(parseBackendDateTime('2026-12-23T08:05:00.25')!.getMilliseconds()).toBe(250)
  })

  // 30 February fits the pattern and the range checks; it is refused because `Date` rolls it to 2
  // March and the month no longer matches. A trailing Z fails the pattern itself.
  it.each([
    '',
    'yesterday',
    '2026-13-01',
    '2026-02-30',
    '2025-02-29',
    '2026-12-23 24:00',
    '2026-12-23 08:60',
    '23/12/2026',
    '2026-12-23Z',
    null,
    undefined,
  ])('refuses %j', (text) => {
    expect(parseBackendDateTime(text)).toBeNull()
  })

  it('feeds updateTimeShow, leaving unreadable text as it came', () => {
    const now = new Date(2026, 11, 23, 14, 30)
    expect(updateTimeShowText('2026-12-22 09:00:00', true, now)).toBe('昨天 09:00')
    expect(updateTimeShowText('soon', false, now)).toBe('soon')
  })
})
