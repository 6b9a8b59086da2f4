/*
 * Checks the order helpers directly with fixed inputs, then mounts the amounts component to see
 * how money and points totals read. The remaining-time cases pass their own `now`, so the result
 * does not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderAmounts from './OrderAmounts.vue'
import { detailTitle, lineAmount, remainingText, rowStatusText } from './orders'

describe('order figures', () => {
  // The string "2" gets no text although the number 2 has one, because only numbers are looked up.
  it.each([
    [0, '待付款订单'],
    [3, '已完成订单'],
    [7, ''],
    [8, ''],
    ['2', ''],
    [undefined, ''],
  ])('row text of %j is %j', (state, text) => {
    expect(rowStatusText(state)).toBe(text)
  })

  it('closed orders read as closed on the detail', () => {
    expect(detailTitle(7, '已取消')).toBe('交易关闭')
    expect(detailTitle(8, '')).toBe('交易关闭')
    expect(detailTitle(2, '待收货')).toBe('待收货订单')
  })

  it('multiplies in decimals', () => {
    // Plain floating point would give 0.30000000000000004 here.
    expect(lineAmount({ shop_Price_1: 0.1, num: 3 })).toBe('0.3')
    expect(lineAmount({ shop_Price_1: 1500, num: 2 })).toBe('3000')
  })

  it('counts days and hours to the moment, read as local time field by field', () => {
    // Month 5 is June. From noon on the 15th to 17:30 on the 17th is 53.5 hours: 2 days, then 53 −
    // 48 = 5 whole hours.
    const now = new Date(2026, 5, 15, 12, 0, 0).getTime()
    expect(remainingText('2026-06-17 17:30:00', now)).toBe('2天5小时')
    expect(remainingText('2026-06-15 12:59:00', now)).toBe('0天0小时')
    expect(remainingText('2026-06-14 12:00:00', now)).toBe('0天0小时')
    expect(remainingText('soon', now)).toBe('')
  })
})

describe('order detail amounts', () => {
  // An undefined total reads as zero in both units.
  it.each([
    [false, 500, '¥500.00'],
    [false, undefined, '¥0.00'],
    [true, 500, '500分'],
    [true, 0, '0分'],
    [true, undefined, '0分'],
  ])('points %s, total %j: both amount lines read %s', (points, total, text) => {
    const w = mount(OrderAmounts, { props: { total, points, orderNo: 'KV1', addTime: '' } })
    expect(w.find('[data-test="amount"]').text()).toBe(text)
    expect(w.find('[data-test="sum"]').text()).toBe(text)
    expect(w.text()).toContain('商品采购需要金额：')
  })
})
