import type { Deps } from '../deps.js'
import { Refusal } from '../lib/envelope.js'
import type { Input } from '../lib/fields.js'
import { setNickname } from '../repositories/agents.js'

/** The nickname (1) or the avatar (2) of the session agent. */
export async function editProfile(
  { db }: Deps,
  agentId: number,
  { u_Type: kind, strConut: value }: Input<'/api/Member/UserProfileEdit'>,
): Promise<string> {
  if (kind === 1) {
    // the declaration trims it; what is left must be a short printable name
    if ([...value].length > 20 || /\p{Cc}/u.test(value)) throw new Refusal('昵称须为1-20个字符')
    await setNickname(db, agentId, value)
    return '昵称修改成功'
  }
  // only a picture the upload issued may become an avatar; none is kept yet
  throw new Refusal('头像图片无效，请重新上传')
}
