/*
 * Takes two seeded partners through real-name certification and the binding of a withdrawal
 * account, checking the state shown on the overview cards before and after. Identity numbers are
 * computed, so the form gets one that passes its check and one that cannot. Much of the first test
 * walks back through the screen stack, because screens opened earlier must show the new state
 * without a reload. It certifies and binds its partner for good, so it needs freshly seeded data.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerOf, liveScreens, openMine, screen, signIn, toast, topScreen, useE2E } from '../harness'

const e2e = useE2E('attestation')
const OVERVIEW = 'pages/attestation/attestation'
const IDENTITY = 'pages/attestation/identity_prove'
const ACCOUNT = 'pages/attestation/extract_prove'
/** The seeded partner with an Alipay account bound and no real name. */
const BOUND_PARTNER = { mobile: '13700001012', password: 'demo1234' }
/** The seeded partner with neither a real name nor an Alipay account. */
const BARE_PARTNER = { mobile: '13700001011', password: 'demo1234' }

/**
 * One weight for each of the first 17 digits of an identity number.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Appends the check character: the weighted digit sum modulo 11 picks a position in the string.
 * For 11010519900307123 the sum is 190, 190 % 11 is 3, and position 3 holds "9". The input must be
 * 17 digits, since an 18th would have no weight.
 */
function idNumber(first17: string): string {
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * WEIGHTS[i]!, 0)
  return first17 + '10X98765432'[sum % 11]
}

/**
 * Relies on the dialog that stops an uncertified agent, so it cannot be used once the account has
 * a real name.
 */
async function openOverviewFromMine(page: Page) {
  await (await openMine(page)).getByText('授权证书').tap()
  await page.locator('.van-dialog').getByText('前往认证').tap()
  const overview = screen(page, OVERVIEW)
  await overview.getByText('身份证认证').waitFor()
  return overview
}

/**
 * Returns a locator, not a text, so each read sees the card as it is at that moment and the same
 * call serves before and after.
 */
const cardState = (overview: ReturnType<typeof screen>, title: string) =>
  overview.locator('.card').filter({ hasText: title }).locator('.state span').first()

describe('real-name and withdrawal authentication', () => {
  it('certifies, binds an account, and the back key finds both done at once', async () => {
    const { page, api, server } = e2e
    await signIn(page, server, BARE_PARTNER)
    const overview = await openOverviewFromMine(page)
    expect(await cardState(overview, '身份证认证').textContent()).toBe('未认证')
    expect(await cardState(overview, '提现认证').textContent()).toBe('未认证')
    await e2e.shot('overview-before')

    await overview.getByText('身份证认证').tap()
    const form = screen(page, IDENTITY)
    await form.getByRole('button', { name: '立即认证' }).tap()
    await toast(page, '姓名不能为空').waitFor()
    await form.getByPlaceholder('请输入真实姓名').fill('柯小明')
    // The first 17 digits stay valid, but "Y" is not among the possible check characters, so the
    // number fails whatever its sum is.
    const bad = idNumber('11010519900307123').slice(0, 17) + 'Y'
    await form.getByPlaceholder('请输入身份证号').fill(bad)
    await form.getByRole('button', { name: '立即认证' }).tap()
    await toast(page, '身份证号格式不正确').waitFor()
    // The refused number stays in the field for correction; the next `fill` replaces it whole.
    expect(await form.getByPlaceholder('请输入身份证号').inputValue()).toBe(bad)

    const number = idNumber('11010519900307123')
    await form.getByPlaceholder('请输入身份证号').fill(number)
    const from = api.calls.length
    await form.getByRole('button', { name: '立即认证' }).tap()
    const sent = await api.waitFor('/api/Member/UserVerified', { from })
    expect(sent.fields).toEqual({ u_Name: '柯小明', u_IdCard: number })
    await page.getByText('恭喜你，认证成功').waitFor()
    await e2e.shot('success')

    await page.goBack()
    // Back from the success screen leads to the same form, now locked: the name is kept, the
    // number is read-only and the button is gone.
    await expect.poll(() => topScreen(page)).toBe(IDENTITY)
    expect(await form.getByPlaceholder('请输入真实姓名').inputValue()).toBe('柯小明')
    // `getAttribute` gives null for a missing attribute and an empty string for a bare one, so
    // "not null" means it is present.
    expect(await form.getByPlaceholder('请输入身份证号').getAttribute('readonly')).not.toBeNull()
    expect(await form.getByRole('button', { name: '立即认证' }).count()).toBe(0)
    await page.goBack()
    await expect.poll(() => topScreen(page)).toBe(OVERVIEW)
    expect(await cardState(overview, '身份证认证').textContent()).toBe('已认证')

    await overview.getByText('提现认证').tap()
    const account = screen(page, ACCOUNT)
    await account.getByPlaceholder('请输入真实姓名').fill('柯小明')
    await account.getByPlaceholder('请输入支付宝账户').fill('kexiaoming@example.com')
    await e2e.shot('account')
    await account.getByRole('button', { name: '立即认证' }).tap()
    // The answer's own flag is checked too, so the binding is confirmed by the server and not just
    // by the success screen.
    const bound = await answerOf<{ data: { isAliPay: boolean } }>(
      await api.waitFor('/api/Member/UserOnlinePayEdit'),
    )
    expect(bound.data.isAliPay).toBe(true)
    await page.getByText('恭喜你，认证成功').waitFor()
    await page.goBack()
    await expect.poll(() => topScreen(page)).toBe(ACCOUNT)
    // The button's new caption shows that the form knows an account is bound.
    await account.getByRole('button', { name: '立即更改' }).waitFor()
    await page.goBack()
    expect(await cardState(overview, '提现认证').textContent()).toBe('已认证')
    await e2e.shot('overview-after')

    // "返回首页" empties the stack
    await overview.getByText('提现认证').tap()
    // Submitting again with the values already in the form reaches the success screen a second
    // time, which is where the button to the home screen sits.
    await account.getByRole('button', { name: '立即更改' }).tap()
    await page.getByRole('button', { name: '返回首页' }).tap()
    await expect.poll(() => liveScreens(page)).toEqual(['pages/index/index'])
  })

  it('shows an account bound before any real name, and prefills it', async () => {
    const { page, server } = e2e
    await signIn(page, server, BOUND_PARTNER)
    const overview = await openOverviewFromMine(page)
    expect(await cardState(overview, '身份证认证').textContent()).toBe('未认证')
    // The two states are independent: an account can be bound while the real name is still
    // missing.
    expect(await cardState(overview, '提现认证').textContent()).toBe('已认证')
    await overview.getByText('提现认证').tap()
    const account = screen(page, ACCOUNT)
    // Read once without polling, so the account has to be in the field as soon as the form is
    // there.
    expect(await account.getByPlaceholder('请输入支付宝账户').inputValue()).toBe('chenxiao@example.com')
  })
})
