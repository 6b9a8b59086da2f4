import { WITHDRAWAL_ACCOUNT_INVALID, type WithdrawalRecord } from '@korvel/contract'
import type { Deps } from '../deps.js'
import type { Db } from '../db/index.js'
import { MESSAGES, Refusal } from '../lib/envelope.js'
import type { Input } from '../lib/fields.js'
import { fenToYuan, fenToYuanNumber, mulFloorFen, yuanToFen } from '../lib/money.js'
import { newOrderNo } from '../lib/orderNo.js'
import { localText, parseOpenDayRange } from '../lib/time.js'
import { bookEntries } from '../repositories/accounts.js'
import { findAgentById } from '../repositories/agents.js'
import { lockAgent } from '../repositories/locks.js'
import { readSettings } from '../repositories/settings.js'
import {
  advanceWithdrawal,
  failWithdrawal,
  findWithdrawalByNo,
  insertWithdrawal,
  listWithdrawals,
  WITHDRAWAL,
} from '../repositories/withdrawals.js'
import { checkPayPassword } from './payPassword.js'

/** The balance, the only account withdrawals are paid from. */
export const BALANCE_ACCOUNT = 1

export const WITHDRAWAL_MESSAGES = {
  applied: '提现申请已提交',
  notBound: '您还未进行提现认证',
  tooLittle: '提现金额不足',
  releaseType: '提现方式错误',
  badDate: '日期格式错误',
}

export const STATE_NAMES: Record<number, string> = {
  [WITHDRAWAL.applied]: '已申请',
  [WITHDRAWAL.processing]: '处理中',
  [WITHDRAWAL.paid]: '已到账',
}
const FAILED_NAME = '提现失败'
const stateName = (state: number) => STATE_NAMES[state] ?? FAILED_NAME

/** The terms of a withdrawal, from the settings: the minimum and maximum in fen, the tax rate, the fee. */
async function termsOf(db: Db) {
  const settings = await readSettings(db)
  const fen = (key: string) => {
    const value = Number(settings.get(key))
    return Number.isSafeInteger(value) && value >= 0 ? value : undefined
  }
  return {
    minFen: fen('draw.min_fen') ?? 0,
    maxFen: fen('draw.max_fen'),
    taxRate: settings.get('draw.tax_rate') ?? '0',
    feeFen: fen('draw.fee_fen') ?? 0,
  }
}

/**
 * Moves the amount asked for from the balance to a withdrawal row, in one transaction: the debit is
 * conditional, so however many withdrawals run at once the balance never goes below zero. The tax
 * is cut down to whole fen; what is paid out is the amount less the tax and the fee.
 */
export async function applyWithdrawal(
  deps: Deps,
  agentId: number,
  input: Input<'/api/Draw/UserDrawMoneyApply'>,
): Promise<{ amout: number }> {
  const { db, config } = deps
  const agent = await findAgentById(db, agentId)
  if (!agent) throw new Refusal('账号不存在')
  if (agent.alipay_account === '') throw new Refusal(WITHDRAWAL_MESSAGES.notBound)
  if (input.draw_Account !== BALANCE_ACCOUNT) throw new Refusal(WITHDRAWAL_ACCOUNT_INVALID)
  if (input.draw_ReleaseType !== 1) throw new Refusal(WITHDRAWAL_MESSAGES.releaseType)
  // an unreadable text is no amount: it counts as 0, below any minimum
  const amountFen = yuanToFen(input.draw_Money) ?? 0
  const terms = await termsOf(db)
  const taxFen = mulFloorFen(amountFen, terms.taxRate)
  if (amountFen <= 0 || amountFen < terms.minFen || amountFen - taxFen - terms.feeFen <= 0)
    throw new Refusal(WITHDRAWAL_MESSAGES.tooLittle)
  if (terms.maxFen !== undefined && amountFen > terms.maxFen)
    throw new Refusal(`单笔提现金额不能超过${fenToYuan(terms.maxFen)}元`)
  await checkPayPassword(db, config, agentId, input.u_3nd_Pad)
  const now = config.now()
  const at = localText(now)
  const balanceFen = await db.transaction().execute(async (trx) => {
    if (!(await lockAgent(trx, agentId))) throw new Refusal(MESSAGES.sessionInvalid, 401)
    const id = await insertWithdrawal(trx, {
      agentId,
      periodNo: newOrderNo('TX', now),
      amountFen,
      taxFen,
      feeFen: terms.feeFen,
      payeeName: agent.alipay_name,
      payeeAccount: agent.alipay_account,
      at,
    })
    const balances = await bookEntries(trx, [
      {
        agentId,
        aNo: BALANCE_ACCOUNT,
        amountFen: -amountFen,
        kind: '支出',
        memo: '提现',
        at,
        ref: { kind: 'withdrawals', id },
      },
    ])
    return balances.get(`${agentId}:${BALANCE_ACCOUNT}`) ?? 0
  })
  return { amout: fenToYuanNumber(balanceFen) }
}

export async function withdrawalList(
  { db }: Deps,
  agentId: number,
  input: Input<'/api/Draw/User_DrawList'>,
): Promise<{ pageNo: number; tolAmount: string; data: WithdrawalRecord[] }> {
  const range = parseOpenDayRange(input.startingTime, input.end_Time)
  if (!range) throw new Refusal(WITHDRAWAL_MESSAGES.badDate)
  // a start after the end asks for nothing
  if (range.from !== null && range.until !== null && range.from >= range.until)
    return { pageNo: input.page.pageNo, tolAmount: fenToYuan(0), data: [] }
  const { rows, sumFen } = await listWithdrawals(db, agentId, range, input.page)
  return {
    pageNo: input.page.pageNo,
    tolAmount: fenToYuan(sumFen),
    data: rows.map((r) => ({
      id: r.id,
      draw_Money: fenToYuan(Number(r.amount_fen)),
      draw_Income: fenToYuan(Number(r.tax_fen) + Number(r.fee_fen)),
      addTime: r.created_at,
      passTime: r.state === WITHDRAWAL.paid ? (r.paid_at ?? '') : '',
      draw_Managed: r.state,
      draw_Manageds: stateName(r.state),
      draw_Remarks: r.state >= WITHDRAWAL.failed ? r.remarks : '',
      user_OnlinePay_Account: r.payee_account,
      period_No: r.period_no ?? '',
    })),
  }
}

export type WithdrawalMove = { to: 1 | 2 } | { to: 'failed'; state: number; reason: string }

/**
 * What the payment side reports about a withdrawal: processing, paid, or failed with its reason.
 * A failure refunds the amount to the balance once, however often it is reported.
 */
export async function moveWithdrawal(
  { db, config }: Deps,
  periodNo: string,
  move: WithdrawalMove,
): Promise<'moved' | 'unchanged' | 'unknown'> {
  const row = await findWithdrawalByNo(db, periodNo)
  if (!row) return 'unknown'
  const at = localText(config.now())
  if (move.to !== 'failed') return (await advanceWithdrawal(db, row.id, move.to, at)) ? 'moved' : 'unchanged'
  return db.transaction().execute(async (trx) => {
    // the money goes back even to an agent cancelled since: it is still the agent's
    await lockAgent(trx, row.agent_id)
    if (!(await failWithdrawal(trx, row.id, move.state, move.reason))) return 'unchanged'
    await bookEntries(trx, [
      {
        agentId: row.agent_id,
        aNo: row.a_no,
        amountFen: Number(row.amount_fen),
        kind: '收入',
        memo: '提现失败退回',
        at,
        ref: { kind: 'withdrawals', id: row.id },
      },
    ])
    return 'moved'
  })
}
