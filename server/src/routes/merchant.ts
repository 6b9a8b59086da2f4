/*
 * Registers the merchant list, chart and trade endpoints. The two that name a merchant by id also
 * declare MERCHANT_OWNERSHIP for that id, while the list needs only the agent id to choose its
 * rows.
 */
import type { Deps } from '../deps.js'
import { merchantChart, merchantList, merchantTrades, MERCHANT_OWNERSHIP } from '../services/merchants.js'
import type { Api } from './endpoint.js'

export function merchantRoutes(api: Api, deps: Deps): void {
  api.post('/api/Merchant/UserMerchantList2', {}, ({ agentId, input }) => merchantList(deps, agentId, input))

  api.post('/api/Merchant/UserMerchantDetails2', { owns: { id: MERCHANT_OWNERSHIP } }, ({ agentId, input }) =>
    merchantChart(deps, agentId, input),
  )

  api.post(
    '/api/Merchant/UserMerchantTradeList',
    { owns: { id: MERCHANT_OWNERSHIP } },
    ({ agentId, input }) => merchantTrades(deps, agentId, input),
  )
}
