import type { Insertable } from 'kysely'
import type { Database } from '../db/schema.js'
import { ACCOUNT_KINDS } from '../repositories/agents.js'
import { WITHDRAWAL } from '../repositories/withdrawals.js'
import { DEMO_PAYEE_NAME, type AgentRow } from './agents.js'
import { fieldsOf } from '../lib/time.js'
import { insertChunked, type SeedContext } from './context.js'
import { DRAW_MEMO, prizeMemo } from '../services/lottery.js'
import { demoDraws } from './rewards.js'
import { ACCOUNT_RULES } from './texts.js'
import { seededOrderDebits, seededOrderSpend } from './shop.js'
import { awardEventsOf } from './awards.js'

type Event = {
  days: number
  fen: number
  memo: string
  hour?: number
  txnAmtFen?: number
  devNo?: string
  ref?: { kind: string; id: number }
}

/** The entries of the demo agent's draws on account `aNo`: the cost, then the prize it pays. */
function drawEvents(aNo: number, dayOfMonth: number): Event[] {
  return demoDraws(dayOfMonth).flatMap(({ id, lottery, prize, days, hour }) => {
    const ref = { kind: 'lottery_draws', id }
    const events: Event[] = []
    if (lottery.cost_a_no === aNo) events.push({ days, hour, fen: -lottery.cost_fen, memo: DRAW_MEMO, ref })
    if (prize.aNo === aNo && prize.amountFen > 0)
      events.push({ days, hour, fen: prize.amountFen, memo: prizeMemo(prize.title), ref })
    return events
  })
}

/** The demo agent's withdrawals: three paid out, and a failed one refunded the next day. */
interface SeedWithdrawal {
  id: number
  days: number
  fen: number
  failed?: string
}

/**
 * This month's entries of the wallet accounts, so each history opens on rows: awards earned by the
 * demo agent's trades (with the trade and its terminal), and a few uses. Days are clamped into the
 * month, so on its first day they fall on today's early hours.
 */
function recentEvents(aNo: number, dayOfMonth: number): Event[] {
  const day = (n: number) => Math.min(n + 1, dayOfMonth - 1)
  const trade = (k: number) => ({
    txnAmtFen: 1_288_800 + k * 356_700,
    devNo: `KV1${String(20240000 + (k + 1) * 37).padStart(8, '0')}`,
  })
  if (aNo === 4)
    return [
      { days: day(1), fen: 20000, memo: '购买等级礼包赠送', hour: 3 },
      { days: day(4), fen: 30000, memo: '平台活动奖励', hour: 2 },
      { days: day(2), fen: -10000, memo: '兑换机具', hour: 4 },
      ...drawEvents(aNo, dayOfMonth),
    ]
  if (aNo === 5)
    return [
      ...[0, 1, 2, 3, 4, 5].map((k) => ({
        days: day(k),
        fen: Math.floor(((1_288_800 + k * 356_700) * 15) / 10_000),
        memo: '奖励金池发放',
        hour: 1 + (k % 3),
        ...trade(k),
      })),
      { days: day(1), fen: -1000, memo: '奖励金转换积分', hour: 5 },
      ...drawEvents(aNo, dayOfMonth),
    ]
  return [
    ...[0, 1, 2, 3].map((k) => ({
      days: day(k * 2),
      fen: 5000 + k * 1200,
      memo: '交易赠送积分',
      hour: 2 + k,
      ...trade(k),
    })),
    { days: day(3), fen: 10000, memo: '奖励金转换积分', hour: 5 },
    ...drawEvents(aNo, dayOfMonth),
  ]
}

