import type { Deps } from '../deps.js'
import { Refusal } from '../lib/envelope.js'
import type { Input } from '../lib/fields.js'
import { setAvatar, setNickname } from '../repositories/agents.js'
import { claimAvatar } from './uploads.js'

/** The nickname (1) or the avatar (2) of the session agent. */
export async function editProfile(
  deps: Deps,
  agentId: number,
  { u_Type: kind, strConut: value }: Input<'/api/Member/UserProfileEdit'>,
): Promise<string> {
  if (kind === 1) {
    // the declaration trims it; what is left must be a short printable name
    if ([...value].length > 20 || /\p{Cc}/u.test(value)) throw new Refusal('昵称须为1-20个字符')
    await setNickname(deps.db, agentId, value)
    return '昵称修改成功'
  }
  await claimAvatar(deps, agentId, value, (trx) => setAvatar(trx, agentId, value))
  return '头像修改成功'
}
