/*
 * Exercises the transfer selection without a screen, checking that the ids, the records and the
 * set of picked ids change together through single toggles, whole-list toggles and clearing.
 */
import { describe, expect, it } from 'vitest'
import { allListedPicked, clearSelection, createSelection, toggleAll, toggleRecord } from './selection'

const t = (id: number) => ({ id, terminal_NO: `SN${id}`, termSta: '未绑定' })

describe('transfer selection', () => {
  it('keeps ids and records in step, in the order picked', () => {
    const s = createSelection<ReturnType<typeof t>>()
    for (const id of [7, 12, 5]) toggleRecord(s, t(id))
    toggleRecord(s, t(12))
    expect(s.ids).toEqual([7, 5])
    expect(s.records.map((r) => r.id)).toEqual([7, 5])
  })

  // Two picks and two listed terminals have equal counts but share no id. The second `toggleAll`
  // also drops 1 and 2, which the list does not show.
  it('calls the list all picked only when every listed terminal is, not when the counts match', () => {
    const s = createSelection<ReturnType<typeof t>>()
    // two picks kept from before a scan; the new list shows two other terminals
    toggleRecord(s, t(1))
    toggleRecord(s, t(2))
    const listed = [t(3), t(4)]
    expect(allListedPicked(s, listed)).toBe(false)
    toggleAll(s, listed)
    expect(s.ids).toEqual([1, 2, 3, 4])
    expect(allListedPicked(s, listed)).toBe(true)
    toggleAll(s, listed)
    expect(s.ids).toEqual([])
    expect(allListedPicked(s, [])).toBe(false)
  })

  it('adds only the unpicked listed terminals, and clearing empties all three', () => {
    const s = createSelection<ReturnType<typeof t>>()
    const listed = [t(1), t(2), t(3)]
    toggleRecord(s, t(2))
    toggleAll(s, listed)
    expect(s.ids).toEqual([2, 1, 3])
    clearSelection(s)
    // The set must be emptied too: a leftover id would send that terminal's next toggle down the
    // removal path.
    expect([s.ids, s.records, s.picked.size]).toEqual([[], [], 0])
  })
})
