/*
 * Registers the signed-in agent's own endpoints: passwords, identity, certificate, addresses and
 * profile. Each handler takes the agent id and the parsed input from the endpoint layer and hands
 * them to a service, so no rule is decided here. Handlers return the data of the answer, and a
 * success text comes either from the route's options or, through said, from the service.
 */
import type { Deps } from '../deps.js'
import { sha256 } from '../lib/secrets.js'
import { tokenOf } from '../plugins/auth.js'
import { bindAlipay, certify } from '../services/identity.js'
import { changeLoginPassword, changePayPassword } from '../services/passwords.js'
import {
  ADDRESS_MESSAGES,
  areaChildren,
  listAddresses,
  makeDefault,
  removeAddress,
  saveAddress,
} from '../services/addresses.js'
import { editProfile } from '../services/profile.js'
import { certificateOf } from '../services/certificate.js'
import { said, type Api } from './endpoint.js'

export function memberRoutes(api: Api, deps: Deps): void {
  api.post(
    '/api/Member/User1stPadEdit',
    { message: '登录密码修改成功' },
    async ({ agentId, input, request }) => {
      // Sessions are stored under the sha256 of their token, so this hash tells the service which
      // session is making the change without handing over the token itself.
      await changeLoginPassword(deps, agentId, sha256(tokenOf(request.headers.token)), input)
      return null
    },
  )

  api.post('/api/Member/User3ndPadEdit', { message: '支付密码设置成功' }, async ({ agentId, input }) => {
    await changePayPassword(deps, agentId, input)
    return null
  })

  // Unlike the password routes, the result of certify is returned and becomes the data of the
  // answer.
  api.post('/api/Member/UserVerified', { message: '认证成功' }, async ({ agentId, input }) =>
    certify(deps, agentId, input),
  )

  api.post('/api/Member/UserOnlinePayEdit', { message: '认证成功' }, async ({ agentId, input }) =>
    bindAlipay(deps, agentId, input),
  )

  api.post('/api/Member/User_HtmlToImg', {}, ({ agentId }) => certificateOf(deps, agentId))

  api.post('/api/Member/UserContactList', {}, ({ agentId }) => listAddresses(deps.db, agentId))

  api.post('/api/Member/UserContactSetdft/{id}', {}, async ({ agentId, input }) => {
    await makeDefault(deps.db, agentId, input.id)
    return null
  })

  api.post(
    '/api/Member/DeleteContact/{id}',
    { message: ADDRESS_MESSAGES.deleted },
    async ({ agentId, input }) => {
      await removeAddress(deps.db, agentId, input.id)
      return null
    },
  )

  // Takes no agent id, because the area lookup depends only on the level and code in the path.
  api.post('/api/Member/GetArea/{level}/{code}', {}, ({ input }) => areaChildren(deps.db, input))

  // The text is what saveAddress returns, so it cannot be fixed in the options and is paired with
  // null data instead. The profile edit below works the same way.
  api.post('/api/Member/UserContactEdit', {}, async ({ agentId, input }) =>
    said(null, await saveAddress(deps, agentId, input)),
  )

  api.post('/api/Member/UserProfileEdit', {}, async ({ agentId, input }) =>
    said(null, await editProfile(deps, agentId, input)),
  )
}
