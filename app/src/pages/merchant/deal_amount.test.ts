/*
 * Drives the merchant's trade query with the date fixed, and compares what is sent with what is
 * shown: range, card kind, rows and total. `open` mounts the screen for merchant 41 and waits for
 * the first answer, so a test has to set its answer for the trade list beforehand. After that the
 * tests scroll, pick a date through the event or choose a card kind, then read the latest request
 * and the total line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EVENTS } from '@korvel/contract'
import { emit } from '@/platform/events'
import { flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import DealAmount from './deal_amount.vue'

const TRADES = '/api/Merchant/UserMerchantTradeList'
/**
 * Each row is worth 10.00, so three rows agree with the 30.00 answered in the first test.
 */
const trades = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    tradeNo: `T${from + i}`,
    txnAmt: '10.00',
    txnTime: '2028-01-30 10:00:00',
    devNo: 'KV1',
    merchants_Name: '小店',
  }))

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
  // the last evening of a 31-day month, on the phone's own clock
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 0 is January. At 23:20 a clock west of Greenwich is already on 1
  // February in UTC (at UTC-5 it is 04:20), so there a date taken from UTC would show the wrong
  // day. Only `Date` is faked; real timers keep running.
  vi.setSystemTime(new Date(2028, 0, 31, 23, 20))
})
afterEach(() => {
  vi.useRealTimers()
  env.cleanup()
})

async function open() {
  const s = await mountScreen(DealAmount, {
    path: 'pages/merchant/deal_amount',
    query: { merchantInfo: JSON.stringify({ id: 41, merchants_Name: '小店' }) },
  })
  await flushPromises()
  return s
}

const total = (s: Awaited<ReturnType<typeof open>>) => s.wrapper.find('.total').text()

describe('merchant trade query', () => {
  it('opens on today and every card kind, as sent and as shown', async () => {
    env.http.ok(TRADES, { pageNo: 1, tolAmount: '30.00', data: trades(1, 3) })
    const s = await open()
    expect(env.http.calls(TRADES)).toHaveLength(1)
    // The range goes out empty although the screen shows today at both ends; a date is sent only
    // once it has been picked.
    expect(env.http.last(TRADES)!.fields).toMatchObject({
      id: '41',
      d_Type: '-1',
      startingTime: '',
      end_Time: '',
      pageNo: '1',
    })
    expect(s.wrapper.find('.date.start').text()).toBe('2028-1-31')
    expect(s.wrapper.find('.date.end').text()).toBe('2028-1-31')
    expect(s.wrapper.find('.type').text()).toMatch(/^全部/)
    expect(total(s)).toBe('总计交易：30.00元')
  })

  it("keeps the whole range's total while later pages load, and takes a new one with a new range", async () => {
    // a later page answers the figure of its own rows only
    env.http.on(TRADES, (req) => ({
      body: {
        success: true,
        messages: '',
        value: '',
        data:
          req.fields.pageNo === '1'
            ? {
                pageNo: 1,
                tolAmount: req.fields.startingTime === '' ? '250.00' : '40.00',
                data: trades(1, 10),
              }
            : { pageNo: Number(req.fields.pageNo), tolAmount: '100.00', data: trades(11, 10) },
      },
    }))
    const s = await open()
    expect(total(s)).toBe('总计交易：250.00元')
    await s.reachBottom()
    await flushPromises()
    expect(env.http.last(TRADES)!.fields.pageNo).toBe('2')
    expect(s.wrapper.findAll('.card')).toHaveLength(20)
    // Page 2 answered 100.00, the sum of its own ten rows; the 250.00 of page 1 has to stay.
    expect(total(s)).toBe('总计交易：250.00元')

    // The event carries a date but not which end it is for, so the start date has to be tapped
    // first.
    await s.wrapper.find('.date.start').trigger('click')
    emit(EVENTS.affirmSelectTime, '2028-1-5')
    await flushPromises()
    expect(env.http.last(TRADES)!.fields).toMatchObject({
      startingTime: '2028-1-5',
      end_Time: '',
      pageNo: '1',
    })
    expect(total(s)).toBe('总计交易：40.00元')
    expect(s.wrapper.find('.date.start').text()).toBe('2028-1-5')
    expect(s.wrapper.find('.date.end').text()).toBe('2028-1-31')
  })

  it('sends a card kind by its code, and the same kind again asks nothing', async () => {
    env.http.ok(TRADES, { pageNo: 1, tolAmount: '0.00', data: [] })
    const s = await open()
    const choose = async (name: string) => {
      await s.wrapper.find('.type').trigger('click')
      await s.wrapper
        .findAll('.type-option')
        .find((o) => o.text() === name)!
        .trigger('click')
      await flushPromises()
    }
    await choose('借记卡')
    expect(env.http.last(TRADES)!.fields.d_Type).toBe('2')
    // Counted after the first choice, so an equal count below means the repeat sent no request.
    const asked = env.http.calls(TRADES).length
    await choose('借记卡')
    expect(env.http.calls(TRADES)).toHaveLength(asked)
    await choose('其他')
    expect(env.http.last(TRADES)!.fields.d_Type).toBe('3')
  })
})
