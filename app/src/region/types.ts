export interface RegionEntry {
  region_id: string
  region_name: string
  child?: Record<string, RegionEntry>
}

/** Provinces keyed "2" to "36"; cities and districts keyed by their own code. */
export type RegionTable = Record<string, RegionEntry>
