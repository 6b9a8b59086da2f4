/*
 * Binds the earnings endpoints to their services: the handlers pass on the session's agent with
 * the parsed input, and the service's result becomes the answer.
 */
import type { Deps } from '../deps.js'
import { earningCategories, earningList } from '../services/earnings.js'
import type { Api } from './endpoint.js'

export function financeRoutes(api: Api, deps: Deps): void {
  api.post('/api/Finance/User_BounsDetail/{type}', {}, ({ agentId, input }) =>
    earningCategories(deps, agentId, input.type),
  )
  api.post('/api/Finance/User_FinanceList', {}, ({ agentId, input }) => earningList(deps, agentId, input))
}
