import type { PrizeRecord } from '@korvel/contract'

/** Full turns of every spin, and its length. */
export const SPIN_TURNS = 8
export const SPIN_MS = 4000

export interface WheelSegment {
  /** Where the prize's label points, clockwise from the top. */
  labelDeg: number
  /** The separator after it. */
  lineDeg: number
  title: string
  img: string
}

/** One segment per prize, in wheel order; no prizes, no segments (there is no slice). */
export function buildWheel(prizes: readonly PrizeRecord[]): WheelSegment[] {
  if (prizes.length === 0) return []
  const slice = 360 / prizes.length
  return prizes.map((p, n) => ({
    labelDeg: n * slice,
    lineDeg: n * slice + slice / 2,
    title: p.title,
    img: p.img,
  }))
}

/**
 * The rotation that stops prize `index` under the pointer: on to the next upright position (a
 * whole turn when upright already), the fixed turns, then back by the prize's place. Always more
 * than `current`, so the wheel only ever turns clockwise.
 */
export function nextRotation(current: number, index: number, count: number): number {
  const slice = 360 / count
  return current + (360 - (current % 360)) + 360 * SPIN_TURNS - index * slice
}
