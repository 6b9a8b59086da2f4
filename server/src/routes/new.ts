/*
 * Registers the notice and academy endpoints, which return the same content whichever agent asks.
 * A missing id becomes 0, and the detail services answer that as not found.
 */
import type { Deps } from '../deps.js'
import { articleDetail, articleList, noticeDetail, noticeList } from '../services/content.js'
import type { Api } from './endpoint.js'

export function newRoutes(api: Api, deps: Deps): void {
  api.post('/api/New/User_NewList', {}, ({ input }) => noticeList(deps.db, input.page))
  api.post('/api/New/UserNewShow_BindForm/{id}', {}, ({ input }) => noticeDetail(deps.db, input.id ?? 0))
  api.post('/api/New/User_BusinessSchoolList', {}, ({ input }) =>
    articleList(deps.db, input.d_Type ?? 0, input.page),
  )
  api.post('/api/New/User_BusinessSchoolShow/{id}', {}, ({ input }) => articleDetail(deps.db, input.id ?? 0))
}
