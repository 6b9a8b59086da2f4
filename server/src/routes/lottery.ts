/*
 * Connects three lottery POST endpoints to the lottery service. The draw and the record list work
 * for the calling agent, while the lottery list takes only the shared deps.
 */
import type { Deps } from '../deps.js'
import { drawList, drawLottery, lotteryList } from '../services/lottery.js'
import type { Api } from './endpoint.js'

export function lotteryRoutes(api: Api, deps: Deps): void {
  api.post('/api/Lottery/GetLotteryList', {}, () => lotteryList(deps))

  api.post('/api/Lottery/LotteryRecord_Add/{id}', {}, ({ agentId, input }) =>
    drawLottery(deps, agentId, input.id),
  )

  api.post('/api/Lottery/LotteryRecordList', {}, ({ agentId, input }) => drawList(deps, agentId, input.page))
}
