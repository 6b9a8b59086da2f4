/*
 * Binds the rules, history and conversion endpoints to the wallet services.
 */
import type { Deps } from '../deps.js'
import { accountRules, convertAward, financeList, WALLET_MESSAGES } from '../services/wallet.js'
import type { Api } from './endpoint.js'

export function walletRoutes(api: Api, deps: Deps): void {
  // The a_No in braces is filled from the path and reaches the handler through input, like a body
  // field; the rules need no agentId.
  api.post('/api/BuyMember/RuleDescriptionByID/{a_No}', {}, ({ input }) => accountRules(deps, input.a_No))

  api.post('/api/Finance/User_FinanceIntegralList', {}, ({ agentId, input }) =>
    financeList(deps, agentId, input),
  )

  api.post('/api/Draw/UserTransfer', { message: WALLET_MESSAGES.converted }, ({ agentId, input }) =>
    convertAward(deps, agentId, input),
  )
}
