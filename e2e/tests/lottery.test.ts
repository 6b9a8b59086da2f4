/*
 * Plays the lucky wheel against the test server and compares what the screen shows with what the
 * server answered. Both tests enter through openWheel, which returns the lotteries from the
 * captured list answer, so the expected costs and prizes come from there. Before an action a test
 * notes the number of recorded calls and afterwards looks only at later ones. Slowed and dropped
 * draws are used to check that one draw runs at a time and that the start button works again after
 * a failure.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerOf, dismissPrompts, readStorage, screen, signIn, toast, TEXT, useE2E } from '../harness'

const e2e = useE2E('lottery')
const WHEEL = 'pages/lottery/lottery'
const RECORD = 'pages/lottery/lottery_record'
const LIST = '/api/Lottery/GetLotteryList'
/**
 * A prefix: the lottery's id is appended for a draw, and drawsSince matches by the beginning so
 * that it counts draws of any lottery.
 */
const DRAW = '/api/Lottery/LotteryRecord_Add/'

interface Lottery {
  id: number
  costAccount: number
  costAccountName: string
  costAmount: number
  prizeList: { id: number; title: string }[]
}
interface DrawAnswer {
  data: {
    prizeInfo: { id: number; title: string; prizeDesc: string }
    u_Account: { a_No: number; amout: number }[]
  }
}

/**
 * The remainder in JavaScript keeps the sign of the dividend, so 360 is added before the second
 * remainder: -45 becomes 315, and 720 becomes 0.
 */
const mod360 = (deg: number) => ((deg % 360) + 360) % 360

async function openWheel(page: Page) {
  const { api } = e2e
  await signIn(page, e2e.server)
  await dismissPrompts(page)
  // Taken before the tap, so the wait below cannot be satisfied by a list request made earlier.
  const from = api.calls.length
  // the home screen's floating button
  await page.locator('img.lottery').tap()
  const wheel = screen(page, WHEEL)
  const answer = await answerOf<{ data: { lotteryList: Lottery[] } }>(await api.waitFor(LIST, { from }))
  await wheel.locator('.disc .segment').first().waitFor()
  return { wheel, lotteries: answer.data.lotteryList }
}

const drawsSince = (from: number) => e2e.api.calls.slice(from).filter((c) => c.path.startsWith(DRAW))

/** The angle the disc is drawn at now, from its computed transform. */
const drawnAngle = (page: Page) =>
  page.locator('.disc').evaluate((el) => {
    // For a plain rotation the matrix holds the cosine in a and the sine in b. The result lies
    // between -180 and 180 and whole turns are lost, so callers bring it through mod360 before
    // comparing.
    const m = new DOMMatrix(getComputedStyle(el).transform)
    return (Math.atan2(m.b, m.a) * 180) / Math.PI
  })

