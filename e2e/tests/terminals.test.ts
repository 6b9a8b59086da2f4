/*
 * Tests the terminal list, the transfer of picked terminals to a partner, and the records kept of
 * transfers. Most tests open the list as the demo agent, act on it, and check both the rows shown
 * and the fields sent. The transfer test also signs in as the receiving partner in a second phone
 * context, so that both ends of one transfer are seen. Other tests deal with timing, such as a
 * late answer or a double tap, and with picks that must outlast a change of the list.
 */
import { describe, expect, it } from 'vitest'
import bwipjs from 'bwip-js/node'
import type { Page } from 'playwright-core'
import {
  answerOf,
  DEMO,
  dismissPrompts,
  fillCredentials,
  liveScreens,
  newPhoneContext,
  openLogin,
  readSmsCode,
  screen,
  shot,
  signIn,
  tapSignIn,
  TEXT,
  toast,
  useE2E,
} from '../harness'

const e2e = useE2E('terminals')
/**
 * Takes the page as an argument, so that the partner's page can be pictured as well; e2e.shot is
 * given a label alone.
 */
const shotOf = (page: Page, label: string) => shot(page, `terminals-${label}`)
const LIST = '/api/Terminal/User_TerminalList2'
const TRANSFER = '/api/Terminal/User_TerminalTransfer'
const MACHINE = 'pages/machine/machine'

async function openTerminals(page: Page) {
  await signIn(page, e2e.server)
  await dismissPrompts(page)
  await page.getByText('机具管理').tap()
  await screen(page, MACHINE).locator('.row').first().waitFor()
}

/** The new-device sign-in of another seeded agent (the seed gives every agent the demo password). */
async function signInAs(page: Page, mobile: string) {
  await openLogin(page)
  await fillCredentials(page, mobile, DEMO.password)
  await page.getByText(TEXT.agreement).tap()
  await tapSignIn(page)
  // The first try is refused because this phone is new to the server, and that refusal brings up
  // the code field. The code can be requested only after it.
  await page.getByPlaceholder(TEXT.code).waitFor()
  await page.getByText(TEXT.getCode, { exact: true }).tap()
  await page.getByPlaceholder(TEXT.code).fill(await readSmsCode(e2e.server, mobile, 1))
  await tapSignIn(page)
  await page.getByText(TEXT.homeStats).waitFor()
  await dismissPrompts(page)
}

const machine = (page: Page) => screen(page, MACHINE)
/**
 * Reads the number out of the label, for example 25 from 共计(25台). If the label does not match, the
 * result is NaN, which equals no expected count, so a changed label fails instead of passing as 0.
 */
const total = async (page: Page) =>
  Number(/共计\((\d+)台\)/.exec(await machine(page).locator('.total').innerText())?.[1])

/**
 * Filling the box replaces the earlier text; the tap on the button starts the search.
 */
async function searchSerial(page: Page, text: string) {
  const box = machine(page).getByPlaceholder('请输入机具编号后4位或全部')
  await box.fill(text)
  await machine(page).locator('.search-bar .action').tap()
}

