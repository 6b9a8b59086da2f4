/*
 * Runs two app instances on one shared database and checks that an answer read through one
 * reflects what was just written through the other. One token, issued through the first server,
 * goes with the requests to both. Each test reads through one server, writes through the other,
 * then reads through the first again. The database changes as the tests run, so results are
 * compared with values read beforehand and not with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fenToYuan } from '../lib/money.js'
import { balanceOf } from '../repositories/accounts.js'
import { createTestApp, sharedTestDatabase, post, sessionOf, type TestApp } from '../test/helpers.js'

// Two servers on one database, each with its own connections and its own kept answers, as two
// server processes are: what one writes, the other answers at its next request.
const DEMO = 2
const HEAD = 3 // a direct partner of the demo agent

let one: TestApp
let two: TestApp
let token: string
let shared: Awaited<ReturnType<typeof sharedTestDatabase>>

beforeAll(async () => {
  shared = await sharedTestDatabase()
  const { location } = shared
  one = await createTestApp({ location })
  // Created after the first app and with seeding off, so it joins the database already set up
  // there.
  two = await createTestApp({ location, seeded: false })
  token = await sessionOf(one, DEMO)
})
afterAll(async () => {
  for (const t of [one, two]) {
    await t.app.close()
    await t.db.destroy()
  }
  shared.remove()
})

const home = async (t: TestApp) =>
  (await post(t.app, '/api/Home/User_HomeData', { phoneKey: '', versionInternalNumber: '1.1.2' }, token)).body
    .data as { carCount: number; u_Account: { a_No: number; amout: number }[] }
const balance = (info: Awaited<ReturnType<typeof home>>, aNo: number) =>
  info.u_Account.find((a) => a.a_No === aNo)?.amout
const members = async (t: TestApp) =>
  (
    await post(
      t.app,
      '/api/Home/User_TerminalData',
      { pageNo: 1, pageSize: 50, relationship_Bind: 2, volumeOrder: -1, activOrder: -1, isRisk: 'false' },
      token,
    )
  ).body.data.data as { user_ID: number; tolTermiC: number }[]

describe('kept answers with two servers on one database', () => {
  it('each server answers the cart and the balances the other one wrote, both ways', async () => {
    for (const [writer, reader] of [
      [one, two],
      [two, one],
    ] as const) {
      const before = await home(reader)
      // This repeated read lets the reader answer from what it kept, so a stale copy would show up
      // in the reads after the write.
      expect(await home(reader)).toEqual(before)
      const added = await post(writer.app, '/api/Product/User_AddToCart', { product_ID: 5, num: 1 }, token)
      expect(added.body.success).toBe(true)
      expect((await home(reader)).carCount).toBe(added.body.data.carNum)

      const award = (await balanceOf(writer.db, DEMO, 5))!
      const converted = await post(
        writer.app,
        '/api/Draw/UserTransfer',
        { transferType: 2, transferMoney: fenToYuan(100), u_3nd_Pad: '123456' },
        token,
      )
      expect(converted.body.success).toBe(true)
      const after = await home(reader)
      // Balances arrive in yuan, so they are multiplied by 100 and rounded: 0.29 * 100 gives
      // 28.999999999999996 in floating point, not 29.
      expect(Math.round(balance(after, 5)! * 100)).toBe(award - 100)
      expect(Math.round((balance(after, 1)! - balance(before, 1)!) * 100)).toBe(100)
    }
  })

  it("a terminal transferred through one server counts in the other's team list", async () => {
    const head = async (t: TestApp) => (await members(t)).find((m) => m.user_ID === HEAD)!.tolTermiC
    // Read through the second server before the transfer, so it has had the chance to keep the old
    // count.
    const count = await head(two)
    const terminal = await one.db
      .selectFrom('terminals')
      .select('id')
      .where('owner_id', '=', DEMO)
      .where('activated_at', 'is', null)
      .where('bound_at', 'is', null)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const moved = await post(
      one.app,
      '/api/Terminal/User_TerminalTransfer',
      { iUser_ID: HEAD, terminal_ids: String(terminal.id) },
      token,
    )
    expect(moved.body.success).toBe(true)
    expect(await head(two)).toBe(count + 1)
  })
})
