/*
 * Tests the ledger against a seeded database: first that the seed itself is consistent, then that
 * postings move balances as a whole set or not at all. All tests share one database and run in
 * order, so those that post read the balance beforehand and compare with that, not with fixed
 * sums. The seed check on withdrawals relies on no earlier test having debited account 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/helpers.js'
import { balanceOf, postEntries } from './accounts.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.app.close())

const AT = '2026-06-15 12:00:00'

/**
 * Ordered by entry id, so the last element is the latest booking and its stored balance is the
 * current one.
 */
async function entriesOf(agentId: number, aNo: number) {
  return t.db
    .selectFrom('ledger_entries')
    .innerJoin('accounts', 'accounts.id', 'ledger_entries.account_id')
    .select(['ledger_entries.amount_fen', 'ledger_entries.balance_after_fen'])
    .where('accounts.agent_id', '=', agentId)
    .where('accounts.a_no', '=', aNo)
    .orderBy('ledger_entries.id')
    .execute()
}

describe('ledger', () => {
  it('keeps each seeded balance equal to the sum of its entries', async () => {
    for (const aNo of [1, 4, 5, 6]) {
      const entries = await entriesOf(2, aNo)
      const sum = entries.reduce((total, e) => total + e.amount_fen, 0)
      expect([aNo, sum]).toEqual([aNo, await balanceOf(t.db, 2, aNo)])
      // The entries start from zero, so the running balance stored with the last one must equal
      // their sum.
      expect(entries.at(-1)?.balance_after_fen).toBe(sum)
      expect(entries.every((e) => e.balance_after_fen >= 0)).toBe(true)
    }
  })

  it('books each seeded withdrawal as a debit of account 1', async () => {
    const withdrawals = await t.db
      .selectFrom('withdrawals')
      .select(['amount_fen', 'created_at'])
      .where('agent_id', '=', 2)
      .orderBy('created_at')
      .execute()
    // Debits are stored as negative amounts; the sign is flipped to compare them with the
    // withdrawals, oldest first on both sides.
    const debits = (await entriesOf(2, 1)).filter((e) => e.amount_fen < 0).map((e) => -e.amount_fen)
    expect(debits).toEqual(withdrawals.map((w) => w.amount_fen))
  })

  it('moves an amount between accounts in one step', async () => {
    const before5 = (await balanceOf(t.db, 2, 5))!
    const before1 = (await balanceOf(t.db, 2, 1))!
    await postEntries(t.db, [
      { agentId: 2, aNo: 5, amountFen: -1001, kind: '支出', memo: '兑换余额', at: AT },
      { agentId: 2, aNo: 1, amountFen: 1001, kind: '收入', memo: '奖励金兑换', at: AT },
    ])
    expect(await balanceOf(t.db, 2, 5)).toBe(before5 - 1001)
    expect(await balanceOf(t.db, 2, 1)).toBe(before1 + 1001)
  })

  it('books nothing when one posting of the set would overdraw', async () => {
    const before = await t.db
      .selectFrom('ledger_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const balance1 = (await balanceOf(t.db, 2, 1))!
    await expect(
      postEntries(t.db, [
        { agentId: 2, aNo: 1, amountFen: 500, kind: '收入', memo: '', at: AT },
        { agentId: 2, aNo: 5, amountFen: -100_000_000, kind: '支出', memo: '', at: AT },
      ]),
    ).rejects.toThrow('奖励金不足')
    expect(await balanceOf(t.db, 2, 1)).toBe(balance1)
    const after = await t.db
      .selectFrom('ledger_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })

  it('lets concurrent debits take the balance once and no more', async () => {
    const balance = (await balanceOf(t.db, 2, 4))!
    // Rounding down makes exactly four debits fit: a balance of 1003 gives shares of 250, and
    // after four of them the 3 left cannot cover a fifth. This needs a seeded balance large enough
    // for a share to exceed the remainder, which is at most 3.
    const share = Math.floor(balance / 4)
    // Six of the ten debits are expected to reject, so the results are collected with allSettled,
    // where Promise.all would fail on the first.
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, () =>
        postEntries(t.db, [{ agentId: 2, aNo: 4, amountFen: -share, kind: '支出', memo: '', at: AT }]),
      ),
    )
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(4)
    expect(await balanceOf(t.db, 2, 4)).toBe(balance - 4 * share)
  })

  // Both amounts fail the whole, non-zero check, which comes before the balance is touched.
  it.each([0, 1.5])('refuses a posting of %s fen', async (amountFen) => {
    await expect(
      postEntries(t.db, [{ agentId: 2, aNo: 1, amountFen, kind: '收入', memo: '', at: AT }]),
    ).rejects.toThrow()
  })
})
