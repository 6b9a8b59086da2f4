/*
 * Binds five POST paths under /api/Terminal to the terminal service functions, handing on the
 * shared deps, the caller's agentId and the request input. Four handlers return the service result
 * unchanged, while the transfer answers with a fixed message.
 */
import type { Deps } from '../deps.js'
import {
  findTeam,
  terminalList,
  TERMINAL_MESSAGES,
  transferDetails,
  transferList,
  transferTerminals,
} from '../services/terminals.js'
import type { Api } from './endpoint.js'

export function terminalRoutes(api: Api, deps: Deps): void {
  api.post('/api/Terminal/User_TerminalList2', {}, ({ agentId, input }) => terminalList(deps, agentId, input))

  api.post('/api/Terminal/User_FindTeam/{id}', {}, ({ agentId, input }) => findTeam(deps, agentId, input.id))

  api.post(
    '/api/Terminal/User_TerminalTransfer',
    { message: TERMINAL_MESSAGES.transferred },
    async ({ agentId, input }) => {
      // Awaited first, so a rejected transfer rejects the handler too and the null result is not
      // reached.
      await transferTerminals(deps, agentId, input)
      return null
    },
  )

  api.post('/api/Terminal/User_TerminalLogsList', {}, ({ agentId, input }) =>
    transferList(deps, agentId, input),
  )

  api.post('/api/Terminal/User_TerminalLogsDetails/{id}', {}, ({ agentId, input }) =>
    transferDetails(deps, agentId, input.id),
  )
}
