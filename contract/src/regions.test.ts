/*
 * Builds the region table once from a published list of division codes and checks its shape, names
 * and codes. The nested table is flattened into provinces, cities and districts when the module
 * loads, so a throwing conversion fails the whole suite rather than a single case. Most cases read
 * these shared lists or look up a path of names by code, and none may change them. The last case
 * builds a small table of its own to show how unplaceable input is treated.
 */
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { buildRegionTable, type DivisionCodes, type RegionEntry } from './regions.js'

const codes = createRequire(import.meta.url)('gb2260/lib/200912.json') as DivisionCodes
const table = buildRegionTable(codes)
const provinces = Object.values(table)
const cities = provinces.flatMap((p) => Object.values(p.child!))
const districts = cities.flatMap((c) => Object.values(c.child!))

/**
 * Returns the path from the province down to the match. Only city and district codes are compared,
 * so a province's own code such as "110000" gives undefined.
 */
function find(code: string): RegionEntry[] | undefined {
  for (const p of provinces)
    for (const c of Object.values(p.child!)) {
      if (c.region_id === code) return [p, c]
      for (const d of Object.values(c.child!)) if (d.region_id === code) return [p, c, d]
    }
  return undefined
}
const names = (code: string) => find(code)?.map((e) => e.region_name)

describe('region table', () => {
  it('has 35 provinces keyed "2" to "36" in code order', () => {
    // 31 provinces of the standard plus the four special entries make 35, numbered from 2.
    expect(Object.keys(table)).toEqual(Array.from({ length: 35 }, (_, i) => String(i + 2)))
    const ids = provinces.map((p) => p.region_id)
    // The ids are copied first because sort works in place; sorting `ids` itself would compare the
    // array with itself.
    expect(ids).toEqual([...ids].sort())
    expect(table['2']).toMatchObject({ region_id: '110000', region_name: '北京市' })
  })

  it.each([
    ['440300', ['广东省', '深圳市']],
    ['110104', ['北京市', '市辖区', '宣武区']],
    ['110103', ['北京市', '市辖区', '崇文区']],
    ['110228', ['北京市', '市辖县', '密云县']],
    ['110229', ['北京市', '市辖县', '延庆县']],
    ['500100', ['重庆市', '市辖区']],
    ['441901', ['广东省', '东莞市', '东莞市']],
    ['620201', ['甘肃省', '嘉峪关市', '嘉峪关市']],
    ['429004', ['湖北省', '省直辖县级行政区划', '仙桃市']],
  ])('%s is %j', (code, want) => {
    expect(names(code)).toEqual(want)
  })

  it('keys cities and districts by their own code, with the code structure of the standard', () => {
    for (const p of provinces) {
      expect(p.region_id).toMatch(/^\d{2}0000$/)
      expect(Object.keys(p.child!).length).toBeGreaterThan(0)
      for (const [key, c] of Object.entries(p.child!)) {
        expect(key).toBe(c.region_id)
        expect(c.region_id).toMatch(/^\d{4}00$/)
        expect(c.region_id.slice(0, 2)).toBe(p.region_id.slice(0, 2))
        expect(Object.keys(c.child!).length).toBeGreaterThan(0)
        for (const [dkey, d] of Object.entries(c.child!)) {
          expect(dkey).toBe(d.region_id)
          expect(d.region_id.slice(0, 4)).toBe(c.region_id.slice(0, 4))
          // An ending of "00" marks a city or province, so 110101 may sit under 110100 but 110200
          // may not.
          expect(d.region_id.endsWith('00')).toBe(false)
          expect(d).not.toHaveProperty('child')
        }
      }
    }
  })

  it('leaves out the standard\'s "市辖区" district placeholders and repeats no code', () => {
    expect(districts.some((d) => d.region_name === '市辖区')).toBe(false)
    // Object keys are unique only within one parent; flattening all levels also catches a code
    // placed under two parents.
    const all = [...provinces, ...cities, ...districts].map((e) => e.region_id)
    expect(new Set(all).size).toBe(all.length)
    expect(cities.length).toBeGreaterThan(360)
    expect(districts.length).toBeGreaterThan(2800)
  })

  it('replaces Taiwan, Hong Kong and Macao of the standard with the four special entries', () => {
    const special = provinces.slice(-4)
    expect(special.map((p) => [p.region_id, p.region_name])).toEqual([
      ['710000', '香港'],
      ['720000', '澳门'],
      ['730000', '台湾省'],
      ['810000', '海外'],
    ])
    expect(names('710100')).toEqual(['香港', '香港特别行政区'])
    expect(names('720100')).toEqual(['澳门', '澳门特别行政区'])
    expect(names('810101')).toEqual(['海外', '海外', '海外'])
    const taiwan = Object.values(special[2]!.child!)
    // Runs from 730100 to 731900.
    expect(taiwan.map((c) => c.region_id)).toEqual(
      Array.from({ length: 19 }, (_, i) => '73' + String(i + 1).padStart(2, '0') + '00'),
    )
    for (const c of taiwan) {
      const ds = Object.values(c.child!)
      expect(ds).toHaveLength(1)
      expect(ds[0]!.region_name).toBe(c.region_name)
    }
    expect(find('820000')).toBeUndefined()
    expect(provinces.some((p) => p.region_name.includes('特别行政区'))).toBe(false)
  })

  it('skips rows it cannot place and ignores malformed codes', () => {
    const t = buildRegionTable({
      '110000': '北京市',
      '110100': '市辖区',
      '110101': '东城区',
      '129901': 'x',
      abc: 'y',
    })
    // Beijing takes "2" and the four special entries follow as "3" to "6", though the input lacks
    // them. "129901" has no parent rows, so it adds no province.
    expect(Object.keys(t)).toEqual(['2', '3', '4', '5', '6'])
    expect(t['2']!.child!['110100']!.child!['110101']!.region_name).toBe('东城区')
    expect(JSON.stringify(t)).not.toMatch(/"(x|y)"/)
  })
})
