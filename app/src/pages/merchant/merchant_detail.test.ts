/*
 * Checks which chart requests the merchant detail sends on opening and on a change of period, with
 * the answers held back so that no chart is drawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import MerchantDetail from './merchant_detail.vue'

const CHART = '/api/Merchant/UserMerchantDetails2'

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
  // the chart is not drawn: these tests are about what is asked for
  env.http.hold(CHART)
})
afterEach(() => env.cleanup())

describe('merchant detail chart', () => {
  it('opens on the seven days, and sends each period as its value, not its place', async () => {
    const s = await mountScreen(MerchantDetail, {
      path: 'pages/merchant/merchant_detail',
      query: { merchantInfo: JSON.stringify({ id: 41, terminal_NO: 'KV1' }) },
    })
    await flushPromises()
    // `toEqual` rules out further fields: the terminal number from the query must not be sent
    // along.
    expect(env.http.calls(CHART).map((c) => c.fields)).toEqual([{ id: '41', date_Type: '1' }])
    const tabs = s.wrapper.findAll('.period')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['7日', 'true'],
      ['半年', 'false'],
    ])
    await tabs[1]!.trigger('click')
    await tabs[0]!.trigger('click')
    await flushPromises()
    // The tab at place 0 sends '1' and the one at place 1 sends '2'; going back to the first asks
    // again.
    expect(env.http.calls(CHART).map((c) => c.fields.date_Type)).toEqual(['1', '2', '1'])
  })
})