describe('lucky wheel', () => {
  it('stops on the announced prize, sends one draw however often it is tapped, and keeps the chooser shut meanwhile', async () => {
    const { page, api, server } = e2e
    const { wheel, lotteries } = await openWheel(page)
    const [first] = lotteries
    await wheel.getByText(`每次抽奖消耗${first.costAmount}${first.costAccountName}`).waitFor()
    expect(await wheel.locator('.disc .segment').count()).toBe(first.prizeList.length)
    await e2e.shot('wheel')

    // a slow answer, so that taps land both before the answer and during the spin
    await server.fault('slow', { path: `${DRAW}${first.id}`, ms: 1500, times: 1 })
    const from = api.calls.length
    await wheel.locator('.start').tap()
    const call = await api.waitFor(`${DRAW}${first.id}`, { from })
    // Late enough to be past the tap throttle, early enough to be before the answer delayed by
    // 1500 ms. The next tap is therefore not swallowed by the throttle and has to be ignored
    // because a draw is under way.
    await page.waitForTimeout(900)
    await wheel.locator('.start').tap()
    await wheel.locator('.choose').tap()
    const answer = await answerOf<DrawAnswer>(call)
    await page.waitForTimeout(1000)
    await wheel.locator('.start').tap()
    await wheel.locator('.choose').tap()
    // Counted on the whole page, so it rules out the prize dialog as well as the chooser: the disc
    // must still be turning at this point.
    expect(await page.getByRole('dialog').count()).toBe(0)

    const { prizeInfo, u_Account } = answer.data
    const prize = wheel.getByRole('dialog')
    await prize.getByText(`恭喜获得${prizeInfo.prizeDesc}`).waitFor({ timeout: 8000 })
    expect(drawsSince(from)).toHaveLength(1)
    const index = first.prizeList.findIndex((p) => p.id === prizeInfo.id)
    // An unknown prize would give index -1 and still yield a plausible angle below, so it is
    // excluded first.
    expect(index).toBeGreaterThanOrEqual(0)
    const slice = 360 / first.prizeList.length
    // The disc turns backwards by the prize's position to bring it under the pointer. With 8
    // prizes a slice is 45 degrees, and index 3 gives -135, which is 225.
    const target = mod360(-index * slice)
    const deg = Number(await wheel.locator('.disc').getAttribute('data-deg'))
    // The attribute may include whole turns: 2025 degrees is five turns and 225, and so matches a
    // target of 225.
    expect(Math.abs(mod360(deg) - target)).toBeLessThan(1e-6)
    // what the agent sees: the disc at rest with that prize under the pointer
    const gap = Math.abs(mod360(await drawnAngle(page)) - target)
    // Angles close to each other can lie on both sides of zero: 359.8 against 0 is a gap of 359.8,
    // but really only 0.2.
    expect(Math.min(gap, 360 - gap)).toBeLessThan(0.5)
    await expect.poll(() => prize.locator('.prize-title').textContent()).toBe(prizeInfo.title)
    // The draw answer lists balances by account number; the one this lottery is paid from must be
    // the balance now on the screen.
    const paid = u_Account.find((a) => a.a_No === first.costAccount)!
    await wheel.getByText(`当前${first.costAccountName}:${paid.amout}`).waitFor()
    await e2e.shot('prize')

    await prize.locator('.prize-close').tap()
    // The prize and the chooser are both found by the dialog role inside the wheel, so the first
    // must be gone before the second is looked up.
    await prize.waitFor({ state: 'hidden' })
    await wheel.locator('.choose').tap()
    const chooser = wheel.getByRole('dialog')
    await chooser.getByText('选择抽奖方式').waitFor()
    await e2e.shot('chooser')
    const second = lotteries[1]
    await chooser.getByText(`选择扣除${second.costAccountName}抽奖`).tap()
    await chooser.waitFor({ state: 'hidden' })
    await wheel.getByText(`每次抽奖消耗${second.costAmount}${second.costAccountName}`).waitFor()

    await wheel.getByText('查看中奖纪录').tap()
    const records = screen(page, RECORD)
    // The record must show the cost of the lottery that was drawn, although another one has been
    // chosen since.
    await records.getByText(`消费：${first.costAmount}${first.costAccountName}`).first().waitFor()
    await records.getByText(prizeInfo.prizeDesc, { exact: true }).first().waitFor()
    await e2e.shot('records')
  })

  it('frees the button after a refusal and after no answer', async () => {
    const { page, api, server } = e2e
    const { wheel, lotteries } = await openWheel(page)
    const coins = lotteries.find((l) => l.costAccountName === 'Korvel豆')!
    await wheel.locator('.choose').tap()
    await wheel.getByText(`选择扣除${coins.costAccountName}抽奖`).tap()
    await wheel.getByText(`每次抽奖消耗${coins.costAmount}${coins.costAccountName}`).waitFor()

    // spend the coins from elsewhere: the screen still holds the old balance, the server refuses
    const token = await readStorage<string>(page, 'token')
    let refused = false
    // Draws until the server refuses. The message check makes sure that the refusal is about the
    // balance and not, say, a rejected token.
    while (!refused) {
      const response = await fetch(`${server.url}${DRAW}${coins.id}`, {
        method: 'POST',
        headers: { token: token ?? '' },
      })
      const body = (await response.json()) as { success: boolean; messages: string }
      if (!body.success) {
        expect(body.messages).toBe(`${coins.costAccountName}不足`)
        refused = true
      }
    }
    // The disc's angle before the failing draws; neither the refusals nor the missing answer may
    // turn it.
    const before = await wheel.locator('.disc').getAttribute('data-deg')
    let from = api.calls.length
    await wheel.locator('.start').tap()
    await toast(page, `${coins.costAccountName}不足`).waitFor()
    expect(drawsSince(from)).toHaveLength(1)
    expect(await wheel.locator('.disc').getAttribute('data-deg')).toBe(before)

    // the chooser opens again at once, and a tap past the throttle sends the next draw
    await wheel.locator('.choose').tap()
    await wheel.getByRole('dialog').getByText('选择抽奖方式').waitFor()
    await wheel.getByText(`选择扣除${coins.costAccountName}抽奖`).tap()
    await page.waitForTimeout(900)
    // The high count also drops any repeated attempts, so the draw gets no answer at all.
    await server.fault('drop', { path: `${DRAW}${coins.id}`, times: 50 })
    from = api.calls.length
    await wheel.locator('.start').tap()
    await toast(page, TEXT.timeout).waitFor()
    // The faults left over would otherwise hit the next draw too.
    await server.clearFaults()
    await page.waitForTimeout(900)
    // Moved forward past the dropped draw, which has the same path and would satisfy the wait
    // below.
    from = api.calls.length
    await wheel.locator('.start').tap()
    await api.waitFor(`${DRAW}${coins.id}`, { from })
    await toast(page, `${coins.costAccountName}不足`).waitFor()
    expect(await wheel.locator('.disc').getAttribute('data-deg')).toBe(before)
  })
})
