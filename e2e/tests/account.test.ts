/*
 * Drives a real page through the account screens of the app (the "我的" tab, settings, both
 * passwords, recovery from the login screen, the profile and the about page) against a running
 * test server. Tests tap by visible caption, then check both what the screen shows and what the
 * recorder saw the page send. A mark taken from `api.calls.length` splits that record, so a later
 * wait or absence check ignores earlier traffic. Passwords, the nickname and a cancelled account
 * change the server's data, while other tests expect the seeded values, so each test has to start
 * from freshly seeded data.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  answerOf,
  backgroundAndForeground,
  DEMO,
  fillCredentials,
  liveScreens,
  openLogin,
  openMine,
  readSmsCode,
  readStorage,
  screen,
  signIn,
  tapSignIn,
  type TestServer,
  TEXT,
  toast,
  typeOnKeypad,
  useE2E,
} from '../harness'

const e2e = useE2E('account')
const USER = 'pages/user/user'
const SET = 'pages/set/set'
const LOGIN_PASSWORD = 'pages/set/login_password'
const PAY_PASSWORD = 'pages/set/pay_password'
const HOME_DATA = '/api/Home/User_HomeData'

/**
 * Goes to settings through the "我的" tab and waits for the phone-number row, so callers get a
 * screen whose rows are drawn. The page must already be signed in.
 */
async function openSettings(page: Page) {
  const mine = await openMine(page)
  await mine.getByAltText('设置').tap()
  const set = screen(page, SET)
  await set.getByText('登录手机号').waitFor()
  return set
}

/**
 * Finds a menu row by its exact caption, so "注销" cannot match a longer text. The inner locator is
 * built from the page and not from `scope`, because Playwright resolves `has` inside each
 * candidate row; one starting at the screen would look for a screen within a row and match
 * nothing.
 */
const row = (scope: ReturnType<typeof screen>, caption: string) =>
  scope.locator('.menu-row').filter({ has: scope.page().getByText(caption, { exact: true }) })

/** A new agent under the demo agent, registered through the API the registration screen uses. */
async function registerAgent(server: TestServer, mobile: string, password: string) {
  // Posts a form the way the app does, with an empty `token` header because no session exists yet.
  const post = (path: string, fields: Record<string, string>) =>
    fetch(server.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: '' },
      body: new URLSearchParams(fields).toString(),
    }).then((r) => r.json() as Promise<{ success: boolean; messages: string }>)
  // The code has to be requested before it can be read from the outbox below, and both steps use
  // type 3. The sponsor number is the ID the demo agent's own tab shows, which places the new
  // agent under it.
  const sent = await post('/api/SendCode', { u_Type: '3', strConut: mobile, sponsor_Number: '16880002' })
  // The server's `messages` text is passed as the assertion message, so a refused step reports its
  // reason instead of a bare false.
  expect(sent.success, sent.messages).toBe(true)
  const applied = await post('/api/UserLogin/User_Application', {
    u_Mobile: mobile,
    sms_Code: await readSmsCode(server, mobile, 3),
    sponsor_Number: '16880002',
    u_1st_Password: password,
    phoneKey: '',
  })
  expect(applied.success, applied.messages).toBe(true)
}

describe('the "我的" tab', () => {
  it('shows the session records and asks an uncertified agent to certify first', async () => {
    const { page, api, server } = e2e
    await signIn(page, server)
    // The mark is taken after the sign-in and before the tab opens. The empty list expected
    // further down therefore means that opening the tab sent no API request: name, ID, balance and
    // sponsor came from what the session already held.
    const from = api.calls.length
    const mine = await openMine(page)
    await mine.getByText('小柯', { exact: true }).waitFor()
    await mine.getByText('ID：16880002').waitFor()
    await mine.getByText('￥3268.5', { exact: true }).waitFor()
    await mine.getByText('王建国').waitFor()
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#f5f5f5')
    await e2e.shot('mine')
    expect(api.calls.slice(from).map((c) => c.path)).toEqual([])

    await row(mine, '授权证书').tap()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('您未实名认证').waitFor()
    await dialog.getByText('取消', { exact: true }).tap()
    await dialog.waitFor({ state: 'hidden' })
    expect(await liveScreens(page)).toContain(USER)
    // The last entry is the screen on top, so cancelling the dialog has left the agent on the tab
    // instead of opening the certification.
    expect((await liveScreens(page)).at(-1)).toBe(USER)
  })
})

