/*
 * Registers five public endpoints that hand their work to the account, content and password
 * services. Sign-in, registration and password recovery also carry the 'signIn' rate limit and a
 * message of their own.
 */
import type { Deps } from '../deps.js'
import { register, signIn } from '../services/account.js'
import { agreement, loginData } from '../services/content.js'
import { recoverPassword } from '../services/passwords.js'
import { originsOf } from './context.js'
import type { Api } from './endpoint.js'

export function userLoginRoutes(api: Api, deps: Deps): void {
  const { db, config } = deps

  api.post('/api/UserLogin/User_HomeData', { public: true }, async ({ request }) =>
    loginData(db, originsOf(request, config)),
  )

  api.post(
    '/api/UserLogin/Login',
    { public: true, rateLimit: 'signIn', message: '登录成功' },
    async ({ input, request }) =>
      signIn(deps, input, { origins: originsOf(request, config), address: request.ip }),
  )

  api.post(
    '/api/UserLogin/User_Application',
    { public: true, rateLimit: 'signIn', message: '注册成功' },
    async ({ input }) => {
      // The outcome of register is awaited and then dropped, so null goes out as the data while a
      // rejection still fails the request.
      await register(deps, input)
      return null
    },
  )

  api.post('/api/UserLogin/AgreementListByID/{id}', { public: true }, async ({ input }) =>
    agreement(db, input.id),
  )

  api.post(
    '/api/UserLogin/User_FindPwd',
    { public: true, rateLimit: 'signIn', message: '密码修改成功' },
    async ({ input }) => {
      await recoverPassword(deps, input)
      return null
    },
  )
}
