/*
 * Reads an agent's ledger a month at a time and turns award money into one of two other accounts.
 * A listing checks its month, then answers through a cache whose loader queries the entries and
 * their sum. A conversion passes its checks first, from the type to the pay password, and only
 * then opens the transaction that writes its row and books its two entries. Amounts stay whole fen
 * inside and become yuan in the list's answer.
 */
import type { Deps } from '../deps.js'
import { MESSAGES, Refusal } from '../lib/envelope.js'
import type { Input } from '../lib/fields.js'
import { fenToYuanNumber, mulFloorFen, yuanToFen } from '../lib/money.js'
import { fieldsOf, localText } from '../lib/time.js'
import { bookEntries } from '../repositories/accounts.js'
import { lockAgent } from '../repositories/locks.js'
import { accountsOf } from '../repositories/home.js'
import { readSettings } from '../repositories/settings.js'
import { listEntries, recordConversion, rulesOf } from '../repositories/wallet.js'
import { checkPayPassword } from './payPassword.js'
import { TeamCache } from '../repositories/stamps.js'
import type { Db } from '../db/index.js'

// an entry is booked with its account's balance, which moves the agent's stamp
const ledgerAnswers = new TeamCache()

/** The award money account, the only one conversions debit. */
export const AWARD_ACCOUNT = 5

export const WALLET_MESSAGES = {
  converted: '转换成功',
  badAmount: '请输入正确的转换金额',
  creditTooSmall: '转换金额过小',
  badMonth: '月份参数错误',
  badYear: '年份参数错误',
  notConvertible: '该账户不能转换',
}

/** Where each conversion type credits, and the setting of its rate. */
const CONVERSIONS: Record<number, { aNo: number; rate: string; memo: string }> = {
  1: { aNo: 6, rate: 'transfer.integral_rate', memo: '奖励金转换积分' },
  2: { aNo: 1, rate: 'transfer.balance_rate', memo: '奖励金转换余额' },
}

export async function accountRules({ db }: Deps, aNo: number) {
  const rows = await rulesOf(db, aNo)
  return rows.map((r) => ({ agreement_ID: r.a_no, agreement_Title: r.title, agreement_Content: r.content }))
}

export async function financeList(
  { db, config }: Deps,
  agentId: number,
  input: Input<'/api/Finance/User_FinanceIntegralList'>,
) {
  const { year, month } = input
  // Both checks run before the cache, so a refused month is never loaded. A later month of the
  // current year still passes.
  if (year < 1990 || year > fieldsOf(config.now()).year) throw new Refusal(WALLET_MESSAGES.badYear)
  if (month < 1 || month > 12) throw new Refusal(WALLET_MESSAGES.badMonth)
  // The key holds the whole input, so another page, account, direction or month is a separate
  // answer.
  return ledgerAnswers.get(db, agentId, `ledger ${JSON.stringify(input)}`, () =>
    loadFinanceList(db, agentId, input),
  )
}

async function loadFinanceList(
  db: Db,
  agentId: number,
  input: Input<'/api/Finance/User_FinanceIntegralList'>,
) {
  const { year, month } = input
  // The padded month keeps these texts in date order when compared as strings. December rolls into
  // the next year: 2026 and 12 give 2026-12-01 00:00:00 and 2027-01-01 00:00:00.
  const bound = (y: number, m: number) => `${y}-${String(m).padStart(2, '0')}-01 00:00:00`
  const credits = input.d_Type === 1
  const { rows, sumFen } = await listEntries(
    db,
    {
      agentId,
      aNo: input.a_No,
      credits,
      from: bound(year, month),
      until: month === 12 ? bound(year + 1, 1) : bound(year, month + 1),
    },
    input.page,
  )
  // Debits are shown as positive amounts, in the total too. A row whose txn_amt_fen or dev_no is
  // null goes out without that field.
  return {
    pageNo: input.page.pageNo,
    tolAmontByANo: fenToYuanNumber(Math.abs(sumFen)),
    data: rows.map((r) => ({
      title_CN: r.memo,
      addTime: r.created_at,
      ...(r.txn_amt_fen !== null ? { txnAmt: fenToYuanNumber(Number(r.txn_amt_fen)) } : {}),
      ...(r.dev_no !== null ? { devNo: r.dev_no } : {}),
      amount: fenToYuanNumber(Math.abs(r.amount_fen)),
    })),
  }
}

/**
 * Converts exactly the award money asked for: the debit, the credit at the stored rate cut down to
 * whole fen, and the conversion row, in one transaction.
 */
export async function convertAward(deps: Deps, agentId: number, input: Input<'/api/Draw/UserTransfer'>) {
  const { db, config } = deps
  const target = CONVERSIONS[input.transferType]
  if (!target) throw new Refusal('转换类型错误')
  // An absent account number is taken as the award account.
  if (input.a_No !== null && input.a_No !== AWARD_ACCOUNT) throw new Refusal(WALLET_MESSAGES.notConvertible)
  const amountFen = yuanToFen(input.transferMoney)
  if (!amountFen) throw new Refusal(WALLET_MESSAGES.badAmount)
  // A missing rate counts as 0, which makes the credit 0 and refuses the conversion. At a rate of
  // 0.5, 101 fen credit 50, while 1 fen is cut to 0 and refused.
  const rate = (await readSettings(db)).get(target.rate) ?? '0'
  const creditFen = mulFloorFen(amountFen, rate)
  if (creditFen <= 0) throw new Refusal(WALLET_MESSAGES.creditTooSmall)
  await checkPayPassword(db, config, agentId, input.u_3nd_Pad)
  const at = localText(config.now())
  await db.transaction().execute(async (trx) => {
    // Throwing here or later rolls the whole transaction back, so no conversion row stays without
    // its entries.
    if (!(await lockAgent(trx, agentId))) throw new Refusal(MESSAGES.sessionInvalid, 401)
    const id = await recordConversion(trx, {
      agentId,
      type: input.transferType,
      amountFen,
      creditFen,
      at,
    })
    const ref = { kind: 'conversions', id }
    // The shared ref ties both entries to the conversion row, which is why that row is written
    // first. 1000 fen at 0.5 to integral book -1000 on account 5 and 500 on account 6.
    await bookEntries(trx, [
      { agentId, aNo: AWARD_ACCOUNT, amountFen: -amountFen, kind: '支出', memo: target.memo, at, ref },
      { agentId, aNo: target.aNo, amountFen: creditFen, kind: '收入', memo: target.memo, at, ref },
    ])
  })
  return { u_Account: await accountsOf(db, agentId) }
}