describe('terminal management', () => {
  it('filters, picks three terminals, transfers them and refuses sending them again', async () => {
    const { page, api } = e2e
    await openTerminals(page)
    // The list call made on opening. Its count is what the label must show, so no fixed number is
    // needed here.
    const first = await answerOf<{ data: { count: number } }>(api.to(LIST)[0])
    expect(await total(page)).toBe(first.data.count)
    // the five filter fields stay out until the filter confirms once
    expect(Object.keys(api.to(LIST)[0].fields).sort()).toEqual([
      'pageNo',
      'pageSize',
      'sHop_Classe_2',
      'terminal_NO',
    ])
    await e2e.shot('list')

    await machine(page).getByText('筛选').tap()
    const sheet = page.locator('[data-subwindow="machine_filtrate_popup"]')
    await sheet.getByText('未绑定').tap()
    await sheet.getByText('未激活').tap()
    await e2e.shot('filter')
    const from = api.calls.length
    await sheet.getByText('确认', { exact: true }).tap()
    const filtered = await api.waitFor(LIST, { from })
    // After the first confirmation the filter fields are sent even when nothing was chosen for
    // them: the two choices go as 0 and the rest as empty strings.
    expect(filtered.fields).toMatchObject({
      isActivation: '0',
      isBinding: '0',
      isActivity: '',
      terminal_Start: '',
    })
    await expect.poll(() => machine(page).locator('.state').allInnerTexts()).toContain('未绑定')
    for (const state of await machine(page).locator('.state').allInnerTexts()) expect(state).toBe('未绑定')

    const rows = machine(page).locator('.row')
    // The taps go to the third, first and second row. The transfer sheet has to list the serials
    // in that order of picking, not in list order.
    for (const i of [2, 0, 1]) await rows.nth(i).tap()
    // Promise.all keeps the order of its input, so the serials match the order of the taps. The
    // slice removes the three characters SN： and leaves, for example, KV2202504512.
    const serials = await Promise.all(
      [2, 0, 1].map(async (i) => (await rows.nth(i).locator('.sn').innerText()).slice(3)),
    )
    await machine(page).getByText('划拨清单3台').tap()
    const transfer = page.locator('[data-subwindow="machine_transfer"]')
    await transfer.getByText('待划拨3台').waitFor()
    expect(await transfer.locator('.serial').allInnerTexts()).toEqual(serials.map((s) => `SN：${s}`))
    // Without a partner this tap must get no further than the toast.
    await transfer.getByText('下一步').tap()
    await toast(page, '请先选择接收伙伴').waitFor()

    await transfer.getByText('请选择划拨接收伙伴').tap()
    const person = screen(page, 'pages/machine/transfer_person')
    await person.locator('.row').first().waitFor()
    const partnerName = await person.locator('.row .name').first().innerText()
    const partnerMobile = await person.locator('.row .mobile').first().innerText()
    await e2e.shot('partners')
    await person.locator('.row').first().tap()
    await transfer.getByText(partnerMobile).waitFor()
    // Choosing a partner goes back to the terminal screen, which has to be the one with the picks
    // and the open sheet.
    expect(await liveScreens(page)).toContain(MACHINE)
    await e2e.shot('transfer')

    const sent = api.calls.length
    await transfer.getByText('下一步').tap()
    const call = await api.waitFor(TRANSFER, { from: sent })
    // The ids travel in one field, joined by commas, so three picks give three parts.
    expect(call.fields.terminal_ids.split(',')).toHaveLength(3)
    await page.getByText('恭喜你，划拨成功').waitFor()
    await e2e.shot('success')

    // back from the success screen: still listed and picked; the server refuses them now
    await page.goBack()
    await machine(page).getByText('划拨清单3台').waitFor()
    await machine(page).getByText('划拨清单3台').tap()
    // The sheet still knows the partner from the first round, so the second transfer can be sent
    // without choosing again.
    await transfer.getByText(partnerName).waitFor()
    // The first transfer is already in the log under the same path; counting from here makes the
    // wait look for a second one.
    const again = api.calls.length
    await transfer.getByText('下一步').tap()
    await api.waitFor(TRANSFER, { from: again })
    await toast(page, '不可划拨').waitFor()
    // After a refusal the sheet stays open with its three terminals, and no success screen is
    // opened.
    await transfer.getByText('待划拨3台').waitFor()
    expect(await liveScreens(page)).not.toContain('pages/machine/transfer_success')

    // the partner, on a phone of its own, finds them in its list and its records
    const phone = await newPhoneContext(e2e.browser, e2e.server.url)
    // This test opened the extra context and has to close it, even when a check inside fails.
    try {
      const partnerPage = await phone.newPage()
      await signInAs(partnerPage, partnerMobile)
      await partnerPage.getByText('机具管理').tap()
      for (const serial of serials) {
        // Looks up one serial at a time, so each of the three is confirmed in the partner's own
        // list.
        await searchSerial(partnerPage, serial)
        await machine(partnerPage).getByText(`SN：${serial}`).waitFor()
      }
      await partnerPage.getByText('操作记录').tap()
      // The second pane holds the received transfers. A locator looks for its element only when
      // used, so it can be built before the tab is opened.
      const received = screen(partnerPage, 'pages/machine/machine_record').locator('.record-pane').nth(1)
      await screen(partnerPage, 'pages/machine/machine_record').getByRole('tab', { name: '接收记录' }).tap()
      const newest = received.locator('.record').first()
      // Three terminals sent together make one record with a count of 3, not three records.
      await newest.getByText('共计3台').waitFor()
      // On the receiving side the partner named in the record is the sender, here the demo agent.
      expect(await newest.locator('.partner').innerText()).toContain(DEMO.mobile)
      await shotOf(partnerPage, 'partner-received')
    } finally {
      await phone.close()
    }
  })

  it('takes one tap on a member only, and a search of dots finds nobody without a request', async () => {
    const { page, api } = e2e
    await openTerminals(page)
    await machine(page).locator('.row').first().tap()
    await machine(page).getByText('划拨清单1台').tap()
    const transfer = page.locator('[data-subwindow="machine_transfer"]')
    await transfer.getByText('请选择划拨接收伙伴').tap()
    const person = screen(page, 'pages/machine/transfer_person')
    await person.locator('.row').first().waitFor()

    const box = person.getByPlaceholder('请输入伙伴姓名或手机号')
    const before = api.calls.length
    await box.fill('..')
    await person.locator('.search-bar .action').tap()
    await person.getByText('数据为空').waitFor()
    // The app answered this search itself: the log has not grown by a single call since the text
    // was typed.
    expect(api.calls.slice(before).map((c) => c.path)).toEqual([])
    // Clearing the box brings the partners back, which the double tap below needs.
    await box.fill('')
    await person.locator('.row').first().waitFor()

    // two quick taps: one back, the terminal screen stays with its pick
    const row = await person.locator('.row').first().boundingBox()
    // Taps at fixed points of the screen instead of through the locator. A locator tap would wait
    // for the row, which may be gone after the first tap, and so would not act like a quick second
    // touch.
    await page.touchscreen.tap(row!.x + 20, row!.y + 10)
    await page.touchscreen.tap(row!.x + 20, row!.y + 10)
    await transfer
      .locator('.partner')
      .getByText(/\d{11}/)
      .waitFor()
    await expect.poll(async () => (await liveScreens(page)).at(-1)).toBe(MACHINE)
    // Half a second for a second step back that comes late. It would close the terminal screen as
    // well and lose the pick.
    await page.waitForTimeout(500)
    expect((await liveScreens(page)).at(-1)).toBe(MACHINE)
    await machine(page).getByText('划拨清单1台').waitFor()
  })

  it('asks for the next page by itself when the first leaves the list short of the bottom', async () => {
    const { page, api } = e2e
    await openTerminals(page)
    // nothing scrolls: the rows arriving are what brings page 2
    await expect.poll(() => api.to(LIST).map((c) => c.fields.pageNo)).toEqual(['1', '2'])
    await expect.poll(() => machine(page).locator('.row').count()).toBeGreaterThan(10)
    // The list is still at its top, so the second page cannot have been caused by scrolling.
    expect(
      await machine(page)
        .locator('.screen-scroll')
        .evaluate((el) => el.scrollTop),
    ).toBe(0)
  })

  it('keeps the total of the newest search when an older page 1 answers late', async () => {
    const { page, api, server } = e2e
    await openTerminals(page)
    // Delays one list answer by 1500 ms, the one for 8866. The search for 4512 is not delayed and
    // overtakes it; the pause of 1700 ms further down outlasts the delay, so the old answer has
    // arrived before the last checks.
    await server.fault('slow', { path: LIST, ms: 1500, times: 1 })
    await searchSerial(page, '8866')
    const from = api.calls.length
    await searchSerial(page, '4512')
    await api.waitFor(LIST, { from })
    // These two rows show that the newer search has been drawn while the older answer is still on
    // its way.
    await expect
      .poll(() => machine(page).locator('.sn').allInnerTexts())
      .toEqual(['SN：KV2202504512', 'SN：KV4202514512'])
    // the late answer of "8866" has landed by now and changed nothing
    await page.waitForTimeout(1700)
    expect(await machine(page).locator('.sn').allInnerTexts()).toEqual([
      'SN：KV2202504512',
      'SN：KV4202514512',
    ])
    // The total stands apart from the rows, so it is checked on its own: an old answer could leave
    // the rows alone and still overwrite this number.
    expect(await total(page)).toBe(2)
  })

  it('keeps picks across a scan, and "全选" counts only the listed terminals', async () => {
    const { page, api } = e2e
    await openTerminals(page)
    const rows = machine(page).locator('.row')
    await rows.nth(0).tap()
    await rows.nth(1).tap()
    await machine(page).getByText('划拨清单2台').waitFor()

    // a printed bar code of "4512", read from the album: two terminals, neither of them picked
    const code = await bwipjs.toBuffer({
      bcid: 'code128',
      text: '4512',
      scale: 3,
      height: 12,
      paddingwidth: 20,
      paddingheight: 20,
      backgroundcolor: 'FFFFFF',
    })
    await machine(page).locator('.search-bar .scan').tap()
    const from = api.calls.length
    // The wait starts before the tap and is not awaited yet. Begun after the tap, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.scanner').getByText('从相册选择').tap()
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: code })
    expect((await api.waitFor(LIST, { from })).fields.terminal_NO).toBe('4512')
    await expect
      .poll(() => machine(page).locator('.sn').allInnerTexts())
      .toEqual(['SN：KV2202504512', 'SN：KV4202514512'])
    // The list now shows two other terminals, but the two picks made before the scan still count.
    await machine(page).getByText('划拨清单2台').waitFor()
    const circle = machine(page).locator('.foot .circle')
    // There are two picks and two listed rows, so a comparison of the numbers alone would fill the
    // circle. It must stay empty because neither listed terminal is picked.
    expect(await circle.evaluate((el) => el.classList.contains('filled'))).toBe(false)
    await e2e.shot('after-scan')

    await machine(page).getByText('全选').tap()
    // The two listed terminals join the two picked earlier, which makes four; rows that are no
    // longer listed keep their picks.
    await machine(page).getByText('划拨清单4台').waitFor()
    expect(await circle.evaluate((el) => el.classList.contains('filled'))).toBe(true)
    await machine(page).getByText('划拨清单4台').tap()
    await page.locator('[data-subwindow="machine_transfer"]').getByText('待划拨4台').waitFor()
    // A tap in the corner of the sheet closes it, so that the foot of the terminal screen can be
    // reached again.
    await page
      .locator('[data-subwindow="machine_transfer"] .bottom-sheet')
      .tap({ position: { x: 10, y: 10 } })
    // A second tap on 全选 empties the whole selection, including the two picks that are not in the
    // list.
    await machine(page).getByText('全选').tap()
    await machine(page).getByText('划拨清单0台').waitFor()
  })

  it('answers an empty search and an empty pick with their toasts', async () => {
    const { page } = e2e
    await openTerminals(page)
    await machine(page).locator('.search-bar .action').tap()
    await toast(page, '请输入搜索关键词').waitFor()
    // The button can be tapped with nothing picked, but it answers with a toast instead of the
    // transfer sheet.
    await machine(page).getByText('划拨清单0台').tap()
    await toast(page, '请先选择机具').waitFor()
    await searchSerial(page, 'NOSUCHSERIAL')
    await machine(page).getByText('数据为空').waitFor()
    // A search without a match has to reset the total as well, not just clear the rows.
    expect(await total(page)).toBe(0)
  })
})

