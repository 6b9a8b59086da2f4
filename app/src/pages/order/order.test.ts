/*
 * Mounts the orders screen with different query strings and checks the state each list asks for
 * first, the selected tab and where going back leads. Both list endpoints are answered with empty
 * pages before each test, so a mount settles without further set-up. The screen runs on the pinia
 * of the current env, and its requests and navigation are read back from that env.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import Order from './order.vue'

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
  for (const path of ['/api/LevelGift/User_LevelGiftOrderList', '/api/Order/User_OrderList'])
    env.http.ok(path, { pageNo: 1, data: [] })
})
afterEach(() => env.cleanup())

/**
 * Flushes after mounting, so the assertions run once the first answers have been handled.
 */
const open = async (query: Record<string, string>) => {
  const s = await mountScreen(Order, { path: 'pages/order/order', query, pinia: env.pinia })
  await flushPromises()
  return s
}
const firstStates = (path: string) => env.http.calls(path).map((c) => c.fields.order_State)

describe('orders screen', () => {
  it.each([
    [{ current: '2' }, '1'],
    [{ current: '4' }, '3'],
    [{ current: 'abc' }, '-1'],
    [{ current: '7' }, '-1'],
    [{ current: '1.5' }, '-1'],
    [{}, '-1'],
  ])(
    'query %j asks the gift list for state %s first, and the integral list for all',
    async (query, state) => {
      // The state is one less than "current": "2" asks for "1" and "4" for "3". Text, a fraction,
      // "7" and a missing value fall back to "-1".
      await open(query)
      expect(firstStates('/api/LevelGift/User_LevelGiftOrderList')).toEqual([state])
      expect(firstStates('/api/Order/User_OrderList')).toEqual(['-1'])
    },
  )

  it.each([
    [{ navCurrent: '1' }, '兑换订单'],
    [{ navCurrent: '2' }, '订购订单'],
    [{ navCurrent: 'x' }, '订购订单'],
  ])('navCurrent %j shows %s', async (query, title) => {
    const s = await open(query)
    expect(s.wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe(title)
  })

  it('with "from" the back leads to the "我的" tab, without it one screen back', async () => {
    const from = await open({ from: 'order' })
    expect(from.pressBack()).toBe(true)
    await from.wrapper.find('button.back').trigger('click')
    // One switchTab comes from pressBack and the other from the button, so both ways back agree.
    expect(env.nav.calls.map((c) => c.kind)).toEqual(['switchTab', 'switchTab'])
    expect(env.nav.last()?.url).toBe('/pages/user/user')
    from.unload()

    const plain = await open({})
    expect(plain.pressBack()).toBe(false)
    await plain.wrapper.find('button.back').trigger('click')
    expect(env.nav.last()?.kind).toBe('navigateBack')
  })
})
