import { ref, type Ref } from 'vue'
import { request, type ResOf } from '@/common/request'
import { onLoad } from '@/platform/lifecycle'
import { useLatestAnswer } from './use-latest-answer'

type DetailPath = '/api/Order/User_OrderShow/{id}' | '/api/LevelGift/User_LevelGiftOrderShow/{id}'
type OrderOf<P extends DetailPath> = ResOf<P> extends (infer R)[] ? R : never

/**
 * The order of an order-detail screen, by the `orderId` of its query: asked on load and again by
 * `load()` after a change; only the newest answer lands. Ids are digits: anything else names no
 * order and is not sent.
 */
export function useOrderDetail<P extends DetailPath>(path: P) {
  const order = ref() as Ref<OrderOf<P> | undefined>
  const latest = useLatestAnswer()
  let orderId = ''

  function load() {
    const ticket = latest.begin()
    void request.post(path as DetailPath, { id: orderId }, {}, (res) => {
      const first = Array.isArray(res.data) ? (res.data[0] as OrderOf<P> | undefined) : undefined
      if (first && ticket.isLatest()) order.value = first
    })
  }

  onLoad((query) => {
    orderId = String(query.orderId ?? '')
    if (/^\d+$/.test(orderId)) load()
  })

  return { order, id: () => orderId, load }
}