export async function seedAccounts(s: SeedContext, agents: AgentRow[]): Promise<void> {
  const { tx, config, rand, at, now } = s
  const dayOfMonth = fieldsOf(now).day
  // accounts and their ledgers; the demo agent's balances are kept consistent with its entries
  const accountRows: Insertable<Database['accounts']>[] = []
  const ledger: Insertable<Database['ledger_entries']>[] = []
  const demoAccounts: Record<number, { balance: number; total: number }> = {
    1: { balance: 326850, total: 1268000 },
    // what the seeded orders spent came in before, so the balances stay as they were
    4: { balance: 120000, total: 300000 + seededOrderSpend(4) },
    5: { balance: 85630, total: 235630 },
    6: { balance: 580000, total: 900000 + seededOrderSpend(6) },
  }
  // what the demo agent drew from account 1, as the withdrawals below record it
  const withdrawn: SeedWithdrawal[] = [
    { id: 1, days: 150, fen: 300000 },
    { id: 2, days: 80, fen: 400000 },
    { id: 3, days: 20, fen: demoAccounts[1].total - demoAccounts[1].balance - 700000 },
    { id: 4, days: 10, fen: 100000, failed: '收款账户信息有误，款项已退回' },
  ]
  let accountId = 0
  for (const agent of agents) {
    for (const { a_no: aNo, name } of ACCOUNT_KINDS) {
      accountId++
      const figures = agent.id === 2 ? demoAccounts[aNo] : { balance: rand.int(0, 5000) * 100, total: 0 }
      if (figures.total < figures.balance) figures.total = figures.balance + rand.int(0, 3000) * 100
      // the award-fund queue's own: places bought with integral, claims paid as award money
      const awards = awardEventsOf(agent.id!, aNo)
      const awarded = awards.reduce((sum, e) => sum + e.fen, 0)
      if (agent.id !== 2 && awarded > figures.balance) {
        figures.total += awarded - figures.balance
        figures.balance = awarded
      }
      accountRows.push({
        id: accountId,
        agent_id: agent.id!,
        a_no: aNo,
        name,
        balance_fen: figures.balance,
        total_fen: figures.total,
      })
      if (agent.id !== 2) {
        // one credit books the balance, less the awards that follow it; the rest of the total was
        // spent before the books began
        if (figures.balance > awarded)
          ledger.push({
            account_id: accountId,
            amount_fen: figures.balance - awarded,
            balance_after_fen: figures.balance - awarded,
            kind: '收入',
            memo: aNo === 1 ? '分润入账' : '奖励发放',
            created_at: at(200, 11, 5),
          })
        let balance = figures.balance - awarded
        for (const e of awards) {
          balance += e.fen
          ledger.push({
            account_id: accountId,
            amount_fen: e.fen,
            balance_after_fen: balance,
            kind: '收入',
            memo: e.memo,
            created_at: at(e.days, e.hour, 0),
            ref_kind: e.ref.kind,
            ref_id: e.ref.id,
          })
        }
        continue
      }
      // this month's events, the seeded orders' and the queue's, then two early credits make up the
      // total; the debits bring it down to the balance, all booked in date order
      const recent = aNo === 1 ? [] : [...recentEvents(aNo, dayOfMonth), ...seededOrderDebits(aNo), ...awards]
      const recentCredits = recent.reduce((sum, e) => sum + Math.max(e.fen, 0), 0)
      const recentDebits = recent.reduce((sum, e) => sum + Math.min(e.fen, 0), 0)
      const earlier = figures.total - recentCredits
      const firstCredit = Math.floor(earlier * 0.6)
      const credit = aNo === 1 ? '分润入账' : '奖励发放'
      const events: Event[] = [
        { days: 300, fen: firstCredit, memo: credit },
        { days: 100, fen: earlier - firstCredit, memo: credit },
        ...(aNo === 1
          ? withdrawn.flatMap((w) => [
              { days: w.days, fen: -w.fen, memo: '提现', ref: { kind: 'withdrawals', id: w.id } },
              ...(w.failed
                ? [
                    {
                      days: w.days - 1,
                      fen: w.fen,
                      memo: '提现失败退回',
                      ref: { kind: 'withdrawals', id: w.id },
                    },
                  ]
                : []),
            ])
          : figures.total + recentDebits > figures.balance
            ? [{ days: 40, fen: figures.balance - figures.total - recentDebits, memo: '兑换' }]
            : []),
        ...recent,
      ]
      const time = (e: Event) =>
        at(e.days, e.hour ?? (e.fen > 0 ? 11 : 16), e.hour === undefined ? (e.fen > 0 ? 5 : 40) : 10)
      events.sort((x, y) => (time(x) < time(y) ? -1 : time(x) > time(y) ? 1 : 0))
      let balance = 0
      for (const e of events) {
        balance += e.fen
        ledger.push({
          account_id: accountId,
          amount_fen: e.fen,
          balance_after_fen: balance,
          kind: e.fen > 0 ? '收入' : '支出',
          memo: e.memo,
          created_at: time(e),
          txn_amt_fen: e.txnAmtFen ?? null,
          dev_no: e.devNo ?? null,
          ref_kind: e.ref?.kind ?? null,
          ref_id: e.ref?.id ?? null,
        })
      }
    }
  }
  await insertChunked(tx, 'accounts', accountRows)
  await insertChunked(tx, 'ledger_entries', ledger)
  await tx.insertInto('account_rules').values(ACCOUNT_RULES).execute()

  await tx
    .insertInto('withdrawals')
    .values(
      withdrawn.map((w) => ({
        id: w.id,
        agent_id: 2,
        a_no: 1,
        amount_fen: w.fen,
        fee_fen: 300,
        // the tax share of the withdrawal terms, in whole fen
        tax_fen: Math.floor((w.fen * 8) / 100),
        state: w.failed ? WITHDRAWAL.failed : WITHDRAWAL.paid,
        payee_name: DEMO_PAYEE_NAME,
        payee_account: config.seedMobile,
        period_no: `TX${at(w.days, 15, 2).replace(/\D/g, '')}${String(w.id).padStart(10, '0')}`,
        created_at: at(w.days, 15, 2),
        paid_at: w.failed ? null : at(w.days - 1, 10, 30),
        remarks: w.failed ?? '',
      })),
    )
    .execute()
}
