/** What a statistics pane lists: trades, activations or new merchants. */
export type StatisticsKind = 'trade' | 'active' | 'merchant'

export const SEGMENTS = [
  { title: '个人数据', type: 1 },
  { title: '团队数据', type: 2 },
] as const

/** `tabCurrent` "1" opens the team pane; anything else the personal one. */
export const paneOf = (tabCurrent: unknown): number => (tabCurrent === '1' || tabCurrent === 1 ? 1 : 0)
