/*
 * Stands between address requests and the repository: it checks input, passes the agent's id along
 * with each read or write of an address, and turns failed outcomes into refusals with fixed texts.
 * Saving checks lengths, then the region, then does a single write, so refused input changes
 * nothing. No state is held between calls.
 */
import type { Deps } from '../deps.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../lib/envelope.js'
import { localText } from '../lib/time.js'
import {
  addAddress,
  deleteAddress,
  listAddresses,
  MAX_ADDRESSES,
  regionChain,
  regionChildren,
  setDefaultAddress,
  updateAddress,
} from '../repositories/addresses.js'
import type { Input } from '../lib/fields.js'

/**
 * The limit in `full` follows MAX_ADDRESSES, but the 20 and 100 are plain text and must be changed
 * together with the checks in saveAddress.
 */
export const ADDRESS_MESSAGES = {
  missing: '收货地址不存在',
  added: '添加成功',
  saved: '修改成功',
  deleted: '删除成功',
  full: `最多保存${MAX_ADDRESSES}个收货地址`,
  region: '请选择所在地区',
  nameLong: '收货人姓名不能超过20个字',
  streetLong: '详细地址不能超过100个字',
} as const

export { listAddresses }

export async function areaChildren(db: Db, input: Input<'/api/Member/GetArea/{level}/{code}'>) {
  // level 1 asks a province's cities, level 2 a city's districts; any other code has none
  const fits =
    input.level === 1
      ? /^\d{2}0000$/.test(input.code)
      : /^\d{4}00$/.test(input.code) && !input.code.endsWith('0000')
  // At level 2, 110100 passes; 110000 matches the pattern too, but its four trailing zeros rule it
  // out. An unfit code gets an empty list without a query.
  return fits ? regionChildren(db, input.code) : []
}

/** Adds (`id` 0) or changes one of the agent's addresses; the answer's text says which. */
export async function saveAddress(deps: Deps, agentId: number, input: Input<'/api/Member/UserContactEdit'>) {
  const name = input.contact_Recipient
  const detail = input.contact_Address
  // Spreading counts code points, so a character stored as a surrogate pair counts once, not twice
  // as with `length`.
  if ([...name].length > 20) throw new Refusal(ADDRESS_MESSAGES.nameLong)
  if ([...detail].length > 100) throw new Refusal(ADDRESS_MESSAGES.streetLong)
  // The stored region names come from this lookup, in province, city, district order, never from
  // the request.
  const names = await regionChain(deps.db, [input.province_ID, input.city_ID, input.area_ID])
  if (!names) throw new Refusal(ADDRESS_MESSAGES.region)
  const values = {
    name,
    mobile: input.contact_Mobile,
    detail,
    province_code: input.province_ID,
    city_code: input.city_ID,
    area_code: input.area_ID,
    province: names[0],
    city: names[1],
    district: names[2],
  }
  if (input.id === 0) {
    const outcome = await addAddress(deps.db, agentId, values, localText(deps.config.now()))
    if (outcome === 'full') throw new Refusal(ADDRESS_MESSAGES.full)
    return ADDRESS_MESSAGES.added
  }
  if (!(await updateAddress(deps.db, agentId, input.id, values))) throw new Refusal(ADDRESS_MESSAGES.missing)
  return ADDRESS_MESSAGES.saved
}

export async function makeDefault(db: Db, agentId: number, id: number): Promise<void> {
  if (!(await setDefaultAddress(db, agentId, id))) throw new Refusal(ADDRESS_MESSAGES.missing)
}

export async function removeAddress(db: Db, agentId: number, id: number): Promise<void> {
  if (!(await deleteAddress(db, agentId, id))) throw new Refusal(ADDRESS_MESSAGES.missing)
}
