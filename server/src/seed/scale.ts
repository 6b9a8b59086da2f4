import type { Insertable } from 'kysely'
import type { Database } from '../db/schema.js'
import { ACCOUNT_KINDS, AGENT_DEFAULTS } from '../repositories/agents.js'
import { createRandom } from '../lib/prng.js'
import { localText, monthStart } from '../lib/time.js'
import { insertChunked, type SeedContext } from './context.js'
import { addLargeDraws } from './scaleDraws.js'
import { largeWithdrawals } from './withdrawals.js'

const LARGE_SEED = 20240601
/** Partners per agent on each level below the demo agent: 8, 48, 240, 960, 1920 agents. */
const FAN_OUT = [8, 6, 5, 4, 2]
const TERMINALS = 5000
const MERCHANTS = 4200
const TRANSACTIONS = 200_000
const DAYS = 365
/** Entries of each large-seed agent's award money and integral: over 200,000 in all. */
const LEDGER_PER_ACCOUNT = 32
const DEMO_AGENT = 2
/** The first terminals go to the demo agent: the terminal and merchant lists then page through
 *  more than a thousand terminals and some hundreds of merchants. */
const DEMO_TERMINALS = 1200

/**
 * The large data set for benchmarks, added below the demo agent: a team of five levels, its
 * terminals and merchants and a year of transactions. Its own random stream, so the demo rows
 * stay as they are.
 */
