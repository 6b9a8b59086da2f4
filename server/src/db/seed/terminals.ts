/*
 * Builds the product catalogue, 60 terminals, 40 merchants, the terminal transfers and about a
 * year of transactions. Each stage leans on the one before: merchants take their owner from a
 * terminal, transfers are grouped by terminal owner, and transactions run from each merchant's
 * join day to now. The join days are shared state, adjusted while terminals are made and read
 * again for the transactions. Apart from the card kinds, random figures come from the context's
 * generator, so the order of draws matters.
 */
import type { Insertable } from 'kysely'
import type { Database } from '../schema.js'
import { localDate, localText } from '../../lib/time.js'
import { createRandom } from '../../lib/prng.js'
import { insertChunked, SURNAMES, type SeedContext } from './context.js'

/**
 * A fixed seed, so the sequence of card draws is the same on each run.
 */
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
  const { at, dayStart, now, rand, today, tx } = s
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

  const terminals: Insertable<Database['terminals']>[] = []
  const merchants: Insertable<Database['merchants']>[] = []
  // merchants join across the year: some surely this and last month, two from a year ago
  const joinDays: number[] = Array.from({ length: 40 }, (_, i) =>
    i < 4 ? i * 2 : i < 8 ? 31 + (i - 4) * 5 : i < 10 ? 364 : rand.int(60, 360),
  )
  // Terminals 1 to 32 belong to agent 2, the rest to agents 3 to 14, and the first 40 also get a
  // merchant. Receipt dates run from 380 days ago for the first to 262 for the last.
  for (let i = 0; i < 60; i++) {
    const id = i + 1
    const modelId = rand.int(1, 5)
    const owner = i < 32 ? 2 : 3 + (i % 12)
    const receivedDays = 380 - i * 2
    const merchantIndex = i < 40 ? i : -1
    // A merchant must join after its terminal was received. Index 8 starts at 364 days, but its
    // terminal also came 380 - 16 = 364 days ago, so it joins at 363.
    const joinedDays = merchantIndex >= 0 ? Math.min(joinDays[merchantIndex], receivedDays - 1) : 0
    // Written back because the transaction loop reads joinDays; with the old value, trades could
    // start before the merchant joined.
    if (merchantIndex >= 0) joinDays[merchantIndex] = joinedDays
    // Without a merchant, bound_at and activated_at stay null. The target draw is skipped for
    // merchants of 45 days or less, so moving that limit also shifts the random figures after it.
    terminals.push({
      id,
      serial: `KV${modelId}${String(20240000 + id * 37).padStart(8, '0')}`,
      model_id: modelId,
      owner_id: owner,
      received_at: at(receivedDays, 9, 0),
      activated_at: merchantIndex >= 0 ? at(joinedDays, 10, 15) : null,
      bound_at: merchantIndex >= 0 ? at(joinedDays, 10, 0) : null,
      target_reached: merchantIndex >= 0 && joinedDays > 45 && rand.chance(0.6) ? 1 : 0,
    })
    if (merchantIndex >= 0) {
      merchants.push({
        id: merchantIndex + 1,
        agent_id: owner,
        terminal_id: id,
        name: `${rand.pick(SHOP_PLACES)}${rand.pick(SURNAMES)}记${rand.pick(SHOP_WORDS)}`,
        mobile: `1590000${String(2001 + merchantIndex).padStart(4, '0')}`,
        joined_at: at(joinedDays, 10, 0),
      })
    }
  }
  // Merchants refer to their terminal by id, so the terminals go in first.
  await insertChunked(tx, 'terminals', terminals)
  await insertChunked(tx, 'merchants', merchants)

  // the history of how the terminals got to their owners: from the house to the demo agent,
  // and from the demo agent on to its direct partners
  const transfers: Insertable<Database['terminal_transfers']>[] = []
  const transferItems: Insertable<Database['terminal_transfer_items']>[] = []
  // The id is the transfer's position in the array, which lets the items refer to it before
  // anything is inserted.
  const addTransfer = (from: number, to: number, daysAgo: number, terminalIds: number[]) => {
    const id = transfers.length + 1
    transfers.push({
      id,
      order_no: `TR${localDate(dayStart(daysAgo)).replace(/-/g, '')}${String(id).padStart(4, '0')}`,
      from_agent_id: from,
      to_agent_id: to,
      created_at: at(daysAgo, 14, 20),
    })
    for (const terminalId of terminalIds) transferItems.push({ transfer_id: id, terminal_id: terminalId })
  }
  // Keeps the terminals in id order, so cutting at 16 splits agent 2's 32 terminals into two
  // halves without overlap.
  const owned = (owner: number) => terminals.filter((t) => t.owner_id === owner).map((t) => t.id!)
  addTransfer(1, 2, 390, owned(2).slice(0, 16))
  addTransfer(1, 2, 200, owned(2).slice(16))
  for (const partner of [3, 4, 5, 6, 7]) addTransfer(2, partner, 300 - partner * 20, owned(partner))
  await insertChunked(tx, 'terminal_transfers', transfers)
  await insertChunked(tx, 'terminal_transfer_items', transferItems)

  // a year of transactions up to now; card kinds from a stream of their own, so adding them
  // changed none of the other figures
  const cards = createRandom(CARD_SEED)
  // The second draw happens only if the first fails, which gives 55% kind 1, 0.45 × 0.8 = 36% kind
  // 2 and 9% kind 3.
  const card = () => (cards.chance(0.55) ? 1 : cards.chance(0.8) ? 2 : 3)
  const transactions: Insertable<Database['transactions']>[] = []
  // Counts the rows already pushed, so it must run before its own row is added; the first number
  // is TN0000000001.
  const tradeNo = () => `TN${String(transactions.length + 1).padStart(10, '0')}`
  for (const merchant of merchants) {
    // Merchant ids start at 1 and follow the order of joinDays, hence the minus one.
    const joined = joinDays[merchant.id! - 1]
    for (let daysAgo = Math.min(joined, 365); daysAgo >= 0; daysAgo--) {
      // Leaves 45% of days without a trade, about 41% with one and about 14% with two.
      const count = rand.chance(0.55) ? (rand.chance(0.25) ? 2 : 1) : 0
      for (let k = 0; k < count; k++) {
        const time = dayStart(daysAgo) + rand.int(8 * 3600, 21 * 3600) * 1000
        // Times still ahead today are dropped before an amount or card is drawn, so the figures
        // that follow depend on when the seed runs.
        if (time > now) continue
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
  const first = merchants[0]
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
