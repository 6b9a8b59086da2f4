/*
 * Mounts the terminal list with its filter sheet against stubbed HTTP answers, and checks the
 * fields each request carries along with the count and serial numbers shown. `beforeEach` builds a
 * new environment with a default list answer, which a test may replace before it opens the screen.
 * The filter tests go through `filterBy`, which works the sheet and hands back the fields of the
 * latest list request. The last test mounts the record screen alone and reads its first request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { confirmChips, flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import Machine from './machine.vue'
import MachineFiltratePopup from './machine_filtrate_popup.vue'
import MachineRecord from './machine_record.vue'

const LIST = '/api/Terminal/User_TerminalList2'
/**
 * Absent and empty are two different states here: the opening request leaves these fields out,
 * while a confirmed filter sends an unchosen state as an empty string.
 */
const FILTER_FIELDS = ['isActivation', 'isBinding', 'isActivity', 'terminal_Start', 'terminal_End']
/**
 * Numbers run on from `from`: `rows(11, 10)` gives ids 11 to 20, so a second page repeats none of
 * the first page's ids.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, terminal_NO: `KV${from + i}`, termSta: '未绑定' }))

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
  env.http.ok(LIST, { pageNo: 1, count: 3, data: rows(1, 3) })
})
afterEach(() => env.cleanup())

async function open() {
  const s = await mountScreen(Machine, {
    path: 'pages/machine/machine',
    subWindows: { machine_filtrate_popup: MachineFiltratePopup },
  })
  await flushPromises()
  return s
}

/** Taps the chips named in the filter sheet, then its confirm. */
async function filterBy(s: Awaited<ReturnType<typeof open>>, ...chips: string[]) {
  await confirmChips(s, 'machine_filtrate_popup', chips)
  // Had the confirm sent nothing, this would still be the opening request, so callers assert a
  // field that the filter changes.
  return env.http.last(LIST)!.fields
}

describe('terminal list', () => {
  it('opens on all terminals of every kind: its first request carries no filter field', async () => {
    const s = await open()
    expect(env.http.calls(LIST)).toHaveLength(1)
    const fields = env.http.last(LIST)!.fields
    expect(fields).toMatchObject({ terminal_NO: '', sHop_Classe_2: '', pageNo: '1' })
    for (const name of FILTER_FIELDS) expect(fields, name).not.toHaveProperty(name)
    expect(s.wrapper.text()).toContain('共计(3台)')
    expect(s.wrapper.findAll('.sn').map((r) => r.text())).toEqual(['SN：KV1', 'SN：KV2', 'SN：KV3'])
  })

  // each chip moves its own field only: activation, binding and reaching the target are apart
  it.each([
    ['未激活', { isActivation: '0', isBinding: '', isActivity: '' }],
    ['已激活', { isActivation: '1', isBinding: '', isActivity: '' }],
    ['未绑定', { isActivation: '', isBinding: '0', isActivity: '' }],
    ['已绑定', { isActivation: '', isBinding: '1', isActivity: '' }],
    ['未达标', { isActivation: '', isBinding: '', isActivity: '0' }],
    ['已达标', { isActivation: '', isBinding: '', isActivity: '1' }],
  ])('the chip %s sends its own field and value', async (chip, sent) => {
    const s = await open()
    expect(await filterBy(s, chip)).toMatchObject({ ...sent, pageNo: '1' })
  })

  it('sends the three states together, and "全部" again clears a row to empty', async () => {
    const s = await open()
    expect(await filterBy(s, '已激活', '未绑定', '已达标')).toMatchObject({
      isActivation: '1',
      isBinding: '0',
      isActivity: '1',
    })
    const sheet = s.wrapper.find('[data-subwindow="machine_filtrate_popup"]')
    // One "全部" chip is wanted out of several; the second belongs to the binding row, so only
    // `isBinding` goes from '0' to empty while the other two states stay '1'.
    const all = sheet.findAll('.chip').filter((c) => c.text() === '全部')
    await all[1]!.trigger('click')
    await sheet.find('.foot-confirm').trigger('click')
    await flushPromises()
    expect(env.http.last(LIST)!.fields).toMatchObject({ isActivation: '1', isBinding: '', isActivity: '1' })
  })

  it('counts from the first page only, and a filter reloads from the first page', async () => {
    // Page 1 answers a count of 25 and later pages answer 0, so taking the count from every answer
    // would show 0 after the scroll.
    env.http.on(LIST, (req) => ({
      body: {
        success: true,
        messages: '',
        value: '',
        data:
          req.fields.pageNo === '1'
            ? { pageNo: 1, count: 25, data: rows(1, 10) }
            : { pageNo: Number(req.fields.pageNo), count: 0, data: rows(11, 10) },
      },
    }))
    const s = await open()
    await s.reachBottom()
    await flushPromises()
    expect(env.http.last(LIST)!.fields.pageNo).toBe('2')
    expect(s.wrapper.text()).toContain('共计(25台)')
    expect(await filterBy(s, '已绑定')).toMatchObject({ pageNo: '1', isBinding: '1' })
  })
})

describe('transfer records', () => {
  it('open on the transfers made, asked for without a search', async () => {
    const LOGS = '/api/Terminal/User_TerminalLogsList'
    env.http.ok(LOGS, { pageNo: 1, count: 0, data: [] })
    const s = await mountScreen(MachineRecord, { path: 'pages/machine/machine_record' })
    await flushPromises()
    // The first call is read, not the last, so the check stays on the opening request even if
    // another follows.
    const first = env.http.calls(LOGS)[0]!.fields
    expect(first).toMatchObject({ terminal_Type: '1', pageNo: '1' })
    expect(first).not.toHaveProperty('u_Mobile')
    expect(first).not.toHaveProperty('iu_Mobile')
    expect(s.wrapper.find('[aria-selected="true"]').text()).toBe('划拨记录')
  })
})