describe('settings', () => {
  it('offers "注销" only in a session that began with a sign-in, and refuses it while money is held', async () => {
    const { page, api, server } = e2e
    await signIn(page, server)
    const set = await openSettings(page)
    await row(set, '设置支付密码').getByText('已设置').waitFor()
    await e2e.shot('settings')
    await row(set, '注销').tap()
    await toast(page, '账户尚有余额，无法注销').waitFor()
    const call = await api.waitFor('/api/Home/User_Cancel')
    // The recorder gives an empty object for a request without a body, so this requires the call
    // to carry no fields.
    expect(call.fields).toEqual({})

    await page.reload()
    const again = await openSettings(page)
    // `count()` does not wait. The sign-out row is awaited first, so that a zero for "注销" means
    // the row is absent and not that the list is still being drawn.
    await row(again, '退出登录').waitFor()
    expect(await row(again, '注销').count()).toBe(0)
  })

  it('hides "注销" when the platform does not allow it', async () => {
    const { page, server } = e2e
    // The switch is turned off before the sign-in and holds until the server's next reset; the
    // test does not turn it back on.
    await server.settings({ isCanCancel: false })
    await signIn(page, server)
    const set = await openSettings(page)
    await row(set, '退出登录').waitFor()
    expect(await row(set, '注销').count()).toBe(0)
  })

  it('cancels an empty account: the next foreground refresh meets the ended session once, and it cannot sign in', async () => {
    const { page, api, server } = e2e
    // A newly registered agent is needed because the demo agent holds a balance, and the server
    // refuses to cancel such an account.
    const agent = { mobile: '13712340001', password: 'leaving88' }
    await registerAgent(server, agent.mobile, agent.password)
    await signIn(page, server, agent)
    const set = await openSettings(page)
    await row(set, '设置支付密码').getByText('未设置').waitFor()
    await row(set, '注销').tap()
    await toast(page, '注销成功').waitFor()
    // The success message appears while the settings screen is still up, so the change to a lone
    // login screen is polled for up to five seconds.
    await expect.poll(() => liveScreens(page), { timeout: 5000 }).toEqual(['pages/login/login'])
    const answer = await answerOf<{ success: boolean }>(await api.waitFor('/api/Home/User_Cancel'))
    expect(answer.success).toBe(true)

    // nothing stored is removed; the ended session meets the next foreground refresh, once
    expect(await readStorage(page, 'token'), 'token still stored').toBeDefined()
    // Without this mark the wait below could return a home-data request from before the
    // cancellation, which was answered normally.
    const from = api.calls.length
    await backgroundAndForeground(page)
    const refresh = await api.waitFor(HOME_DATA, { from })
    // `waitFor` resolves once the request is sent, when the recorded `status` may still be
    // undefined. Awaiting the response itself avoids reading it too early.
    expect((await refresh.request.response())?.status()).toBe(401)
    const blank = screen(page, 'pages/blank_page/blank_page')
    await blank.getByRole('button', { name: TEXT.relogin, exact: true }).tap()
    await expect.poll(() => liveScreens(page)).toEqual(['pages/login/login'])
    // Cancelling left the token in storage; it is gone once the agent has gone through the
    // sign-in-again button.
    expect(await readStorage(page, 'token')).toBeUndefined()

    await fillCredentials(page, agent.mobile, agent.password)
    await page.getByText(TEXT.agreement).tap()
    await tapSignIn(page)
    // The credentials are the right ones, yet a cancelled account gets the same message as a wrong
    // password.
    await toast(page, '账号或密码错误').waitFor()
  })

  it('signs out to the login screen, keeping the common data', async () => {
    const { page, server } = e2e
    await signIn(page, server)
    const set = await openSettings(page)
    await row(set, '退出登录').tap()
    await expect.poll(() => liveScreens(page)).toEqual(['pages/login/login'])
    const stored = await page.evaluate(() => [
      localStorage.getItem('token'),
      localStorage.getItem('commonData'),
    ])
    // `getItem` gives null for a missing key, so the pair shows the token removed and the common
    // data kept.
    expect(stored[0]).toBeNull()
    expect(stored[1]).not.toBeNull()
  })
})

