export interface RegionEntry {
  region_id: string
  region_name: string
  child?: Record<string, RegionEntry>
}

/** Provinces keyed "2" to "36"; cities and districts keyed by their own code. */
export type RegionTable = Record<string, RegionEntry>

// Converts the administrative division codes (code → name, six digits) into the stored region
// table. The source is the December 2009 edition of GB/T 2260 as shipped by the `gb2260` npm
// package (lib/200912.json); the build feeds it in, this function only reshapes it.
//
// Rules:
// - A province ends in "0000", a city in "00", everything else is a district under the city with
//   the same first four digits.
// - District rows named "市辖区" are placeholders of the standard for "the city's districts" and are
//   left out. The municipalities' city rows stay as cities: "市辖区", and "市辖县" for the row the
//   standard names just "县" (110200 with 密云县 and 延庆县).
// - A city left without districts (东莞市, 中山市, ...) gets one district of its own name, coded city
//   + "01": the first district slot, never used by another district of that city.
// - Taiwan (71), Hong Kong (81) and Macao (82) of the standard are replaced by the four entries the
//   address codes of our backend use: 710000 香港, 720000 澳门, 730000 台湾省, 810000 海外.
// - Provinces are keyed "2", "3", ... in code order; cities and districts by their own code.

export type DivisionCodes = Record<string, string>

/** Taiwan Island's municipalities, cities and counties (the outlying island counties are not listed). */
const TAIWAN_CITIES = [
  '台北市',
  '新北市',
  '台中市',
  '台南市',
  '高雄市',
  '基隆市',
  '新竹市',
  '嘉义市',
  '桃园县',
  '新竹县',
  '苗栗县',
  '彰化县',
  '南投县',
  '云林县',
  '嘉义县',
  '屏东县',
  '宜兰县',
  '花莲县',
  '台东县',
]

const REPLACED_PROVINCES = new Set(['71', '81', '82'])
const MUNICIPALITIES = new Set(['11', '12', '31', '50'])

/** A city whose only district carries the city's own name and code + "01". */
function singleCity(code: string, name: string): RegionEntry {
  const district = code.slice(0, 4) + '01'
  return {
    region_id: code,
    region_name: name,
    child: { [district]: { region_id: district, region_name: name } },
  }
}

function specialProvinces(): RegionEntry[] {
  const taiwan: Record<string, RegionEntry> = {}
  TAIWAN_CITIES.forEach((name, i) => {
    const code = '73' + String(i + 1).padStart(2, '0') + '00'
    taiwan[code] = singleCity(code, name)
  })
  return [
    { region_id: '710000', region_name: '香港', child: { '710100': singleCity('710100', '香港特别行政区') } },
    { region_id: '720000', region_name: '澳门', child: { '720100': singleCity('720100', '澳门特别行政区') } },
    { region_id: '730000', region_name: '台湾省', child: taiwan },
    { region_id: '810000', region_name: '海外', child: { '810100': singleCity('810100', '海外') } },
  ]
}

export function buildRegionTable(codes: DivisionCodes): RegionTable {
  const provinces = new Map<string, RegionEntry>()
  const cities = new Map<string, RegionEntry>()
  const sorted = Object.keys(codes)
    .filter((c) => /^\d{6}$/.test(c) && !REPLACED_PROVINCES.has(c.slice(0, 2)))
    .sort()

  for (const code of sorted) {
    const name = codes[code]!
    if (code.endsWith('0000')) {
      provinces.set(code.slice(0, 2), { region_id: code, region_name: name, child: {} })
    } else if (code.endsWith('00')) {
      const province = provinces.get(code.slice(0, 2))
      if (!province) continue
      const cityName = MUNICIPALITIES.has(code.slice(0, 2)) && name === '县' ? '市辖县' : name
      const city: RegionEntry = { region_id: code, region_name: cityName, child: {} }
      province.child![code] = city
      cities.set(code.slice(0, 4), city)
    } else if (name !== '市辖区') {
      const city = cities.get(code.slice(0, 4))
      if (city) city.child![code] = { region_id: code, region_name: name }
    }
  }

  for (const city of cities.values()) {
    if (Object.keys(city.child!).length === 0) {
      const district = city.region_id.slice(0, 4) + '01'
      city.child![district] = { region_id: district, region_name: city.region_name }
    }
  }

  const table: RegionTable = {}
  const all = [
    ...[...provinces.values()].filter((p) => Object.keys(p.child!).length > 0),
    ...specialProvinces(),
  ]
  all.forEach((province, i) => {
    table[String(i + 2)] = province
  })
  return table
}
