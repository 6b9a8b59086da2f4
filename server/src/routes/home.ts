/*
 * Registers the POST endpoints under /api/Home/ and connects each to a service function. The agent
 * comes from the handler's context, not from a request field, and the request's input is passed on
 * unchecked to the services that need it, so checks of its fields belong there. What the service
 * returns becomes the handler's result, except for account cancellation.
 */
import type { Deps } from '../deps.js'
import { activationStatistics, bottomData, merchantStatistics, tradeStatistics } from '../services/figures.js'
import { rankList } from '../services/content.js'
import { homeData } from '../services/home.js'
import { memberDetails, teamList } from '../services/team.js'
import { cancelAccount } from '../services/passwords.js'
import type { Api } from './endpoint.js'

export function homeRoutes(api: Api, deps: Deps): void {
  // the stamps read with the session stand for this request's own read of them
  api.post('/api/Home/User_HomeData', {}, async ({ agentId, input, request }) =>
    homeData(deps, agentId, input, request.stamps),
  )

  // Cancellation has nothing to return, so the handler waits for it to finish and gives null; a
  // failure in the service rejects before that.
  api.post('/api/Home/User_Cancel', { message: '注销成功' }, async ({ agentId }) => {
    await cancelAccount(deps, agentId)
    return null
  })
  api.post('/api/Home/User_BottomData', {}, ({ agentId }) => bottomData(deps, agentId))
  api.post('/api/Home/User_TradeDataDetails', {}, ({ agentId, input }) =>
    tradeStatistics(deps, agentId, input),
  )
  api.post('/api/Home/User_ActivDetails', {}, ({ agentId, input }) =>
    activationStatistics(deps, agentId, input),
  )
  api.post('/api/Home/User_MerchantDetails', {}, ({ agentId, input }) =>
    merchantStatistics(deps, agentId, input),
  )
  api.post('/api/Home/User_TOPScoreList', {}, ({ agentId }) => rankList(deps, agentId))
  api.post('/api/Home/User_TerminalData', {}, ({ agentId, input }) => teamList(deps, agentId, input))
  api.post('/api/Home/User_TerminalDetails', {}, ({ agentId, input }) => memberDetails(deps, agentId, input))
}