describe('passwords', () => {
  it('changes the login password behind the pay password', async () => {
    const { page, api, server } = e2e
    await signIn(page, server)
    const set = await openSettings(page)
    await row(set, '修改登录密码').tap()
    const form = screen(page, LOGIN_PASSWORD)
    await form.getByText('登录密码修改').waitFor()

    const first = form.getByPlaceholder('请输入新密码', { exact: true })
    const second = form.getByPlaceholder('请重新输入新密码')
    // Each field is judged when it loses focus: tapping the second judges "letters" in the first,
    // and tapping back compares "other" with it. The confirm button then refuses the still invalid
    // pair before any keypad opens.
    await first.fill('letters')
    await second.tap()
    await toast(page, '请按照提示输入密码').waitFor()
    await second.fill('other')
    await first.tap()
    await toast(page, '输入的密码不一致').waitFor()
    await form.getByRole('button', { name: '确认修改' }).tap()
    await toast(page, '请按要求输入登录密码').waitFor()

    // one eye, on the first row, shows both
    await first.fill('changed2026')
    await second.fill('changed2026')
    await form.locator('.eye').tap()
    expect(await second.getAttribute('type')).toBe('text')
    expect(await form.locator('.eye').count()).toBe(1)

    // One mark serves both attempts. The wrong pay password must leave no change request behind
    // it, which also lets the later wait find the request of the right one.
    const from = api.calls.length
    await form.getByRole('button', { name: '确认修改' }).tap()
    await typeOnKeypad(page, '654321')
    await toast(page, '支付密码错误').waitFor()
    // Checked after the error message, when the wrong entry has already been judged; any earlier,
    // an empty record would prove nothing.
    expect(api.calls.slice(from).some((c) => c.path === '/api/Member/User1stPadEdit')).toBe(false)

    await form.getByRole('button', { name: '确认修改' }).tap()
    await typeOnKeypad(page, DEMO.payPassword)
    const change = await api.waitFor('/api/Member/User1stPadEdit', { from })
    // The comparison is made outside `expect`, so a failure prints the label and a false, not the
    // password itself.
    expect(change.fields.old3nd_Pad === DEMO.payPassword, 'the digits as typed').toBe(true)
    expect(change.fields.new1st_Pad === 'changed2026', 'the new password as typed').toBe(true)
    await toast(page, '登录密码修改成功').waitFor()
    await expect.poll(() => liveScreens(page).then((s) => s.at(-1)), { timeout: 5000 }).toBe(SET)

    await row(set, '退出登录').tap()
    await page.getByText(TEXT.heading).waitFor()
    await fillCredentials(page, DEMO.mobile, 'changed2026')
    await page.getByText(TEXT.agreement).tap()
    await tapSignIn(page)
    // The new password leads straight to the home screen, with no code step in between, unlike the
    // sign-in after a recovery.
    await page.getByText(TEXT.homeStats).waitFor()
  })

  it('sets a pay password with a code, after a mismatch, and every entry takes it at once', async () => {
    const { page, api, server } = e2e
    await signIn(page, server)
    const set = await openSettings(page)
    await row(set, '设置支付密码').tap()
    const form = screen(page, PAY_PASSWORD)
    await form.getByText('支付密码修改').waitFor()
    await form.getByText(`请先验证登录手机号+86 ${DEMO.mobile}`).waitFor()

    await form.getByText(TEXT.getCode, { exact: true }).tap()
    // The signed-in endpoint gets the type alone, without a phone number. The recovery screen uses
    // another path and has to send the number as well.
    expect((await api.waitFor('/api/Member/SendCode')).fields).toEqual({ u_Type: '4' })
    await form.getByPlaceholder(TEXT.code).fill(await readSmsCode(server, DEMO.mobile, 4))

    await form.locator('.boxes').tap()
    await typeOnKeypad(page, '246801')
    await form.getByText('请再输入一次').waitFor()
    // The last digit differs from the first entry on purpose. Closing the dialog discards both
    // entries: the prompt to repeat is gone, and the next six digits count as a first entry again.
    await typeOnKeypad(page, '246802')
    await page.locator('.van-dialog').getByText('密码不一致，请重新输入').waitFor()
    await page.locator('.van-dialog').getByText('确定').tap()
    expect(await form.getByText('请再输入一次').count()).toBe(0)

    await form.locator('.boxes').tap()
    await typeOnKeypad(page, '246801')
    await typeOnKeypad(page, '246801')
    // The keypad closes by itself once two equal entries are in, so its disappearance shows that
    // the pair was accepted.
    await page.locator('.van-number-keyboard').waitFor({ state: 'hidden' })
    await e2e.shot('pay-password')
    // The mark precedes the save and is used again at the end of the test, to show that no home
    // data was fetched between saving the new digits and using them.
    const from = api.calls.length
    await form.getByRole('button', { name: '保存' }).tap()
    const saved = await api.waitFor('/api/Member/User3ndPadEdit', { from })
    expect(saved.fields.new3nd_Pad === '246801', 'the digits as typed').toBe(true)
    await toast(page, '支付密码设置成功').waitFor()
    await expect.poll(() => liveScreens(page).then((s) => s.at(-1)), { timeout: 5000 }).toBe(SET)

    // the entry of the login-password change accepts the new digits without a refresh
    await row(set, '修改登录密码').tap()
    const change = screen(page, LOGIN_PASSWORD)
    await change.getByPlaceholder('请输入新密码', { exact: true }).fill('changed2026')
    await change.getByPlaceholder('请重新输入新密码').fill('changed2026')
    await change.getByRole('button', { name: '确认修改' }).tap()
    await typeOnKeypad(page, '246801')
    await toast(page, '登录密码修改成功').waitFor()
    expect(api.calls.slice(from).some((c) => c.path === HOME_DATA)).toBe(false)
  })

  it('recovers a forgotten password from the login screen', async () => {
    const { page, api, server } = e2e
    await openLogin(page)
    await page.getByText('忘记密码？').tap()
    const form = screen(page, 'pages/edit_password/edit_password')
    await form.getByText('修改密码').waitFor()
    await form.getByPlaceholder('请输入新密码(英文或数字组成8位数)').fill('found2026')
    await form.getByPlaceholder('请再次输入新密码').fill('found2026')
    // Both passwords are already valid here, so the refusal comes from the phone number and code
    // that are still empty.
    await form.getByRole('button', { name: '确认修改' }).tap()
    await toast(page, '按照要求填写').waitFor()

    await form.getByPlaceholder(TEXT.mobile).fill(DEMO.mobile)
    await form.getByText(TEXT.getCode, { exact: true }).tap()
    // A partial match: the type and the phone number must be right, while further fields may be
    // present.
    expect((await api.waitFor('/api/SendCode')).fields).toMatchObject({ u_Type: '4', strConut: DEMO.mobile })
    await form.getByPlaceholder(TEXT.code).fill(await readSmsCode(server, DEMO.mobile, 4))
    await e2e.shot('recovery')
    await form.getByRole('button', { name: '确认修改' }).tap()
    await page.getByText('恭喜你，修改成功').waitFor()
    await page.getByRole('button', { name: '立即登录' }).tap()
    await expect.poll(() => liveScreens(page)).toEqual(['pages/login/login'])
    await fillCredentials(page, DEMO.mobile, 'found2026')
    await page.getByText(TEXT.agreement).tap()
    await tapSignIn(page)
    // the browser is a new device: the password passed, the code is asked for
    await page.getByPlaceholder(TEXT.code).waitFor()
  })
})

