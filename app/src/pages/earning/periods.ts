/** The four periods of the earnings, as both screens show them; `type` is what the server gets. */
export const PERIODS = [
  { title: '今日明细', type: 1 },
  { title: '昨日明细', type: 2 },
  { title: '本月明细', type: 3 },
  { title: '上月明细', type: 4 },
] as const
