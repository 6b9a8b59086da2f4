/*
 * Binds applying for a withdrawal and listing withdrawals to their services; both get the caller's
 * agentId, so an agent acts on their own withdrawals.
 */
import type { Deps } from '../deps.js'
import { applyWithdrawal, WITHDRAWAL_MESSAGES, withdrawalList } from '../services/withdrawal.js'
import type { Api } from './endpoint.js'

export function withdrawalRoutes(api: Api, deps: Deps): void {
  api.post('/api/Draw/UserDrawMoneyApply', { message: WITHDRAWAL_MESSAGES.applied }, ({ agentId, input }) =>
    applyWithdrawal(deps, agentId, input),
  )

  api.post('/api/Draw/User_DrawList', {}, ({ agentId, input }) => withdrawalList(deps, agentId, input))
}
