/*
 * Checks the clock's conversions between instants and business-zone texts and keys, then the
 * reading of picker dates into days and ranges. Expected values are written out for a zone eight
 * hours ahead of UTC, except in the daylight-saving case, which switches the zone. The zone is
 * module state shared by the cases, so it is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  DEFAULT_TIME_ZONE,
  dayKey,
  dayStartMs,
  instantOf,
  localText,
  monthKey,
  monthStart,
  parseDateText,
  parseDayRange,
  parseLocalText,
  setTimeZone,
} from './time.js'

afterEach(() => setTimeZone(DEFAULT_TIME_ZONE))

describe('business clock', () => {
  it('turns the day at midnight of the business zone, not of the host', () => {
    // 16:30 UTC is 00:30 the next day in Beijing
    const ms = Date.UTC(2026, 5, 14, 16, 30, 5)
    expect(localText(ms)).toBe('2026-06-15 00:30:05')
    expect(dayKey(ms)).toBe(20260615)
    expect(localText(dayStartMs(ms))).toBe('2026-06-15 00:00:00')
    expect(dayStartMs(ms)).toBe(Date.UTC(2026, 5, 14, 16))
    expect(monthStart(ms)).toBe('2026-06-01 00:00:00')
  })

  it('steps months across years and reads its own texts back', () => {
    const ms = instantOf(2026, 1, 31, 23, 59, 59)
    // January 2026 counts as 2026 × 12 + 0 = 24312 months; one less is 24311, which is year 2025
    // with remainder 11, so month 12.
    expect(monthKey(ms, -1)).toBe(202512)
    expect(monthKey(ms, 11)).toBe(202612)
    expect(monthKey(ms, 12)).toBe(202701)
    expect(monthStart(ms, -13)).toBe('2024-12-01 00:00:00')
    expect(parseLocalText(localText(ms))).toBe(ms)
  })

  it('keeps calendar days in a zone with daylight saving', () => {
    setTimeZone('America/New_York')
    // 8 March 2026 has 23 hours there
    const start = instantOf(2026, 3, 8)
    const next = dayStartMs(start, 1)
    // Midnight is UTC-5 on the 8th but UTC-4 on the 9th, so adding a fixed 24 hours would land at
    // 01:00 on the 9th.
    expect(next - start).toBe(23 * 3600_000)
    expect(localText(next)).toBe('2026-03-09 00:00:00')
    expect(localText(instantOf(2026, 3, 8, 12))).toBe('2026-03-08 12:00:00')
  })
})

describe('picker dates', () => {
  it.each([
    ['2026-2-31', { year: 2026, month: 2, day: 28 }],
    ['2024-2-31', { year: 2024, month: 2, day: 29 }],
    ['2026.3.1', { year: 2026, month: 3, day: 1 }],
    ['2026-03-05', { year: 2026, month: 3, day: 5 }],
    ['2026/12/31', { year: 2026, month: 12, day: 31 }],
    ['2026-4-31', { year: 2026, month: 4, day: 30 }],
  ])('reads %s field by field', (text, day) => {
    expect(parseDateText(text)).toEqual(day)
  })

  it.each(['', '2026-13-1', '2026-0-10', '2026-1-0', '26-1-1', '2026-1', '2026-1-1 00:00', 'x2026-1-1'])(
    'refuses %j',
    (text) => expect(parseDateText(text)).toBeUndefined(),
  )

  it('counts the end day whole and makes a start after the end an empty range', () => {
    // 31 February is first cut to the 28th, and the exclusive end is then the day after, 1 March.
    expect(parseDayRange('2026.2.5', '2026-2-31')).toEqual({
      from: '2026-02-05 00:00:00',
      until: '2026-03-01 00:00:00',
      fromKey: 20260205,
      untilKey: 20260301,
      empty: false,
    })
    // "2026-10-1" sorts before "2026-9-30" as text; as dates it comes after
    const late = parseDayRange('2026-9-30', '2026-10-1')!
    expect([late.from, late.until, late.empty]).toEqual(['2026-09-30 00:00:00', '2026-10-02 00:00:00', false])
    // Here both bounds come out as 2 March 00:00, and equal bounds already count as empty; a
    // single day still has its end one day later.
    expect(parseDayRange('2026-3-2', '2026-3-1')!.empty).toBe(true)
    expect(parseDayRange('2026-3-1', '2026-3-1')!.empty).toBe(false)
    expect(parseDayRange('2026-3-1', 'soon')).toBeUndefined()
  })
})
