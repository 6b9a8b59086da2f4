/*
 * Sends a record through the query helpers and back, from JSON text to url to parsed values, then
 * probes input that resists parsing: empty, broken or null text, a stray percent sign, slashes in
 * an id.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, decodeRecord, encodeRecord, parseUrl, pathSegment } from './query'

describe('records through a query', () => {
  it('survive buildUrl and parseUrl with every awkward character', () => {
    const record = { name: '张三 & 李四', note: 'a=b?c#d%e+f/g', list: [1, { x: null }] }
    const url = buildUrl('/pages/x/y', { item: encodeRecord(record), n: 5, flag: false, gone: undefined })
    expect(url).not.toContain('gone')
    const { path, query } = parseUrl(url)
    expect(path).toBe('/pages/x/y')
    // Only strings come back: 5 returns as '5' and false as 'false', so a reader of the query must
    // convert them itself.
    expect(query).toEqual({ item: JSON.stringify(record), n: '5', flag: 'false' })
    expect(decodeRecord(query.item, {})).toEqual(record)
  })

  it.each([
    [undefined, 'fallback'],
    ['', 'fallback'],
    ['{broken', 'fallback'],
    ['null', 'fallback'],
    ['"text"', 'text'],
    ['[1,2]', [1, 2]],
  ])('decodeRecord(%s) never throws', (text, expected) => {
    expect(decodeRecord<unknown>(text, 'fallback')).toEqual(expected)
  })

  it('a malformed percent escape is kept as it came', () => {
    expect(parseUrl('/p?a=100%&b=%E4%B8%AD').query).toEqual({ a: '100%', b: '中' })
  })

  it('pathSegment keeps an id to one segment', () => {
    expect(pathSegment('1/../2?x')).toBe('1%2F..%2F2%3Fx')
    expect(pathSegment(42)).toBe('42')
  })
})
