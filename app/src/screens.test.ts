import { afterEach, describe, expect, it } from 'vitest'
import { getScreen, hasScreen, installScreens, resolveComponent } from '@/platform/screens'
import { screenFiles } from './screens'

afterEach(() => installScreens({}))

describe('the screens handed to the platform', () => {
  it('register every screen file under its page path, with the sub-windows beside it', async () => {
    installScreens(screenFiles)
    expect(hasScreen('pages/login/login')).toBe(true)
    expect(Object.keys(getScreen('pages/index/index')!.subWindows).sort()).toEqual([
      'attestation_popup',
      'notice_popup',
    ])
    // A sub-window file is no screen of its own.
    expect(hasScreen('pages/index/notice_popup')).toBe(false)
    // The entry screen is in the first bundle: it resolves without a fetch.
    const login = await resolveComponent(getScreen('pages/login/login')!.load)
    expect(login).toBeTypeOf('object')
  })

  it('before they are handed over nothing can be opened', () => {
    installScreens({})
    expect(hasScreen('pages/login/login')).toBe(false)
  })
})
