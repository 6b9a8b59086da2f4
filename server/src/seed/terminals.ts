import type { Insertable } from 'kysely'
import type { Database } from '../db/schema.js'
import { DAY, localDate, localText, monthStart, parseLocalText } from '../lib/time.js'
import { createRandom } from '../lib/prng.js'
import { insertChunked, SURNAMES, type SeedContext } from './context.js'

const CARD_SEED = 20240519

const SHOP_WORDS = [
  '便利店',
  '水果店',
  '面馆',
  '烘焙坊',
  '五金店',
  '服装店',
  '药房',
  '茶叶店',
  '火锅店',
  '花店',
]
const SHOP_PLACES = ['幸福路', '建设街', '人民路', '解放路', '中山路', '新华街', '和平路', '朝阳街']

/** Product kinds and models, terminals, merchants, the transfers that placed the terminals, a year of transactions. */
export async function seedTerminals(s: SeedContext): Promise<void> {
  const { at, dayStart, now, rand, recent, today, tx } = s
  // product kinds and models, terminals, merchants
  await tx
    .insertInto('product_kinds')
    .values([
      { id: 1, name: '电签POS', sort: 1 },
      { id: 2, name: '智能POS', sort: 2 },
      { id: 3, name: '收款码牌', sort: 3 },
    ])
    .execute()
  await tx
    .insertInto('product_models')
    .values([
      { id: 1, kind_id: 1, name: 'K1 电签版', sort: 1 },
      { id: 2, kind_id: 1, name: 'K2 电签版', sort: 2 },
      { id: 3, kind_id: 2, name: 'S8 智能版', sort: 1 },
      { id: 4, kind_id: 2, name: 'S9 智能版', sort: 2 },
      { id: 5, kind_id: 3, name: 'Q1 码牌', sort: 1 },
    ])
    .execute()

  // Every terminal reached its holder through transfers, each time before it was bound, so
  // `received_at` is the time of the last transfer and every trade belongs to the present holder.
  const terminals: Insertable<Database['terminals']>[] = []
  const merchants: Insertable<Database['merchants']>[] = []
  const transfers: Insertable<Database['terminal_transfers']>[] = []
  const transferItems: Insertable<Database['terminal_transfer_items']>[] = []
  const addTransfer = (from: number, to: number, daysAgo: number, terminalIds: number[]) => {
    const id = transfers.length + 1
    const created = at(daysAgo, 14, 20)
    transfers.push({
      id,
      order_no: `TR${localDate(dayStart(daysAgo)).replace(/-/g, '')}${String(id).padStart(4, '0')}`,
      from_agent_id: from,
      to_agent_id: to,
      created_at: created,
    })
    for (const terminalId of terminalIds) {
      transferItems.push({ transfer_id: id, terminal_id: terminalId })
      const terminal = terminals[terminalId - 1]
      terminal.owner_id = to
      terminal.received_at = created
    }
  }
  const newTerminal = (modelId: number, serial?: string): number => {
    const id = terminals.length + 1
    terminals.push({
      id,
      serial: serial ?? `KV${modelId}${String(20240000 + id * 37).padStart(8, '0')}`,
      model_id: modelId,
      owner_id: 1,
      received_at: at(400, 9, 0),
      activated_at: null,
      bound_at: null,
      target_reached: 0,
    })
    return id
  }
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k)

  // 1–32 work for the demo agent; 33–60 it passed on to its team in 23 transfers
  for (let i = 0; i < 60; i++) newTerminal(rand.int(1, 5))
  addTransfer(1, 2, 390, range(1, 16))
  addTransfer(1, 2, 360, range(33, 60))
  addTransfer(1, 2, 200, range(17, 32))
  let next = 33
  for (let k = 0; k < 23; k++) {
    const size = k === 0 ? 3 : k === 4 || k === 9 || k === 15 ? 2 : 1
    addTransfer(2, 3 + (k % 12), 330 - k * 13, range(next, next + size - 1))
    next += size
  }
  // stock the demo agent can still pass on: several models, some serials sharing their last four
  // digits, and a few bound at a merchant but not activated yet
  const sharedSuffix = ['KV1202508866', 'KV3202518866', 'KV5202528866', 'KV2202504512', 'KV4202514512']
  const free = [
    ...sharedSuffix.map((serial) => newTerminal(Number(serial[2]), serial)),
    ...Array.from({ length: 9 }, (_, k) => newTerminal((k % 5) + 1)),
  ]
  addTransfer(1, 2, 40, free.slice(0, 8))
  addTransfer(1, 2, 12, free.slice(8))
  const boundOnly = [newTerminal(1), newTerminal(3), newTerminal(4)]
  addTransfer(1, 2, 60, boundOnly)

  // merchants join across the year after their terminal arrived: some surely today, yesterday,
  // this and last month, two from a year ago
  const joinDays: number[] = []
  for (let i = 0; i < 40; i++) {
    const terminal = terminals[i]
    // the demo agent's merchants join today, yesterday and twice more this fortnight; two of the
    // team's today and yesterday
    const wanted =
      i < 4
        ? [0, 1, 3, 6][i]
        : i < 8
          ? 31 + (i - 4) * 5
          : i < 10
            ? 364
            : i === 32 || i === 33
              ? i - 32
              : rand.int(60, 360)
    const arrived = Math.round((today - parseLocalText(terminal.received_at)) / DAY)
    const joined = Math.max(0, Math.min(wanted, arrived - 1))
    joinDays.push(joined)
    // a merchant of today joined no later than now
    terminal.bound_at = recent(joined, 10, 0)
    terminal.activated_at = recent(joined, 10, 15)
    terminal.activated_agent_id = terminal.owner_id
    terminal.target_reached = joined > 45 && rand.chance(0.6) ? 1 : 0
    merchants.push({
      id: i + 1,
      agent_id: terminal.owner_id,
      terminal_id: terminal.id,
      // one merchant never gave its name
      name: i === 5 ? '' : `${rand.pick(SHOP_PLACES)}${rand.pick(SURNAMES)}记${rand.pick(SHOP_WORDS)}`,
      mobile: `1590000${String(2001 + i).padStart(4, '0')}`,
      joined_at: recent(joined, 10, 0),
    })
  }
  boundOnly.forEach((id, k) => {
    const terminal = terminals[id - 1]
    terminal.bound_at = at(20 - k * 5, 11, 0)
    if (k > 0) return
    // the merchant of a terminal bound but not activated: listed, no trades yet
    merchants.push({
      id: merchants.length + 1,
      agent_id: terminal.owner_id,
      terminal_id: terminal.id,
      name: `${rand.pick(SHOP_PLACES)}${rand.pick(SURNAMES)}记${rand.pick(SHOP_WORDS)}`,
      mobile: `1590000${String(2001 + merchants.length).padStart(4, '0')}`,
      joined_at: terminal.bound_at,
    })
  })
  // the partner who joined yesterday got two terminals minutes ago and has both working already:
  // a team whose activations this month cover its terminals, so it carries no risk line
  const fresh = [newTerminal(1), newTerminal(3)]
  // minutes before now, never before this month began, in order
  const lately = (minutes: number) =>
    localText(Math.max(parseLocalText(monthStart(now)) + (4 - minutes) * 1000, now - minutes * 60_000))
  addTransfer(2, 16, 0, fresh)
  transfers[transfers.length - 1]!.created_at = lately(3)
  fresh.forEach((id, k) => {
    const terminal = terminals[id - 1]!
    terminal.received_at = lately(3)
    terminal.bound_at = lately(2)
    terminal.activated_at = lately(1)
    terminal.activated_agent_id = 16
    merchants.push({
      id: merchants.length + 1,
      agent_id: 16,
      terminal_id: id,
      // named without drawing: the figures drawn after these rows stay as they were
      name: ['幸福路新开便利店', '建设街新开水果店'][k]!,
      mobile: `1590000${String(2001 + merchants.length).padStart(4, '0')}`,
      joined_at: lately(2),
    })
  })
  await insertChunked(tx, 'terminals', terminals)
  await insertChunked(tx, 'merchants', merchants)
  await insertChunked(tx, 'terminal_transfers', transfers)
  await insertChunked(tx, 'terminal_transfer_items', transferItems)

  // a year of transactions up to now; card kinds from a stream of their own, so adding them
  // changed none of the other figures
  const cards = createRandom(CARD_SEED)
  const card = () => (cards.chance(0.55) ? 1 : cards.chance(0.8) ? 2 : 3)
  const transactions: Insertable<Database['transactions']>[] = []
  const tradeNo = () => `TN${String(transactions.length + 1).padStart(10, '0')}`
  for (const merchant of merchants.slice(0, joinDays.length)) {
    const joined = joinDays[merchant.id! - 1]
    // merchant 12 stopped trading: dormant for the last 45 days
    const last = merchant.id === 12 ? 45 : 0
    for (let daysAgo = Math.min(joined, 365); daysAgo >= last; daysAgo--) {
      const count = rand.chance(0.55) ? (rand.chance(0.25) ? 2 : 1) : 0
      for (let k = 0; k < count; k++) {
        const time = dayStart(daysAgo) + rand.int(8 * 3600, 21 * 3600) * 1000
        // trades start once the terminal is activated
        if (time > now || localText(time) < terminals[merchant.terminal_id! - 1].activated_at!) continue
        transactions.push({
          terminal_id: merchant.terminal_id!,
          merchant_id: merchant.id!,
          agent_id: merchant.agent_id,
          amount_fen: rand.int(20, 3000) * 100 + rand.int(0, 99),
          traded_at: localText(time),
          card_type: card(),
          trade_no: tradeNo(),
        })
      }
    }
  }
  // this month has a figure even in its first minutes
  const first = merchants[1]
  transactions.push({
    terminal_id: first.terminal_id!,
    merchant_id: first.id!,
    agent_id: first.agent_id,
    amount_fen: 12800,
    traded_at: localText(today),
    card_type: 1,
    trade_no: tradeNo(),
  })
  await insertChunked(tx, 'transactions', transactions)
}
