import type { Insertable } from 'kysely'
import type { Database } from '../db/schema.js'
import { createRandom } from '../lib/prng.js'
import { WITHDRAWAL } from '../repositories/withdrawals.js'
import type { SeedContext } from './context.js'

const WITHDRAWALS = 20_000
const FEE_FEN = 300

/**
 * The large data set's withdrawals, spread over the balance accounts given (balance 0, not yet
 * inserted): each account gets a profit share that covers them, then its withdrawals in date order,
 * a failed one refunded the day after. The accounts' balances and totals are moved to match, so
 * every balance stays the sum of its entries.
 */
export function largeWithdrawals(
  s: SeedContext,
  accounts: Insertable<Database['accounts']>[],
  firstId: number,
): { withdrawals: Insertable<Database['withdrawals']>[]; ledger: Insertable<Database['ledger_entries']>[] } {
  // a sequence of its own, so the rows drawn after it stay as they were
  const rand = createRandom(20240602)
  const perAccount = new Map<Insertable<Database['accounts']>, number[]>()
  for (let n = 0; n < WITHDRAWALS; n++) {
    const account = accounts[rand.int(0, accounts.length - 1)]
    perAccount.set(account, [...(perAccount.get(account) ?? []), rand.int(0, 364)])
  }
  const withdrawals: Insertable<Database['withdrawals']>[] = []
  const ledger: Insertable<Database['ledger_entries']>[] = []
  let id = firstId
  for (const [account, days] of perAccount) {
    days.sort((x, y) => y - x)
    const rows = days.map((daysAgo) => {
      const roll = rand.next()
      // the last few days still hold some being paid; older ones are settled
      const state =
        daysAgo <= 3 && roll < 0.5
          ? roll < 0.25
            ? WITHDRAWAL.applied
            : WITHDRAWAL.processing
          : roll > 0.92
            ? WITHDRAWAL.failed
            : WITHDRAWAL.paid
      const amountFen = rand.int(50, 5000) * 100
      const created = s.recent(daysAgo, rand.int(8, 21), rand.int(0, 59))
      return { id: id++, daysAgo, state, amountFen, created }
    })
    const spent = rows.reduce((sum, r) => sum + r.amountFen, 0)
    const credit = spent + rand.int(0, 2000) * 100
    let balance = credit
    ledger.push({
      account_id: account.id!,
      amount_fen: credit,
      balance_after_fen: balance,
      kind: '收入',
      memo: '分润入账',
      created_at: s.at(370, 11, 5),
      // every row names the same columns: the inserts are sized by the first row
      ref_kind: null,
      ref_id: null,
    })
    let refunded = 0
    for (const r of rows) {
      const ref = { ref_kind: 'withdrawals', ref_id: r.id }
      balance -= r.amountFen
      ledger.push({
        account_id: account.id!,
        amount_fen: -r.amountFen,
        balance_after_fen: balance,
        kind: '支出',
        memo: '提现',
        created_at: r.created,
        ...ref,
      })
      if (r.state === WITHDRAWAL.failed) {
        balance += r.amountFen
        refunded += r.amountFen
        ledger.push({
          account_id: account.id!,
          amount_fen: r.amountFen,
          balance_after_fen: balance,
          kind: '收入',
          memo: '提现失败退回',
          created_at: s.recent(r.daysAgo - 1, 10, 0),
          ...ref,
        })
      }
      withdrawals.push({
        id: r.id,
        agent_id: account.agent_id,
        a_no: 1,
        amount_fen: r.amountFen,
        fee_fen: FEE_FEN,
        tax_fen: Math.floor((r.amountFen * 8) / 100),
        state: r.state,
        payee_name: `伙伴${account.agent_id}`,
        payee_account: `136${String(account.agent_id).padStart(8, '0')}`,
        period_no: `TXL${String(r.id).padStart(12, '0')}`,
        created_at: r.created,
        paid_at: r.state === WITHDRAWAL.paid ? s.recent(r.daysAgo - 1, 10, 30) : null,
        remarks: r.state === WITHDRAWAL.failed ? '收款账户信息有误，款项已退回' : '',
      })
    }
    account.balance_fen = (account.balance_fen ?? 0) + balance
    account.total_fen = (account.total_fen ?? 0) + credit + refunded
  }
  return { withdrawals, ledger }
}
