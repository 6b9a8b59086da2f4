// @vitest-environment jsdom
// The agreement screen with the real sanitising view and request layer (jsdom: the sanitiser
// needs a DOM that parses the way browsers do).
import { afterEach, beforeEach, expect, it } from 'vitest'
import { flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import Agreement from './agreement.vue'

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
})
afterEach(() => env.cleanup())

it('shows the served agreement without its scripts and handlers, under the asked title', async () => {
  env.http.ok('/api/UserLogin/AgreementListByID/5', [
    {
      agreement_ID: 5,
      agreement_Title: '隐私协议',
      agreement_Content:
        '<h3>第一条</h3><p onclick="steal()">正文<script>steal()</script></p><img src="a.png" onerror="steal()"><a href="javascript:steal()">链接</a>',
    },
  ])
  const s = await mountScreen(Agreement, {
    path: 'pages/agreement/agreement',
    query: { title: '隐私协议', labelNum: '5' },
  })
  await flushPromises()

  expect(s.ctx.title).toBe('隐私协议')
  const body = s.wrapper.find('.agreement')
  expect(body.text()).toContain('第一条')
  expect(body.text()).toContain('正文')
  expect(body.find('script').exists()).toBe(false)
  expect(body.html()).not.toMatch(/onclick|onerror|javascript:/)
  expect(body.find('img').exists()).toBe(true)
})
