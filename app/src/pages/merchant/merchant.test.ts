/*
 * Opens the merchant list with its filter sheet and checks which values the request carries for
 * each chip. Here an unchosen filter is sent as '-1' or 'false', not left out or empty. `filterBy`
 * taps chips, confirms and returns the fields of the latest list request, and the sheet keeps its
 * choices between two such calls within one test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { confirmChips, flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import Merchant from './merchant.vue'
import MerchantFiltratePopup from './merchant_filtrate_popup.vue'

const LIST = '/api/Merchant/UserMerchantList2'

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
  env.http.ok(LIST, { pageNo: 1, count: 2, data: [] })
})
afterEach(() => env.cleanup())

async function open() {
  const s = await mountScreen(Merchant, {
    path: 'pages/merchant/merchant',
    subWindows: { merchant_filtrate_popup: MerchantFiltratePopup },
  })
  await flushPromises()
  return s
}

async function filterBy(s: Awaited<ReturnType<typeof open>>, ...chips: string[]) {
  await confirmChips(s, 'merchant_filtrate_popup', chips)
  return env.http.last(LIST)!.fields
}

describe('merchant list', () => {
  it('opens on every merchant of every kind, unsorted and unfiltered, as sent and as counted', async () => {
    const s = await open()
    expect(env.http.calls(LIST)).toHaveLength(1)
    expect(env.http.last(LIST)!.fields).toMatchObject({
      shopName: '',
      sHop_Classe_2: '-1',
      isActivation: '-1',
      order_Type: '-1',
      notTrad_Type: 'false',
      pageNo: '1',
    })
    expect(s.wrapper.text()).toContain('共计(2户)')
    const sheet = s.wrapper.find('[data-subwindow="merchant_filtrate_popup"]')
    expect(sheet.findAll('.chip.chosen')).toHaveLength(0)
  })

  // The first four chips set the sort order; the last three are filters, and their '-1' shows that
  // they leave the sort alone.
  it.each([
    ['开通时间', { order_Type: '1' }],
    ['累计交易额', { order_Type: '2' }],
    ['本月交易额', { order_Type: '3' }],
    ['上月交易额', { order_Type: '4' }],
    ['30天内未交易', { notTrad_Type: 'true', order_Type: '-1' }],
    ['未激活', { isActivation: '0', order_Type: '-1' }],
    ['已激活', { isActivation: '1', order_Type: '-1' }],
  ])('the chip %s sends %j', async (chip, sent) => {
    const s = await open()
    expect(await filterBy(s, chip)).toMatchObject({ ...sent, pageNo: '1' })
  })

  it('a second tap on a chosen chip clears its row', async () => {
    const s = await open()
    await filterBy(s, '已激活', '本月交易额')
    // Only "已激活" is tapped this time: activation falls from '1' back to '-1', while the sort
    // chosen before stays '3'.
    expect(await filterBy(s, '已激活')).toMatchObject({ isActivation: '-1', order_Type: '3' })
  })
})
