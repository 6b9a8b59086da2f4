/*
 * Mounts the order confirmation screen in a simulated frame and checks its address, piece count
 * and total. Each test goes through `open`, which holds the contact list request before mounting,
 * so the screen starts with that answer pending. The first test then releases the answer after an
 * address has been picked; the second leaves it pending, so no recipient exists when the order is
 * confirmed. `env` is rebuilt before each test and cleaned up after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EVENTS, type ContactRecord } from '@korvel/contract'
import { emit } from '@/platform/events'
import { flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import ShopPay from './shop_pay.vue'

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
})
afterEach(() => env.cleanup())

const contact = (id: number, street: string) =>
  ({
    id,
    contact_Recipient: '柯小明',
    contact_Mobile: '13800138000',
    provinceName: '广东省',
    cityName: '深圳市',
    areaName: '南山区',
    contact_Address: street,
    contact_Default: 1,
  }) as ContactRecord

async function open() {
  env.http.hold('/api/Member/UserContactList')
  const s = await mountScreen(ShopPay, {
    path: 'pages/shop/shop_pay',
    query: {
      shopDetail: JSON.stringify({
        id: 1,
        levelName: '礼包',
        levelPic: '',
        levelPrice1: 99.5,
        level_Buy_Count: 0,
      }),
    },
    pinia: env.pinia,
  })
  return s
}

describe('order confirmation', () => {
  it('keeps an address chosen before the contact list answered', async () => {
    const s = await open()
    // The pick must come before the held answer, otherwise the race is not exercised.
    emit(EVENTS.selectAddress, contact(9, '选中的地址'))
    env.http.held[0]!.answer({
      body: { success: true, messages: '', data: [contact(1, '默认地址')], value: '' },
    })
    await flushPromises()
    expect(s.wrapper.text()).toContain('选中的地址')
    expect(s.wrapper.text()).not.toContain('默认地址')
  })

  it('totals with two decimals, never below one piece, and asks for an address first', async () => {
    const s = await open()
    const tap = async (what: string) => s.wrapper.find(`[data-test="${what}"]`).trigger('click')
    await tap('minus')
    expect(env.feedback.lastToast()).toMatchObject({ title: '最少购买1件哦', icon: 'none' })
    await tap('plus')
    await tap('plus')
    // One piece plus two taps makes 3 × 99.5 = 298.5, padded to 298.50; the refused minus left the
    // count at 1.
    expect(s.wrapper.text()).toContain('￥298.50')
    await s.wrapper.find('.footer .confirm').trigger('click')
    expect(env.feedback.lastToast()).toMatchObject({ title: '请先选择收货人' })
    expect(s.ctx.subWindows.affirm_pay?.visible ?? false).toBe(false)
  })
})
