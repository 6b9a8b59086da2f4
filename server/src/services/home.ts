import type { UserInfo } from '@korvel/contract'
import type { Deps } from '../deps.js'
import { MESSAGES, Refusal } from '../lib/envelope.js'
import type { Input } from '../lib/fields.js'
import { userInfo } from '../repositories/home.js'
import { touchDevice } from '../repositories/sessions.js'
import { withOfferedVersion } from './versions.js'

/** The agent's home data; the device it came from is noted as in use. */
export async function homeData(
  { db, config }: Deps,
  agentId: number,
  { phoneKey, versionInternalNumber }: Input<'/api/Home/User_HomeData'>,
): Promise<UserInfo> {
  const now = config.now()
  if (phoneKey !== '') await touchDevice(db, agentId, phoneKey, versionInternalNumber, now)
  const info = await userInfo(db, agentId, now)
  if (!info) throw new Refusal(MESSAGES.sessionInvalid, 401)
  return withOfferedVersion(info, config)
}
