import type { Insertable } from 'kysely'
import { HOUSE_SPONSOR_NUMBER } from '@korvel/contract'
import type { Database } from '../db/schema.js'
import { AGENT_DEFAULTS } from '../repositories/agents.js'
import { idCardCheck } from '../lib/identity.js'
import { md5Upper } from '../lib/secrets.js'
import { insertChunked, type SeedContext } from './context.js'

export const HOUSE_NUMBER = HOUSE_SPONSOR_NUMBER

/** A valid identity number from its first 17 digits. */
const idCard = (first17: string) => first17 + idCardCheck(first17)

/** The holder of the Alipay account the demo agent has bound; its withdrawals name it. */
export const DEMO_PAYEE_NAME = '柯小明'

export type AgentRow = Insertable<Database['agents']>

export async function seedAgents(s: SeedContext): Promise<AgentRow[]> {
  const { tx, config, rand, at, personName, loginHash, payHash } = s
  // agents: the house referrer, the demo agent, five direct partners and seven below them
  type AgentRow = Insertable<Database['agents']>
  const agents: AgentRow[] = []
  const base = { ...AGENT_DEFAULTS, password_hash: loginHash }
  agents.push({
    ...base,
    id: 1,
    u_number: HOUSE_NUMBER,
    mobile: '13900139000',
    nickname: '王总',
    avatar: 'avatar/2.svg',
    level_id: 4,
    sponsor_id: null,
    registered_at: at(900, 9, 12),
    real_name: '王建国',
    id_card: idCard('11010519800101123'),
    certified_at: at(899, 10, 0),
    alipay_name: '王建国',
    alipay_account: '13900139000',
  })
  agents.push({
    ...base,
    id: 2,
    u_number: '16880002',
    mobile: config.seedMobile,
    nickname: '小柯',
    avatar: 'avatar/1.svg',
    level_id: 3,
    sponsor_id: 1,
    registered_at: at(420, 14, 36),
    password_hash: loginHash,
    pay_password_hash: payHash,
    pay_password_md5: md5Upper(config.seedPayPassword),
    // where its past withdrawals were paid
    alipay_name: DEMO_PAYEE_NAME,
    alipay_account: config.seedMobile,
  })
  for (let i = 0; i < 12; i++) {
    const id = 3 + i
    const certified = rand.chance(0.7)
    const name = personName()
    agents.push({
      ...base,
      id,
      u_number: String(16880003 + i),
      mobile: `1370000${String(1001 + i).padStart(4, '0')}`,
      nickname: certified ? name : '',
      avatar: `avatar/${3 + (i % 6)}.svg`,
      level_id: i < 5 ? rand.int(1, 3) : rand.int(1, 2),
      // five direct partners; the next seven under the first three of them
      sponsor_id: i < 5 ? 2 : 3 + ((i - 5) % 3),
      registered_at: at(400 - i * 25, rand.int(8, 20), rand.int(0, 59)),
      real_name: certified ? name : '',
      id_card: certified ? idCard(`3301061990${String(101 + i).padStart(4, '0')}${String(100 + i)}`) : '',
      certified_at: certified ? at(390 - i * 25) : null,
    })
  }
  // two partners for walking the account screens: a bare new one, and one with an Alipay account
  // bound before any real name
  Object.assign(agents[12]!, { nickname: '', avatar: '', real_name: '', id_card: '', certified_at: null })
  Object.assign(agents[13]!, {
    real_name: '',
    id_card: '',
    certified_at: null,
    alipay_name: '陈晓',
    alipay_account: 'chenxiao@example.com',
  })
  // partners who joined lately: today, yesterday, this and last month; one three levels below the
  // demo agent, so its branch head is not its sponsor
  const recent: [sponsor: number, time: string][] = [
    [2, s.recent(0, 9, 30)],
    [2, at(1, 16, 5)],
    [8, s.recent(s.dayOfMonth - 1, 0, 20)],
    [2, at(s.dayOfMonth + 9, 11, 0)],
  ]
  recent.forEach(([sponsor, time], k) => {
    const id = 15 + k
    const name = personName()
    agents.push({
      ...base,
      id,
      u_number: String(16880015 + k),
      mobile: `1370000${String(1013 + k).padStart(4, '0')}`,
      nickname: name,
      avatar: `avatar/${3 + (k % 6)}.svg`,
      level_id: 1,
      sponsor_id: sponsor,
      registered_at: time,
      real_name: '',
      id_card: '',
      certified_at: null,
    })
  })
  await insertChunked(tx, 'agents', agents)
  return agents
}