export async function seedLarge(s: SeedContext): Promise<void> {
  const { tx, now, dayStart, loginHash } = s
  const rand = createRandom(LARGE_SEED)
  const highest = async (table: 'agents' | 'terminals' | 'merchants' | 'accounts' | 'withdrawals') =>
    Number(
      (
        await tx
          .selectFrom(table)
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirstOrThrow()
      ).id ?? 0,
    )

  // agents, level by level, each registered after its sponsor
  const agents: Insertable<Database['agents']>[] = []
  const registered = new Map<number, number>([[DEMO_AGENT, 420]])
  let nextAgent = (await highest('agents')) + 1
  let level = [DEMO_AGENT]
  for (const fan of FAN_OUT) {
    const below: number[] = []
    for (const sponsor of level) {
      for (let k = 0; k < fan; k++) {
        const id = nextAgent++
        const daysAgo = rand.int(1, registered.get(sponsor)! - 1)
        registered.set(id, daysAgo)
        agents.push({
          ...AGENT_DEFAULTS,
          id,
          u_number: String(30000000 + id),
          mobile: `136${String(id).padStart(8, '0')}`,
          nickname: `伙伴${id}`,
          avatar: `avatar/${3 + (id % 6)}.svg`,
          level_id: rand.int(1, 3),
          sponsor_id: sponsor,
          registered_at: s.at(daysAgo, rand.int(8, 20), rand.int(0, 59)),
          password_hash: loginHash,
        })
        below.push(id)
      }
    }
    level = below
  }
  await insertChunked(tx, 'agents', agents)
  let nextAccount = (await highest('accounts')) + 1
  const accounts = agents.flatMap((agent) =>
    ACCOUNT_KINDS.map((kind) => ({
      id: nextAccount++,
      agent_id: agent.id!,
      a_no: kind.a_no,
      name: kind.name,
      balance_fen: 0,
      total_fen: 0,
    })),
  )
  // award money and integral earned over the year, each account's balance the sum of its entries
  const ledger: Insertable<Database['ledger_entries']>[] = []
  // a sequence of its own, so the rows drawn after it stay as they were
  const award = createRandom(LARGE_SEED + 1)
  for (const account of accounts) {
    if (account.a_no !== 5 && account.a_no !== 6) continue
    const days = Array.from({ length: LEDGER_PER_ACCOUNT }, () => award.int(0, DAYS - 1)).sort(
      (x, y) => y - x,
    )
    for (const daysAgo of days) {
      const fen = award.int(100, 5000)
      account.balance_fen += fen
      account.total_fen += fen
      ledger.push({
        account_id: account.id,
        amount_fen: fen,
        balance_after_fen: account.balance_fen,
        kind: '收入',
        memo: account.a_no === 5 ? '奖励金池发放' : '交易赠送积分',
        created_at: localText(Math.min(now, dayStart(daysAgo) + award.int(8 * 60, 22 * 60) * 60_000)),
      })
    }
  }
  await addLargeDraws(
    s,
    agents.map((a) => a.id!),
    accounts,
    ledger,
    DAYS,
  )
  const drawn = largeWithdrawals(
    s,
    accounts.filter((a) => a.a_no === 1),
    (await highest('withdrawals')) + 1,
  )
  await insertChunked(tx, 'accounts', accounts)
  await insertChunked(tx, 'ledger_entries', ledger)
  await insertChunked(tx, 'ledger_entries', drawn.ledger)
  await insertChunked(tx, 'withdrawals', drawn.withdrawals)

  // terminals spread over the team, most of them with a merchant that trades
  const ids = agents.map((a) => a.id!)
  const terminals: Insertable<Database['terminals']>[] = []
  const merchants: Insertable<Database['merchants']>[] = []
  // how many days ago each merchant joined, in the order of `merchants`
  const joined: number[] = []
  let nextTerminal = (await highest('terminals')) + 1
  let nextMerchant = (await highest('merchants')) + 1
  for (let i = 0; i < TERMINALS; i++) {
    const id = nextTerminal++
    const drawn = ids[rand.int(0, ids.length - 1)]
    const owner = i < DEMO_TERMINALS ? DEMO_AGENT : drawn
    const modelId = rand.int(1, 5)
    const received = Math.min(registered.get(owner)!, DAYS + 10)
    const bound = i < MERCHANTS ? rand.int(0, received) : null
    terminals.push({
      id,
      serial: `KL${modelId}${String(id).padStart(9, '0')}`,
      model_id: modelId,
      owner_id: owner,
      received_at: s.at(received, 9, 0),
      activated_at: bound === null ? null : s.at(bound, 10, 15),
      activated_agent_id: bound === null ? null : owner,
      bound_at: bound === null ? null : s.at(bound, 10, 0),
      target_reached: bound !== null && rand.chance(0.4) ? 1 : 0,
    })
    if (bound !== null) joined.push(bound)
    if (bound !== null)
      merchants.push({
        id: nextMerchant++,
        agent_id: owner,
        terminal_id: id,
        name: `商户${id}`,
        mobile: `158${String(id).padStart(8, '0')}`,
        joined_at: s.at(bound, 10, 0),
      })
  }
  await insertChunked(tx, 'terminals', terminals)
  await insertChunked(tx, 'merchants', merchants)

  // a year of transactions on the bound terminals, each after its merchant joined
  const batch: Insertable<Database['transactions']>[] = []
  for (let n = 0; n < TRANSACTIONS; n++) {
    const index = rand.int(0, merchants.length - 1)
    const merchant = merchants[index]
    const daysAgo = rand.int(0, Math.min(joined[index], DAYS - 1))
    const time = Math.min(now, dayStart(daysAgo) + rand.int(8 * 3600, 21 * 3600) * 1000)
    batch.push({
      terminal_id: merchant.terminal_id!,
      merchant_id: merchant.id!,
      agent_id: merchant.agent_id,
      amount_fen: rand.int(10, 5000) * 100 + rand.int(0, 99),
      traded_at: localText(time),
      card_type: rand.chance(0.55) ? 1 : rand.chance(0.8) ? 2 : 3,
      trade_no: `TL${String(n + 1).padStart(10, '0')}`,
    })
    if (batch.length === 20_000) await insertChunked(tx, 'transactions', batch.splice(0))
  }
  await insertChunked(tx, 'transactions', batch)

  // a monthly profit share for every agent of the team
  const earnings: Insertable<Database['earnings']>[] = []
  for (const agent of agents)
    for (let m = 0; m < 12; m++) {
      const period = monthStart(now, -m).slice(0, 7)
      earnings.push({
        agent_id: agent.id!,
        code: 'trade',
        amount_fen: rand.int(1, 2000) * 100,
        txn_fen: rand.int(1000, 200000) * 100,
        period,
        created_at: `${period}-01 08:00:00`,
      })
    }
  await insertChunked(tx, 'earnings', earnings)

  // enough notices and articles for several pages of every list
  const notices: Insertable<Database['notices']>[] = []
  for (let i = 1; i <= 60; i++)
    notices.push({
      title: `运营周报第${i}期`,
      meta: `第${i}期运营数据与政策提醒`,
      content: `<p>第${i}期运营周报：本期交易平稳增长，请各位伙伴关注机具激活进度。</p>`,
      date: s.at(20 + i, 9, i % 60),
      home_popup: 0,
    })
  await insertChunked(tx, 'notices', notices)
  const articles: Insertable<Database['articles']>[] = []
  // each category's lessons under the cover of its kind: first steps, policy, field skills
  for (const [category, drawing] of [
    [4, 'activation'],
    [5, 'policy'],
    [6, 'merchants'],
  ] as const)
    for (let i = 1; i <= 40; i++)
      articles.push({
        category_id: category,
        title: `展业课堂第${i}讲`,
        cover: `cover/${drawing}.svg`,
        audio: '',
        content: `<p>展业课堂第${i}讲的内容。</p>`,
        date: s.at(30 + i, 10, category),
        views: (i * 37 + category) % 500,
      })
  await insertChunked(tx, 'articles', articles)
}
