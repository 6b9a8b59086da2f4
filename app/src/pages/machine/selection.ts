import { reactive } from 'vue'

type Id = number | string

/**
 * The terminals picked for a transfer: ids and records in the order picked, and a set of the ids
 * beside them so that "is it picked" stays cheap for long lists. Picks survive a scan, so the set
 * may hold terminals the list no longer shows.
 */
export interface Selection<T extends { id: Id }> {
  ids: Id[]
  records: T[]
  picked: Set<Id>
}

export function createSelection<T extends { id: Id }>(): Selection<T> {
  return reactive({ ids: [], records: [], picked: new Set<Id>() }) as Selection<T>
}

export function clearSelection<T extends { id: Id }>(s: Selection<T>): void {
  s.ids = []
  s.records = []
  s.picked.clear()
}

export function toggleRecord<T extends { id: Id }>(s: Selection<T>, record: T): void {
  if (!s.picked.has(record.id)) {
    s.ids.push(record.id)
    s.records.push(record)
    s.picked.add(record.id)
    return
  }
  const at = s.ids.indexOf(record.id)
  s.ids.splice(at, 1)
  s.records.splice(at, 1)
  s.picked.delete(record.id)
}

/** Every listed terminal is picked (and the list is not empty), whatever else is picked too. */
export function allListedPicked<T extends { id: Id }>(s: Selection<T>, listed: readonly T[]): boolean {
  return listed.length > 0 && listed.every((r) => s.picked.has(r.id))
}

/** "全选": clears when every listed terminal is picked, else adds the unpicked ones in list order. */
export function toggleAll<T extends { id: Id }>(s: Selection<T>, listed: readonly T[]): void {
  if (allListedPicked(s, listed)) {
    clearSelection(s)
    return
  }
  const ids = [...s.ids]
  const records = [...s.records]
  for (const record of listed) {
    if (s.picked.has(record.id)) continue
    ids.push(record.id)
    records.push(record)
    s.picked.add(record.id)
  }
  // one assignment each, so a long list re-renders once
  s.ids = ids
  s.records = records
}
