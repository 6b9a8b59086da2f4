/*
 * Covers withdrawing money: binding a payee, applying with the pay password, and reading the
 * records and their details. Tests come in through openEarningLink, which signs in and taps one of
 * two links on the earning tab. The first test uses a partner without a payee, the others the
 * default account. Most steps go through the screens, but post and a development route of the
 * server put a record into a state that the client cannot reach by itself. Screens stack up, so
 * going back is followed by a check of which one is on top before the next step.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  answerOf,
  dismissPrompts,
  liveScreens,
  readStorage,
  screen,
  signIn,
  toast,
  topScreen,
  typeOnKeypad,
  useE2E,
} from '../harness'

const e2e = useE2E('withdraw')
const FORM = 'pages/withdraw/withdraw'
const RECORD = 'pages/withdraw/draw_record'
const DETAIL = 'pages/withdraw/draw_detail'
const APPLY = '/api/Draw/UserDrawMoneyApply'
const LIST = '/api/Draw/User_DrawList'

/** The seeded partner with no Alipay account bound. */
const BARE_PARTNER = { mobile: '13700001011', password: 'demo1234' }

/**
 * Without who, signIn falls back to its own default account. The links are found by class and not
 * by their text; the link argument only chooses between the two.
 */
async function openEarningLink(page: Page, link: '去提现' | '提现记录', who?: typeof BARE_PARTNER) {
  await signIn(page, e2e.server, who)
  await dismissPrompts(page)
  await page.locator('.tab-bar [data-tab="pages/earning/earning"]').tap()
  await screen(page, 'pages/earning/earning')
    .locator(link === '去提现' ? '.draw' : '.records')
    .tap()
}

/** A request as the client sends it, with the session of the signed-in page. */
async function post(page: Page, path: string, fields: Record<string, string>) {
  // Reads the token from the page's storage, so the page must be signed in first; with none stored
  // an empty token is sent.
  const token = (await readStorage<string>(page, 'token')) ?? ''
  // Runs in the test process and not in the page, so the client learns nothing of the change until
  // it fetches again.
  const response = await fetch(e2e.server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(fields).toString(),
  })
  // The cast checks nothing at run time, which is why the caller tests success itself and narrows
  // data to the shape it needs.
  return (await response.json()) as { success: boolean; data: unknown }
}

