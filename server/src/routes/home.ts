import type { Deps } from '../deps.js'
import { homeData } from '../services/home.js'
import type { Api } from './endpoint.js'

export function homeRoutes(api: Api, deps: Deps): void {
  api.post('/api/Home/User_HomeData', {}, async ({ agentId, input }) => homeData(deps, agentId, input))
}
