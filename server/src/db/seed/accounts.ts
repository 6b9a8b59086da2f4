/*
 * Fills accounts, ledger entries and withdrawals with sample data. One account per agent and
 * account kind is built in memory, and agent 2, the demo agent, also gets a ledger whose running
 * balance ends at the account's balance. The same list of withdrawn amounts feeds the debits of
 * account 1 and the withdrawal rows, so the two tables agree.
 */
import type { Insertable } from 'kysely'
import type { Database } from '../schema.js'
import { ACCOUNT_KINDS } from '../../repositories/agents.js'
import type { AgentRow } from './agents.js'
import { insertChunked, type SeedContext } from './context.js'

export async function seedAccounts(s: SeedContext, agents: AgentRow[]): Promise<void> {
  const { tx, config, rand, at } = s
  // accounts and their ledgers; the demo agent's balances are kept consistent with its entries
  const accountRows: Insertable<Database['accounts']>[] = []
  const ledger: Insertable<Database['ledger_entries']>[] = []
  // Keyed by a_no, in fen. Account 1 has paid out 1268000 - 326850 = 941150, so its last
  // withdrawal comes to 241150 after 300000 and 400000. A kind in ACCOUNT_KINDS without a key here
  // would leave agent 2's figures undefined and make the loop throw.
  const demoAccounts: Record<number, { balance: number; total: number }> = {
    1: { balance: 326850, total: 1268000 },
    4: { balance: 120000, total: 300000 },
    5: { balance: 85630, total: 235630 },
    6: { balance: 580000, total: 900000 },
  }
  // what the demo agent drew from account 1, as the withdrawals below record it
  const withdrawn: [number, number][] = [
    [150, 300000],
    [80, 400000],
    [20, demoAccounts[1].total - demoAccounts[1].balance - 700000],
  ]
  // Ids are counted here so that ledger rows can name their account before it is inserted.
  let accountId = 0
  for (const agent of agents) {
    for (const { a_no: aNo, name } of ACCOUNT_KINDS) {
      accountId++
      const figures = agent.id === 2 ? demoAccounts[aNo] : { balance: rand.int(0, 5000) * 100, total: 0 }
      // A total may not lie below its balance. A balance of 0 keeps the total at 0 and skips the
      // second draw.
      if (figures.total < figures.balance) figures.total = figures.balance + rand.int(0, 3000) * 100
      accountRows.push({
        id: accountId,
        agent_id: agent.id!,
        a_no: aNo,
        name,
        balance_fen: figures.balance,
        total_fen: figures.total,
      })
      if (agent.id !== 2) continue
      // two credits make the total; the debits bring it down to the balance, booked in date order
      const firstCredit = Math.floor(figures.total * 0.6)
      const credit = aNo === 1 ? '分润入账' : '奖励发放'
      const events: [number, number, string][] = [
        [300, firstCredit, credit],
        [100, figures.total - firstCredit, credit],
        ...(aNo === 1
          ? withdrawn.map(([days, fen]): [number, number, string] => [days, -fen, '提现'])
          : figures.total > figures.balance
            ? [[20, figures.balance - figures.total, '兑换'] as [number, number, string]]
            : []),
      ]
      // The largest day count is the oldest event, and the running balance needs oldest first:
      // account 1 goes 760800, 460800, 968000, 568000, 326850.
      events.sort((x, y) => y[0] - x[0])
      let balance = 0
      for (const [days, amount, memo] of events) {
        balance += amount
        ledger.push({
          account_id: accountId,
          amount_fen: amount,
          balance_after_fen: balance,
          kind: amount > 0 ? '收入' : '支出',
          memo,
          created_at: at(days, amount > 0 ? 11 : 16, amount > 0 ? 5 : 40),
        })
      }
    }
  }
  await insertChunked(tx, 'accounts', accountRows)
  await insertChunked(tx, 'ledger_entries', ledger)

  await tx
    .insertInto('withdrawals')
    .values(
      withdrawn.map(([days, fen]) => ({
        agent_id: 2,
        a_no: 1,
        amount_fen: fen,
        fee_fen: 300,
        // the tax share of the withdrawal terms, in whole fen
        tax_fen: Math.floor((fen * 8) / 100),
        state: 1,
        payee_name: '柯小明',
        payee_account: config.seedMobile,
        created_at: at(days, 15, 2),
      })),
    )
    .execute()
}
