/*
 * Connects the order endpoints to the order services. Each handler passes on the session's agent
 * id with the parsed input, so whose orders are touched is never taken from the request. Lists and
 * details return what the service gives; the actions return null, and their success text comes
 * from the message option.
 */
import type { Deps } from '../deps.js'
import {
  cancelOrder,
  confirmReceipt,
  extendOrder,
  giftOrderList,
  giftOrderShow,
  integralOrderList,
  integralOrderShow,
  ORDER_MESSAGES,
} from '../services/orders.js'
import type { Api } from './endpoint.js'

export function orderRoutes(api: Api, deps: Deps): void {
  api.post('/api/LevelGift/User_LevelGiftOrderList', {}, ({ agentId, input }) =>
    giftOrderList(deps, agentId, input.order_State, input.page),
  )
  api.post('/api/LevelGift/User_LevelGiftOrderShow/{id}', {}, ({ agentId, input }) =>
    giftOrderShow(deps, agentId, input.id),
  )
  api.post(
    '/api/LevelGift/User_LevelGiftOrderConfirm/{id}',
    { message: ORDER_MESSAGES.received },
    async ({ agentId, input }) => {
      // The kind is fixed by the path: the gift endpoint cannot confirm an integral order.
      await confirmReceipt(deps, agentId, 'gift', input.id)
      return null
    },
  )

  api.post('/api/Order/User_OrderList', {}, ({ agentId, input }) =>
    integralOrderList(deps, agentId, input.order_State, input.page),
  )
  api.post('/api/Order/User_OrderShow/{id}', {}, ({ agentId, input }) =>
    integralOrderShow(deps, agentId, input.id),
  )
  api.post(
    '/api/Order/User_OrderConfirm/{id}',
    { message: ORDER_MESSAGES.received },
    async ({ agentId, input }) => {
      await confirmReceipt(deps, agentId, 'integral', input.id)
      return null
    },
  )
  api.post(
    '/api/Order/User_OrderProlongConfirm/{id}',
    { message: ORDER_MESSAGES.extended },
    async ({ agentId, input }) => {
      // Awaited, so a refusal thrown by the service rejects the handler before null is returned as
      // success.
      await extendOrder(deps, agentId, input.id)
      return null
    },
  )
  api.post(
    '/api/Order/User_ConfirmCancel',
    { message: ORDER_MESSAGES.cancelled },
    async ({ agentId, input }) => {
      await cancelOrder(deps, agentId, input.id)
      return null
    },
  )
}
