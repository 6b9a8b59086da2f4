/*
 * Binds the product, cart and order endpoints to the purchase service. The endpoint layer supplies
 * the parsed input and, for cart and order calls, the acting agent's id.
 */
import type { Deps } from '../deps.js'
import {
  addProduct,
  generateOrder,
  modifyLine,
  productList,
  productShow,
  PURCHASE_MESSAGES,
  removeCartLine,
  viewCart,
  viewOrder,
} from '../services/purchase.js'
import type { Api } from './endpoint.js'

export function productRoutes(api: Api, deps: Deps): void {
  const { db } = deps
  api.post('/api/Product/User_ProductList', {}, ({ input }) => productList(db, input))

  api.post('/api/Product/User_ProductShow/{id}', {}, ({ input }) => productShow(db, input.id))

  api.post('/api/Product/User_AddToCart', { message: PURCHASE_MESSAGES.added }, ({ agentId, input }) =>
    addProduct(db, agentId, input.product_ID, input.num),
  )

  api.post('/api/Product/User_ViewCart', {}, ({ agentId, input }) => viewCart(db, agentId, input))

  // Shared by the two routes that name a cart line. It ties the input field to the table that is
  // checked for ownership and gives the message for a line the agent does not have.
  const line = { table: 'cart_items', missing: PURCHASE_MESSAGES.unknownLine } as const
  api.post('/api/Product/User_ModifyCart', { owns: { product_ID: line } }, async ({ agentId, input }) => {
    await modifyLine(db, agentId, input.product_ID, input.num)
    return null
  })

  api.post('/api/Product/User_RemoveFromCart/{id}', { owns: { id: line } }, async ({ agentId, input }) => {
    await removeCartLine(db, agentId, input.id)
    return null
  })

  api.post('/api/Product/User_ViewOrder', {}, ({ agentId, input }) => viewOrder(db, agentId, input))

  api.post(
    '/api/Product/User_GenerateOrders',
    { message: PURCHASE_MESSAGES.ordered },
    async ({ agentId, input }) => {
      // Takes all of deps, where the other calls need only the database. The caller gets the
      // success message without data.
      await generateOrder(deps, agentId, input)
      return null
    },
  )
}
