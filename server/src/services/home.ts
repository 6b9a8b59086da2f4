import type { UserInfo } from '@korvel/contract'
import type { Deps } from '../deps.js'
import { MESSAGES, Refusal } from '../lib/envelope.js'
import type { Input } from '../lib/fields.js'
import { userInfo } from '../repositories/home.js'
import { touchDevice } from '../repositories/sessions.js'
import { monthKey } from '../lib/time.js'
import { TeamCache, type TeamStamps } from '../repositories/stamps.js'
import { offeredVersions, servedVersion } from './versions.js'

const homeAnswers = new TeamCache()

/** The agent's home data; the device it came from is noted as in use. */
export async function homeData(
  { db, config }: Deps,
  agentId: number,
  { phoneKey, versionInternalNumber }: Input<'/api/Home/User_HomeData'>,
  stamps?: TeamStamps | null,
): Promise<UserInfo> {
  const now = config.now()
  if (phoneKey !== '') await touchDevice(db, agentId, phoneKey, versionInternalNumber, now)
  // the figures are this and last month's; the offered version follows the build served here
  const served = servedVersion(config.staticDir)
  return homeAnswers.get(
    db,
    agentId,
    `home ${monthKey(now)} ${served}`,
    async () => {
      const info = await userInfo(db, agentId, now)
      if (!info) throw new Refusal(MESSAGES.sessionInvalid, 401)
      return { ...info, checkVersion: offeredVersions(info.checkVersion, served) }
    },
    stamps,
  )
}
