/*
 * Connects the gift shop's routes to the shop service and holds no rules of its own. List and
 * detail need only the database, while paying and checking an order also pass on the caller's
 * agent id.
 */
import type { Deps } from '../deps.js'
import { giftList, giftShow, payGift, SHOP_MESSAGES, verifyOrder } from '../services/shop.js'
import type { Api } from './endpoint.js'

export function levelGiftRoutes(api: Api, deps: Deps): void {
  api.post('/api/LevelGift/User_LevelGiftList', {}, ({ input }) => giftList(deps.db, input))

  api.post('/api/LevelGift/User_LevelGiftShow/{id}', {}, ({ input }) => giftShow(deps.db, input.id))

  api.post('/api/LevelGift/User_LevelGiftPay', { message: SHOP_MESSAGES.paid }, ({ agentId, input }) =>
    payGift(deps, agentId, input),
  )

  api.post(
    '/api/BuyMember/VerifiOrderStatus/{kind}/{orderNo}',
    { message: SHOP_MESSAGES.paid },
    async ({ agentId, input }) => {
      // An order that is not paid has to surface as a throw from here, since reaching the return
      // answers success.
      await verifyOrder(deps, agentId, input.orderNo)
      return null
    },
  )
}