describe('profile', () => {
  it('shows the records, changes the nickname, and the "我的" tab follows at once', async () => {
    const { page, api, server } = e2e
    await signIn(page, server)
    const mine = await openMine(page)
    await mine.locator('.profile').tap()
    const info = screen(page, 'pages/my_info/my_info')
    await row(info, '我的昵称').getByText('小柯').waitFor()
    await row(info, '身份证号').getByText('未实名认证').waitFor()
    // the account its past withdrawals were paid to
    await row(info, '支付宝账号').getByText(DEMO.mobile).waitFor()
    await e2e.shot('my-info')

    await row(info, '我的昵称').tap()
    const edit = screen(page, 'pages/my_info/edit_nickname')
    await edit.getByRole('button', { name: '确定' }).tap()
    await toast(page, '请填写昵称').waitFor()
    await edit.getByPlaceholder('在此处填写要修改的昵称').fill('柯柯')
    await edit.getByRole('button', { name: '确定' }).tap()
    // The search starts at the first recorded call. Had the refused empty nickname been sent too,
    // that request would be found first and fail this comparison.
    expect((await api.waitFor('/api/Member/UserProfileEdit')).fields).toEqual({
      u_Type: '1',
      strConut: '柯柯',
    })
    await toast(page, '昵称修改成功').waitFor()
    await expect
      .poll(() => liveScreens(page).then((s) => s.at(-1)), { timeout: 5000 })
      .toBe('pages/my_info/my_info')
    await row(info, '我的昵称').getByText('柯柯').waitFor()
    await page.goBack()
    // Going back reloads nothing, so the tab has to pick up the new nickname from the state it
    // shares with the profile screens.
    await mine.getByText('柯柯', { exact: true }).waitFor()
  })

  it('shows an agent with nothing bound as such', async () => {
    const { page, server } = e2e
    // Another seeded agent is used because the demo agent's profile already shows an Alipay
    // account.
    await signIn(page, server, { mobile: '13700001011', password: DEMO.password })
    const mine = await openMine(page)
    await mine.locator('.profile').tap()
    const info = screen(page, 'pages/my_info/my_info')
    await row(info, '身份证号').getByText('未实名认证').waitFor()
    await row(info, '支付宝账号').getByText('未绑定支付宝').waitFor()
  })

  it('shows the about page with the platform texts', async () => {
    const { page, server } = e2e
    await signIn(page, server)
    const mine = await openMine(page)
    await row(mine, '关于我们').tap()
    const about = screen(page, 'pages/about/about')
    await about.getByText('服务热线：400-820-1234').waitFor()
    // Any non-blank text after the label passes, so the test does not depend on a particular
    // version.
    await about.getByText(/^版本：\S+/).waitFor()
    await e2e.shot('about')
    await about.getByText('《隐私协议》').tap()
    await expect.poll(() => liveScreens(page).then((s) => s.at(-1))).toBe('pages/agreement/agreement')
  })
})
