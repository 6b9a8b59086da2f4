import { ref } from 'vue'
import { EVENTS } from '@korvel/contract'
import { on } from '@/platform/events'
import { onLoad } from '@/platform/lifecycle'
import { getSubWindow } from '@/platform/subwindow'

export type RangeSide = 'start' | 'end'

/**
 * A range of days picked side by side in the screen's date sheet (`sheetId`): `pick(side)` opens the
 * sheet for that side, and the date it hands back ("y-M-d") sets that side and calls `changed`.
 * Empty sides leave the request's range open there.
 */
export function useDateRange(sheetId: string, changed: () => void) {
  const start = ref('')
  const end = ref('')
  const picking = ref<'' | RangeSide>('')

  onLoad(() => {
    on(EVENTS.affirmSelectTime, (...picked) => {
      const [date] = picked
      if (typeof date !== 'string') return
      if (picking.value === 'start') start.value = date
      else end.value = date
      changed()
    })
  })

  function pick(side: RangeSide) {
    picking.value = side
    getSubWindow(sheetId).show()
  }

  return { start, end, picking, pick }
}
