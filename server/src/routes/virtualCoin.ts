/*
 * Binds three POST paths to the award services and holds no logic of its own. The handlers pick
 * single fields out of the input and pass the caller's agentId on where the service works per
 * agent.
 */
import type { Deps } from '../deps.js'
import { AWARD_MESSAGES, buyPlace, claims, poolData, queueOrders } from '../services/awards.js'
import type { Api } from './endpoint.js'

export function virtualCoinRoutes(api: Api, deps: Deps): void {
  api.post('/api/VirtualCoin/User_PrizePoolData', {}, () => poolData(deps))

  api.post('/api/VirtualCoin/User_PrizeReceiveList', {}, ({ agentId, input }) =>
    queueOrders(deps, agentId, input.page),
  )

  api.post('/api/VirtualCoin/User_PrizeQueueList', {}, ({ agentId, input }) =>
    claims(deps, agentId, input.page),
  )

  api.post(
    '/api/VirtualCoin/User_VirtualCoinOrderOnSell',
    { message: AWARD_MESSAGES.joined },
    ({ agentId, input }) => buyPlace(deps, agentId, input.u_3nd_Pad),
  )
}
