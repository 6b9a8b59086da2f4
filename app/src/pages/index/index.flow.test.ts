// The home screen with its two sub-windows in a real screen context: the start-up prompts travel
// through the real event bus and sub-window states, and the pull-down refresh through the request layer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import { useSessionStore } from '@/store/session-store'
import Index from './index.vue'
import AttestationPopup from './attestation_popup.vue'
import NoticePopup from './notice_popup.vue'

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
})
afterEach(() => env.cleanup())

/**
 * The number in the title tells the cards apart once some have been closed.
 */
const notice = (n: number) => ({ N_ID: n, N_Title: `标题${n}`, N_Meta: `摘要${n}` })

/**
 * The session is filled before mounting, so the screen finds its data when it loads. `user` is
 * spread over the defaults one level deep: a given `authentication` replaces the default object
 * whole.
 */
async function openHome(query: Record<string, string>, user: Record<string, unknown>) {
  useSessionStore(env.pinia).getUserInfo({
    authentication: { isCertified: true },
    checkVersion: [],
    ...user,
  } as never)
  const s = await mountScreen(Index, {
    path: 'pages/index/index',
    query,
    pinia: env.pinia,
    subWindows: { attestation_popup: AttestationPopup, notice_popup: NoticePopup },
  })
  await flushPromises()
  return s
}

describe('home start-up prompts in a screen', () => {
  it('shows both prompts after sign-in; the notices close one by one, the prompt stays beneath', async () => {
    // `from` is what makes the screen show its start-up prompts; the user data only decides which
    // of them are due.
    const s = await openHome(
      { from: '1' },
      { authentication: { isCertified: false }, appHomeNews: [notice(1), notice(2), notice(3)] },
    )
    expect(s.ctx.subWindows.attestation_popup!.visible).toBe(true)
    expect(s.ctx.subWindows.notice_popup!.visible).toBe(true)
    const cards = () => s.wrapper.findAll('[data-subwindow="notice_popup"] .title').map((t) => t.text())
    expect(cards()).toEqual(['标题1', '标题2', '标题3'])

    // `at` is the position among the cards still shown, not the notice number. Closing 1 in [1, 2,
    // 3] removes the second notice, and closing 1 again in [1, 3] removes the third.
    const close = (at: number) =>
      s.wrapper.findAll('[data-subwindow="notice_popup"] .close')[at]!.trigger('click')
    await close(1)
    await close(1)
    expect(cards()).toEqual(['标题1'])
    expect(s.ctx.subWindows.notice_popup!.visible).toBe(true)
    await close(0)
    // Closing the last card starts the hide of its own window only. The phase turns to `out` while
    // the animation runs, and the other prompt stays up.
    expect(s.ctx.subWindows.notice_popup!.phase).toBe('out')
    expect(s.ctx.subWindows.attestation_popup!.visible).toBe(true)
  })

  it('switching back to the tab later shows nothing', async () => {
    // The same kind of agent, uncertified and with a notice waiting, but without `from` neither
    // window may open.
    const s = await openHome({}, { authentication: { isCertified: false }, appHomeNews: [notice(1)] })
    expect(s.ctx.subWindows.attestation_popup!.visible).toBe(false)
    expect(s.ctx.subWindows.notice_popup!.visible).toBe(false)
  })

  it('pull-down refresh replaces the figures with the fresh home data', async () => {
    // Storage holds values as JSON text, so the token is written with its quotes.
    localStorage.setItem('token', JSON.stringify('T-1'))
    const s = await openHome({}, { homeTeamTanNo: { a1: 10, a2: 0, a3: 0, a4: 0 } })
    // The answer leaves out `a3` and `a4`, which must show as 0, and mixes a string with a number:
    // '88.80' keeps its decimals.
    env.http.ok('/api/Home/User_HomeData', {
      homeTeamTanNo: { a1: '88.80', a2: 5 },
      authentication: { isCertified: true },
    })
    s.pullDownRefresh()
    await flushPromises()
    expect(env.http.calls('/api/Home/User_HomeData')).toHaveLength(1)
    expect(s.wrapper.findAll('.stats-cell .value b').map((b) => b.text())).toEqual(['88.80', '5', '0', '0'])
    // The screen has to end the pull-down itself once the data is in, or the indicator would keep
    // showing.
    expect(s.ctx.refreshing).toBe(false)
  })
})