describe('withdrawal', () => {
  it('asks for a payee first and shows the one bound on the way back', async () => {
    const { page } = e2e
    await openEarningLink(page, '去提现', BARE_PARTNER)
    const form = screen(page, FORM)
    await form.getByText('可提现金额').waitFor()

    // without a payee the question comes even for an empty amount
    await form.getByRole('button', { name: '立即提现' }).tap()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('您还未进行提现认证，是否前往？').waitFor()
    await dialog.getByText('立即认证').tap()
    const overview = screen(page, 'pages/attestation/attestation')
    await overview.getByText('提现认证').tap()
    const account = screen(page, 'pages/attestation/extract_prove')
    await account.getByPlaceholder('请输入真实姓名').fill('柯小明')
    await account.getByPlaceholder('请输入支付宝账户').fill('kexiaoming@example.com')
    await account.getByRole('button', { name: '立即认证' }).tap()
    await page.getByText('恭喜你，认证成功').waitFor()
    // Unwinds the stack one screen at a time: from the success screen to the account form, the
    // overview and the withdrawal form. Each step is awaited, so that the next goBack does not
    // start while the last is still under way.
    for (const below of ['pages/attestation/extract_prove', 'pages/attestation/attestation', FORM]) {
      await page.goBack()
      await expect.poll(() => topScreen(page)).toBe(below)
    }
    // This is the same form that was opened without a payee, so it has to take up the new account
    // when it comes back into view.
    expect(await form.locator('.payee-name').innerText()).toBe('柯小明')
    expect(await form.locator('.payee-account').innerText()).toBe('kexiaoming@example.com')
  })

  it('checks the minimum and the pay password, and shows the new balance', async () => {
    const { page, api } = e2e
    await openEarningLink(page, '去提现')
    const form = screen(page, FORM)
    await form.getByText('可提现金额').waitFor()
    expect(await form.locator('.balance').innerText()).toBe('3268.5')
    expect(await form.locator('.hint').innerText()).toBe('提现时平台代扣8%税费+3元/笔秒到费')
    expect(await form.getByPlaceholder('最低提现金额50元').count()).toBe(1)
    // the seeded payee, the one its past withdrawals went to
    expect(await form.locator('.payee-name').innerText()).toBe('柯小明')
    expect(await form.locator('.payee-account').innerText()).toBe('13800138000')
    await e2e.shot('form')

    const amount = form.getByPlaceholder('最低提现金额50元')
    // 49.99 lies just below the minimum of 50. 1e3 must not pass as 1000, nor may the letters in
    // 12abc lead to another message or to the keypad.
    for (const text of ['49.99', '1e3', '12abc']) {
      await amount.fill(text)
      await form.getByRole('button', { name: '立即提现' }).tap()
      await toast(page, '提现金额不足').waitFor()
      // Without waiting for the toast to go, the next round would find the old one and pass before
      // its own text was checked.
      await toast(page, '提现金额不足').waitFor({ state: 'hidden' })
    }

    // six wrong digits: a toast, nothing sent, and the keypad opens empty next time
    await amount.fill(' 100 ')
    await form.getByRole('button', { name: '立即提现' }).tap()
    await page.getByText('请输入支付密码').waitFor()
    await e2e.shot('keypad')
    await typeOnKeypad(page, '654321')
    await toast(page, '支付密码错误').waitFor()
    // Read after the toast, when the password has been judged, so zero calls means the refusal
    // came before any application was sent.
    expect(api.to(APPLY)).toHaveLength(0)

    await form.getByRole('button', { name: '立即提现' }).tap()
    // Noted before the last digit is typed, because the sixth digit itself sends the application.
    const from = api.calls.length
    await typeOnKeypad(page, '123456')
    const sent = await api.waitFor(APPLY, { from })
    // The amount was typed with a space on either side and has to travel as a plain 100.
    expect(sent.fields).toMatchObject({ draw_Money: '100', draw_Account: '1', draw_ReleaseType: '1' })
    await page.getByText('申请提交成功，请耐心等待').waitFor()
    await e2e.shot('success')
    expect(api.to(APPLY)).toHaveLength(1)

    await page.getByRole('button', { name: '返回首页' }).tap()
    await page.locator('.tab-bar [data-tab="pages/index/index"].selected').waitFor()
    // Going home must remove the form from the stack too, not just cover it, or the user could go
    // back to a finished application.
    await expect.poll(() => liveScreens(page)).not.toContain(FORM)

    // the new balance is the answer's, held in memory; the title button opens the records
    await page.locator('.tab-bar [data-tab="pages/user/user"]').tap()
    await screen(page, 'pages/user/user').getByRole('button', { name: '立即提现' }).tap()
    // 3268.5 less the 100 applied for gives 3168.5: the tax and the fee named in the hint are not
    // taken from the balance on top.
    await expect.poll(() => form.locator('.balance').innerText()).toBe('3168.5')
    await form.getByText('提现记录', { exact: true }).tap()
    const record = screen(page, RECORD)
    await record.locator('.row').first().waitFor()
    // The amount and the state stand on different lines of the row, and [\s\S] matches across line
    // breaks where a dot would not.
    expect(await record.locator('.row').first().innerText()).toMatch(/-¥100\.00[\s\S]*已申请/)
  })

  it('lists the records from today unpadded, sends a picked range as picked, and details each state', async () => {
    const { page, api } = e2e
    await openEarningLink(page, '提现记录')
    const record = screen(page, RECORD)
    await record.locator('.row').first().waitFor()
    // A row is showing, so at least one list request was made, and the first one belongs to
    // opening this screen.
    const first = api.to(LIST)[0]!
    // Both dates go out empty although the boxes show today: the shown day is only a starting
    // point until the user picks one.
    expect(first.fields).toMatchObject({ startingTime: '', end_Time: '', pageNo: '1', pageSize: '10' })
    const today = await record.locator('.date.start').innerText()
    // Accepts 2025-3-7 and rejects 2025-03-07, since month and day may not begin with a zero.
    expect(today).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d?$/)
    expect(await record.locator('.date.end').innerText()).toBe(today)
    const answer = await answerOf<{ data: { tolAmount: string } }>(first)
    expect(await record.locator('.total').innerText()).toBe(`￥${answer.data.tolAmount}`)

    // one of them being paid out, as the payment side reports it
    const applied = await post(page, APPLY, {
      draw_Money: '60',
      draw_Account: '1',
      draw_ReleaseType: '1',
      u_3nd_Pad: '123456',
    })
    expect(applied.success).toBe(true)
    // Fetched again to learn the number of the record just made; the newest one is expected first
    // in the list.
    const listed = (await post(page, LIST, { pageNo: '1', startingTime: '', end_Time: '' })) as {
      data: { data: { period_No: string }[] }
    }
    // State 1 makes the new record show as 处理中, which the first detail check below looks for.
    await fetch(`${e2e.server.url}/dev/withdrawal`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ periodNo: listed.data.data[0]!.period_No, state: 1 }),
    })
    // The open list was loaded before the 60 was applied for, so the screen is left and entered
    // again to fetch it anew.
    await page.goBack()
    await expect.poll(() => topScreen(page)).toBe('pages/earning/earning')
    await screen(page, 'pages/earning/earning').locator('.records').tap()
    await record.locator('.row').first().waitFor()
    await e2e.shot('records')

    // Taps the first row in the given state, so the records screen has to be on top. That is why
    // each use below ends by going back and waiting for it.
    const detailOf = async (state: string) => {
      await record.locator('.row').filter({ hasText: state }).first().tap()
      const detail = screen(page, DETAIL)
      await detail.getByText('当前状态').first().waitFor()
      return detail
    }
    const titles = (detail: ReturnType<typeof screen>) => detail.locator('.my-steps .title').allInnerTexts()

    let detail = await detailOf('处理中')
    expect(await titles(detail)).toEqual(['发起提现', '处理中', '成功到账'])
    expect(await detail.getByText('到账时间').count()).toBe(0)
    expect(await detail.getByText('原因').count()).toBe(0)
    // Ties the detail to the record made above, as 60 is the amount it was applied for.
    expect(await detail.getByText('￥60.00').count()).toBeGreaterThan(0)
    await e2e.shot('detail-processing')
    await page.goBack()
    await expect.poll(() => topScreen(page)).toBe(RECORD)

    detail = await detailOf('已到账')
    expect(await titles(detail)).toEqual(['发起提现', '处理中', '成功到账'])
    // The payout time appears for a paid record only, with padded parts, unlike the days in the
    // date boxes.
    expect(await detail.locator('.pass-time').innerText()).toMatch(
      /^到账时间\s+\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    )
    expect(await detail.getByText('原因').count()).toBe(0)
    await e2e.shot('detail-paid')
    await page.goBack()
    await expect.poll(() => topScreen(page)).toBe(RECORD)

    detail = await detailOf('提现失败')
    // Only the last step differs for a failed record: its title changes, and a reason takes the
    // place of the payout time.
    expect(await titles(detail)).toEqual(['发起提现', '处理中', '提现失败'])
    expect(await detail.locator('.reason').innerText()).toMatch(/^原因\s+\S+/)
    expect(await detail.getByText('到账时间').count()).toBe(0)
    await e2e.shot('detail-failed')
    await page.goBack()
    await expect.poll(() => topScreen(page)).toBe(RECORD)

    // picked days travel as the wheel writes them, without padding
    const year = today.split('-')[0]
    // Parts must be given in the order of the columns to turn; a column that is left out keeps the
    // value it stands on.
    const pick = async (box: 'start' | 'end', parts: string[]) => {
      await record.locator(`.date.${box}`).tap()
      const wheel = page.locator('[data-subwindow="draw_select_time"]')
      await wheel.getByText('完成').waitFor()
      if (box === 'start') await e2e.shot('date-wheel')
      for (const part of parts) {
        // The pattern is anchored at both ends because 1月 is also contained in 11月, and 5日 in 15日
        // and 25日.
        await wheel
          .locator('.van-picker-column__item', { hasText: new RegExp(`^${part}$`) })
          .evaluate((el) => (el as HTMLElement).click())
        // Each column comes to rest before the next is touched or the choice is confirmed.
        await page.waitForTimeout(400)
      }
      await wheel.getByText('完成').tap()
    }
    let from = api.calls.length
    await pick('start', [`${year}年`, '1月', '5日'])
    // Picking a start alone must not fill in the end: the request leaves it empty while its box
    // goes on showing today.
    expect((await api.waitFor(LIST, { from })).fields).toMatchObject({
      startingTime: `${year}-1-5`,
      end_Time: '',
      pageNo: '1',
    })
    expect(await record.locator('.date.start').innerText()).toBe(`${year}-1-5`)
    expect(await record.locator('.date.end').innerText()).toBe(today)
    from = api.calls.length
    // Only the day is turned, yet the end is expected in January, so the wheel has to stand on
    // that year and month already when it opens.
    await pick('end', ['9日'])
    expect((await api.waitFor(LIST, { from })).fields).toMatchObject({
      startingTime: `${year}-1-5`,
      end_Time: `${year}-1-9`,
    })
    await e2e.shot('records-range')
  })
})