describe('transfer records', () => {
  const RECORDS = 'pages/machine/machine_record'
  const LOGS = '/api/Terminal/User_TerminalLogsList'
  const DETAILS = '/api/Terminal/User_TerminalLogsDetails/'

  it('pages the transfers made, unfolds one with one request, and searches each side apart', async () => {
    const { page, api } = e2e
    await openTerminals(page)
    // Noted before the screen opens, so the calls that load both record lists are counted and the
    // ones before them are not.
    const from = api.calls.length
    await page.getByText('操作记录').tap()
    const records = screen(page, RECORDS)
    const made = records.locator('.record-pane').nth(0)
    const received = records.locator('.record-pane').nth(1)
    await made.locator('.record').first().waitFor()
    // both lists load at once, without a search
    const firstPages = () => api.calls.slice(from).filter((c) => c.path === LOGS && c.fields.pageNo === '1')
    // The log is read anew on each round of the poll. Only first pages count, because a list may
    // go on to ask for further pages by itself.
    await expect.poll(() => firstPages().length).toBe(2)
    for (const call of firstPages()) {
      expect(call.fields.u_Mobile).toBeUndefined()
      expect(call.fields.iu_Mobile).toBeUndefined()
    }
    const count = Number(/共计\((\d+)条记录\)/.exec(await made.locator('.count').innerText())?.[1])
    // Makes sure that the list is long enough for the scrolling below to have more to load.
    expect(count).toBeGreaterThan(20)
    await e2e.shot('records')

    await expect
      .poll(async () => {
        // Each round scrolls to the present bottom and counts again. Every page that arrives moves
        // the bottom further down, so a single scroll would not reach the end of the list.
        await made.locator('.pane-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return made.locator('.record').count()
      })
      .toBe(count)
    await made.getByText('实在没有了').waitFor()
    await made.locator('.pane-scroll').evaluate((el) => el.scrollTo(0, 0))

    const first = made.locator('.record').first()
    const before = api.calls.length
    await first.tap()
    await made.locator('.serials .serial').first().waitFor()
    await e2e.shot('record-open')
    await first.tap()
    // Folding the record takes its serials out of the page, so the next wait can succeed only if
    // they are drawn again.
    await made.locator('.serials').waitFor({ state: 'detached' })
    await first.tap()
    await made.locator('.serials').waitFor()
    // The record was opened, folded and opened again, yet its details were requested once: the
    // second opening uses what the first one loaded.
    expect(api.calls.slice(before).filter((c) => c.path.startsWith(DETAILS))).toHaveLength(1)

    // Takes the eleven digits between the full-width brackets of the partner line, so the search
    // uses a partner that is sure to have a record.
    const mobile = /（(\d{11})）/.exec(await first.locator('.partner').innerText())![1]
    const searchFrom = api.calls.length
    await made.getByPlaceholder('请输入伙伴姓名或手机号').fill(mobile)
    await made.locator('.search-bar .action').tap()
    const searchCall = await api.waitFor(LOGS, { from: searchFrom })
    expect(searchCall.fields).toMatchObject({ terminal_Type: '1', u_Mobile: mobile })
    // The set keeps one copy of each partner line, so size 1 means that all listed records name
    // the same partner. An empty list gives size 0 and does not pass.
    await expect.poll(async () => new Set(await made.locator('.partner').allInnerTexts()).size).toBe(1)

    await records.getByRole('tab', { name: '接收记录' }).tap()
    await received.locator('.record').first().waitFor()
    expect(await received.locator('.partner').first().innerText()).toMatch(/^划拨伙伴：/)
    const receivedFrom = api.calls.length
    await received.getByPlaceholder('请输入伙伴姓名或手机号').fill('王')
    await received.locator('.search-bar .action').tap()
    // Each side has its own search field: transfers made send type 1 with u_Mobile, received ones
    // type 2 with iu_Mobile. Despite its name the field also carries a person's name, as here.
    expect((await api.waitFor(LOGS, { from: receivedFrom })).fields).toMatchObject({
      terminal_Type: '2',
      iu_Mobile: '王',
    })
    await e2e.shot('received')
  })
})
