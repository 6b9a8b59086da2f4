/*
 * Drives the transfer record pane through a screen mounted over a fake HTTP layer, and checks
 * which requests go out and which serials are drawn. Opening a record asks for its details by
 * order number. Answers come back at once or are held and released by the test, which lets a late
 * answer arrive after the list has changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { envelope, flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import MachineRecordSwiper from './MachineRecordSwiper.vue'

const LOGS = '/api/Terminal/User_TerminalLogsList'
/**
 * The wildcard stands for the order number, the last segment of the path.
 */
const DETAILS = '/api/Terminal/User_TerminalLogsDetails/*'

const record = (no: string, mobile: string) => ({
  order_NO: no,
  iU_Name: '李强',
  iU_Mobile: mobile,
  u_Name: '小柯',
  u_Mobile: '13800138000',
  countNum: 1,
  addtime: '2026-06-01 14:20:00',
})
const page = (rows: unknown[]) => ({ pageNo: 1, count: rows.length, data: rows })

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
})
afterEach(() => env.cleanup())

/**
 * The host's render function fixes dType, as mountScreen is given just a component and a path.
 * Flushing lets an immediate list answer be drawn before the test looks for rows.
 */
async function mountPane(dType: 1 | 2 = 1) {
  const host = defineComponent({ render: () => h(MachineRecordSwiper, { dType }) })
  const s = await mountScreen(host, { path: 'pages/machine/machine_record' })
  await flushPromises()
  return s
}

describe('transfer record pane', () => {
  it('opens and closes a transfer with one request, and another closes the first', async () => {
    env.http.ok(LOGS, page([record('TR1', '13700001001'), record('TR2', '13700001002')]))
    // The serial is built from the requested path, TR1 giving SN-TR1, so the text on screen tells
    // whose details were loaded.
    env.http.on(DETAILS, (req) => ({ body: envelope([{ terminal_NO: `SN-${req.path.split('/').pop()}` }]) }))
    const s = await mountPane()
    const rows = () => s.wrapper.findAll('.record')
    await rows()[0]!.trigger('click')
    await flushPromises()
    expect(s.wrapper.findAll('.serial').map((n) => n.text())).toEqual(['SN：SN-TR1'])
    await rows()[0]!.trigger('click')
    expect(s.wrapper.find('.serials').exists()).toBe(false)
    // Reopening TR1 must reuse the serials already loaded: the path list at the end holds TR1
    // once, although it was opened twice.
    await rows()[0]!.trigger('click')
    await rows()[1]!.trigger('click')
    await flushPromises()
    expect(s.wrapper.findAll('.serial').map((n) => n.text())).toEqual(['SN：SN-TR2'])
    expect(env.http.calls(DETAILS).map((c) => c.path)).toEqual([
      '/api/Terminal/User_TerminalLogsDetails/TR1',
      '/api/Terminal/User_TerminalLogsDetails/TR2',
    ])
  })

  it('drops the serials of a transfer asked for before a search replaced the list', async () => {
    // The first list answer is queued for one request, so that the search can be given a different
    // list later.
    env.http.once(LOGS, { body: envelope(page([record('TR1', '13700001001')])) })
    env.http.hold(DETAILS)
    const s = await mountPane()
    await s.wrapper.find('.record').trigger('click')
    // Confirms that the details request is still waiting before the search starts; otherwise the
    // late answer below would test nothing.
    expect(env.http.held).toHaveLength(1)

    // a search puts another transfer where the first stood
    env.http.ok(LOGS, page([record('TR9', '13700001009')]))
    await s.wrapper.find('input').setValue('13700001009')
    await s.wrapper.find('.search-bar .action').trigger('click')
    await flushPromises()
    expect(env.http.last(LOGS)?.fields).toMatchObject({ terminal_Type: '1', u_Mobile: '13700001009' })
    // TR9 now stands where TR1 stood. Open state kept by row position alone would draw TR1's
    // serials under TR9.
    env.http.held[0]!.answer({ body: envelope([{ terminal_NO: 'KV-OF-TR1' }]) })
    await flushPromises()
    expect(s.wrapper.find('.serials').exists()).toBe(false)
    expect(s.wrapper.text()).not.toContain('KV-OF-TR1')
  })

  it('searches the sender in the received list, and an empty box only toasts', async () => {
    env.http.ok(LOGS, page([]))
    const s = await mountPane(2)
    // An exact match, so an unsearched list must send no mobile field at all.
    expect(env.http.last(LOGS)?.fields).toEqual({ terminal_Type: '2', pageNo: '1', pageSize: '10' })
    await s.wrapper.find('.search-bar .action').trigger('click')
    expect(env.feedback.lastToast()?.title).toBe('请输入搜索关键词')
    await s.wrapper.find('input').setValue('王')
    await s.wrapper.find('.search-bar .action').trigger('click')
    await flushPromises()
    // The search field's name depends on the list: u_Mobile for type 1, iu_Mobile for type 2.
    expect(env.http.last(LOGS)?.fields).toMatchObject({ terminal_Type: '2', iu_Mobile: '王' })
  })
})
