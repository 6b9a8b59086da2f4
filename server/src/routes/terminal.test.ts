/*
 * Covers the terminal list, the team search, the transfer and its records, with one app and one
 * database for the whole file. Requests go through `as`, which finds or creates a session for the
 * agent named, so a case can look at one transfer from both sides. The order of the groups
 * matters: the list cases expect seeded terminals and stand before the transfer cases, which take
 * some away. Between cases only the cancellation stamps are reset, and only within the transfer
 * group.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { newToken, sha256 } from '../lib/secrets.js'
import { createSession } from '../repositories/sessions.js'
import { createTestApp, post, type TestApp } from '../test/helpers.js'

const DEMO = 2
let t: TestApp
const tokens = new Map<number, string>()

/** A live session for any seeded agent, without the sign-in steps. */
async function tokenOf(agentId: number): Promise<string> {
  // Each agent gets one session row, made on first use and then reused. It expires an hour after
  // the time on the test clock, so moving that clock further would end the kept tokens.
  let token = tokens.get(agentId)
  if (!token) {
    token = newToken()
    const now = t.clock.now()
    await createSession(t.db, {
      token_hash: sha256(token),
      agent_id: agentId,
      device_id: null,
      created_at: now,
      expires_at: now + 3600_000,
    })
    tokens.set(agentId, token)
  }
  return token
}

const as = async (agentId: number, url: string, fields: Record<string, string | number> = {}) =>
  post(t.app, url, fields, await tokenOf(agentId))

const list = (agentId: number, fields: Record<string, string | number> = {}) =>
  as(agentId, '/api/Terminal/User_TerminalList2', {
    pageNo: 1,
    pageSize: 50,
    terminal_NO: '',
    sHop_Classe_2: '',
    ...fields,
  })

const transfer = (agentId: number, receiver: number | string, ids: string) =>
  as(agentId, '/api/Terminal/User_TerminalTransfer', { iUser_ID: receiver, terminal_ids: ids })

/**
 * Terminals neither bound nor activated are the ones a transfer may move. The ascending order
 * makes the first id the lowest, which later cases use to see whether anything has moved.
 */
async function freeIds(agentId: number): Promise<number[]> {
  const rows = await t.db
    .selectFrom('terminals')
    .select('id')
    .where('owner_id', '=', agentId)
    .where('bound_at', 'is', null)
    .where('activated_at', 'is', null)
    .orderBy('id')
    .execute()
  return rows.map((r) => r.id)
}

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.app.close())

describe('terminal list', () => {
  it('lists the agent’s own terminals with their state, counted by the same filter', async () => {
    const answer = await list(DEMO)
    expect(answer.body.success).toBe(true)
    const owned = await t.db.selectFrom('terminals').select('id').where('owner_id', '=', DEMO).execute()
    expect(answer.body.data.count).toBe(owned.length)
    expect(answer.body.data.pageNo).toBe(1)
    // All three states must occur among the rows of one page, so the seed has to give the demo
    // agent at least one terminal of each.
    const states = new Set(answer.body.data.data.map((r: { termSta: string }) => r.termSta))
    expect(states).toEqual(new Set(['已激活', '已绑定', '未绑定']))
    const serials = answer.body.data.data.map((r: { terminal_NO: string }) => r.terminal_NO)
    // The copy matters: sort() works in place, and sorting `serials` itself would make the
    // comparison pass whatever the order was.
    expect(serials).toEqual([...serials].sort())
  })

  // The three serials that end in 8866 have 08866, 18866 and 28866 as their last five digits. The
  // range 8866 to 18866 therefore takes the first two, both ends included. An end of 20208866 is
  // cut to 08866 and leaves only the first.
  it.each([
    ['serial suffix, any letter case', { terminal_NO: 'kv1202508866' }, ['KV1202508866']],
    ['four shared digits', { terminal_NO: '8866' }, ['KV1202508866', 'KV3202518866', 'KV5202528866']],
    ['a wildcard is taken literally', { terminal_NO: '%' }, []],
    ['an underscore too', { terminal_NO: '_866' }, []],
    [
      'range on the last five, numeric',
      { terminal_NO: '8866', terminal_Start: '8866', terminal_End: '18866' },
      ['KV1202508866', 'KV3202518866'],
    ],
    ['open end', { terminal_NO: '8866', terminal_Start: '28866', terminal_End: '' }, ['KV5202528866']],
    [
      'eight digits count by their last five',
      { terminal_NO: '8866', terminal_Start: '', terminal_End: '20208866' },
      ['KV1202508866'],
    ],
  ])('filters by %s', async (_name, fields, expected) => {
    const answer = await list(DEMO, { ...fields, isBinding: 0 })
    expect(answer.body.data.data.map((r: { terminal_NO: string }) => r.terminal_NO)).toEqual(expected)
    // The count must follow the filter as well; a count of all terminals held would differ from
    // the rows shown.
    expect(answer.body.data.count).toBe(expected.length)
  })

  it('combines state flags and the model', async () => {
    // Not activated but bound: an activated terminal would show as 已激活, so all rows must read 已绑定.
    const bound = await list(DEMO, { isActivation: 0, isBinding: 1, isActivity: '' })
    expect(bound.body.data.data.map((r: { termSta: string }) => r.termSta)).toEqual([
      '已绑定',
      '已绑定',
      '已绑定',
    ])
    // The model is looked up through a known serial. Together with the digits 8866, which fit
    // three terminals, it must leave just that one.
    const model = await t.db
      .selectFrom('terminals')
      .select('model_id')
      .where('serial', '=', 'KV3202518866')
      .executeTakeFirstOrThrow()
    const byModel = await list(DEMO, { sHop_Classe_2: model.model_id, terminal_NO: '8866' })
    expect(byModel.body.data.data.map((r: { terminal_NO: string }) => r.terminal_NO)).toEqual([
      'KV3202518866',
    ])
  })

  it.each([
    ['isActivation', { isActivation: 2 }],
    ['isBinding', { isBinding: 'x' }],
    ['isActivity', { isActivity: -1 }],
    ['sHop_Classe_2', { sHop_Classe_2: 'abc' }],
  ])('refuses a bad %s in Chinese, never a 500', async (_name, fields) => {
    const answer = await list(DEMO, fields)
    expect(answer.status).toBeLessThan(500)
    expect(answer.body.success).toBe(false)
    // At least one Chinese character must be in the message, which rules out a raw English error
    // text reaching the user.
    expect(answer.body.messages).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('clamps the page size and pages without gaps or repeats', async () => {
    const big = await list(DEMO, { pageSize: 500 })
    // A request for 500 rows is cut to 50 without an error, while a shorter list comes back whole.
    expect(big.body.data.data).toHaveLength(Math.min(50, big.body.data.count))
    const seen: number[] = []
    // Six pages of ten reach up to 60 terminals, and pages past the end add nothing. With no id
    // seen twice and as many ids as the count, no terminal was skipped or repeated at a page
    // border.
    for (let pageNo = 1; pageNo <= 6; pageNo++) {
      const page = await list(DEMO, { pageNo, pageSize: 10 })
      seen.push(...page.body.data.data.map((r: { id: number }) => r.id))
    }
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen).toHaveLength(big.body.data.count)
  })
})

describe('team search', () => {
  // The text is part of the path, so it must be encoded: a bare % would be a broken escape, while
  // %25 arrives as the % that the literal search needs.
  const find = (agentId: number, segment: string) =>
    as(agentId, `/api/Terminal/User_FindTeam/${encodeURIComponent(segment)}`)

  it('lists the whole downline for the agent’s own number, each member once', async () => {
    const answer = await find(DEMO, '16880002')
    const ids = answer.body.data.map((m: { iUser_ID: number }) => m.iUser_ID)
    expect(ids).toHaveLength(16)
    expect(new Set(ids).size).toBe(16)
    // The agent itself and its sponsor are not part of the downline.
    expect(ids).not.toContain(DEMO)
    expect(ids).not.toContain(1)
  })

  it('never opens another agent’s team by its number', async () => {
    // Agent 3 stands below the demo agent and asks with the number of its own upline. The answer
    // is an empty list, the same as for text that matches nobody.
    const partner = await find(3, '16880002')
    expect(partner.body.data).toEqual([])
    const house = await find(DEMO, '88888888')
    expect(house.body.data).toEqual([])
  })

  it('matches a name or a mobile number, wildcards literally', async () => {
    const member = await t.db.selectFrom('agents').selectAll().where('id', '=', 9).executeTakeFirstOrThrow()
    // The last six digits are enough for a match and must fit agent 9 alone.
    const byMobile = await find(DEMO, member.mobile.slice(-6))
    expect(byMobile.body.data.map((m: { iUser_ID: number }) => m.iUser_ID)).toEqual([9])
    expect((await find(DEMO, '%')).body.data).toEqual([])
    // 33 characters are refused outright, unlike a search that finds nothing, which succeeds with
    // an empty list.
    const long = await find(DEMO, 'x'.repeat(33))
    expect(long.body.success).toBe(false)
  })
})

describe('transfer', () => {
  beforeEach(async () => {
    // One case below cancels agent 10. Clearing the stamp on all agents before each case keeps
    // that from deciding the result of another.
    await t.db.updateTable('agents').set({ cancelled_at: null }).execute()
  })

  it('moves free terminals to a downline member and records it on both sides', async () => {
    const [a, b, c] = await freeIds(DEMO)
    const before = [(await list(DEMO)).body.data.count, (await list(9)).body.data.count]
    // The ids are sent out of order on purpose: the replay below must name the first one sent, c,
    // and not the lowest id.
    const answer = await transfer(DEMO, 9, `${c},${a},${b}`)
    expect(answer.body).toMatchObject({ success: true, messages: '划拨成功' })
    expect((await list(DEMO)).body.data.count).toBe(before[0] - 3)
    expect((await list(9)).body.data.count).toBe(before[1] + 3)

    const made = await as(DEMO, '/api/Terminal/User_TerminalLogsList', {
      pageNo: 1,
      pageSize: 10,
      terminal_Type: 1,
    })
    const record = made.body.data.data[0]
    // The iU_ fields describe the receiver, agent 9, and the u_ fields the sender, here the demo
    // agent.
    expect(record).toMatchObject({ countNum: 3, iU_Mobile: '13700001007', u_Mobile: '13800138000' })
    expect(record.addtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const received = await as(9, '/api/Terminal/User_TerminalLogsList', {
      pageNo: 1,
      pageSize: 10,
      terminal_Type: 2,
    })
    // Both sides see the same record under one order number, and the receiver may open its
    // details, with one row for each terminal.
    expect(received.body.data.data[0].order_NO).toBe(record.order_NO)
    const details = await as(9, `/api/Terminal/User_TerminalLogsDetails/${record.order_NO}`)
    expect(details.body.data).toHaveLength(3)

    // a replay finds the terminals gone and names the first one: the agent moved it itself
    const replay = await transfer(DEMO, 9, `${c},${a},${b}`)
    expect(replay.body.success).toBe(false)
    const serial = await t.db
      .selectFrom('terminals')
      .select('serial')
      .where('id', '=', c)
      .executeTakeFirstOrThrow()
    expect(replay.body.messages).toContain(serial.serial)
  })

  // The list of ids is refused as a whole: in '7,x' the valid 7 does not save the request, and 501
  // distinct, well-formed ids are too many.
  it.each([
    ['no ids', () => ''],
    ['a repeated id', () => '7,7'],
    ['junk', () => '7,x'],
    ['zero', () => '0'],
    ['501 ids', () => Array.from({ length: 501 }, (_, i) => i + 1).join(',')],
  ])('refuses %s', async (_name, ids) => {
    const [free] = await freeIds(DEMO)
    const answer = await transfer(DEMO, 9, ids() || '')
    expect(answer.body.success).toBe(false)
    expect(answer.status).toBeLessThan(500)
    // The lowest free id is still the same, so the refused request did not move it.
    expect((await freeIds(DEMO))[0]).toBe(free)
  })

  it.each([
    ['the agent itself', DEMO],
    ['its sponsor', 1],
    ['an unknown id', 99999],
    ['a cancelled member', 10],
    ['not a number', 'abc'],
  ])('refuses %s as receiver with the unknown-id answer', async (_name, receiver) => {
    // Runs for each row of the table, though only the row with agent 10 depends on it.
    await t.db
      .updateTable('agents')
      .set({ cancelled_at: '2026-06-01 10:00:00' })
      .where('id', '=', 10)
      .execute()
    const [free] = await freeIds(DEMO)
    const answer = await transfer(DEMO, receiver, String(free))
    // The shared message keeps the sender from learning whether an id belongs to an agent outside
    // its downline or to nobody.
    expect(answer.body).toMatchObject({ success: false, messages: '划拨对象不存在' })
  })

  it('moves nothing when one id cannot move, and names only what the agent may see', async () => {
    const [free] = await freeIds(DEMO)
    const bound = await t.db
      .selectFrom('terminals')
      .select(['id', 'serial'])
      .where('owner_id', '=', DEMO)
      .where('bound_at', 'is not', null)
      .where('activated_at', 'is', null)
      .executeTakeFirstOrThrow()
    // The movable terminal comes first, so a transfer that worked through the list one by one
    // would already have moved it when it met the bound one. The owners read at the end show that
    // it stayed.
    const withBound = await transfer(DEMO, 9, `${free},${bound.id}`)
    expect(withBound.body.success).toBe(false)
    // The agent holds this terminal itself, so the message may name its serial.
    expect(withBound.body.messages).toContain(bound.serial)

    // a terminal the agent never held: refused without its serial
    const { id: stranger } = await t.db
      .insertInto('terminals')
      .values({
        serial: 'KV9STRANGER01',
        model_id: 1,
        owner_id: 1,
        received_at: '2026-01-01 10:00:00',
        target_reached: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const withForeign = await transfer(DEMO, 9, `${free},${stranger}`)
    expect(withForeign.body.success).toBe(false)
    expect(withForeign.body.messages).not.toContain('STRANGER')
    const owners = await t.db
      .selectFrom('terminals')
      .select('owner_id')
      .where('id', 'in', [free, stranger])
      .execute()
    // The free terminal is still with the demo agent and the inserted one with agent 1, so neither
    // refused request left a partial move.
    expect(owners.map((o) => o.owner_id).sort()).toEqual([1, DEMO])
  })
})

describe('transfer records', () => {
  const logs = (agentId: number, fields: Record<string, string | number>) =>
    as(agentId, '/api/Terminal/User_TerminalLogsList', { pageNo: 1, pageSize: 10, ...fields })

  it('pages the transfers made, newest first, and searches the receiver by name or mobile', async () => {
    const first = await logs(DEMO, { terminal_Type: 1 })
    const count = first.body.data.count
    // More than 20 records mean at least three pages of ten, so the loop below really has to page.
    expect(count).toBeGreaterThan(20)
    const all = [...first.body.data.data]
    // The loop runs until it has as many rows as the first answer counted, so it relies on each
    // further page bringing some.
    for (let pageNo = 2; all.length < count; pageNo++)
      all.push(...(await logs(DEMO, { terminal_Type: 1, pageNo })).body.data.data)
    const times = all.map((r) => r.addtime)
    // The timestamps have a fixed width from year down to second, so sorting them as text is
    // sorting them by time; reversed, the newest comes first.
    expect(times).toEqual([...times].sort().reverse())
    expect(new Set(all.map((r) => r.order_NO)).size).toBe(count)

    const member = await t.db.selectFrom('agents').selectAll().where('id', '=', 5).executeTakeFirstOrThrow()
    // The search field depends on the list: u_Mobile for the transfers made and iu_Mobile for
    // those received. Both take a name as well as a number.
    const byMobile = await logs(DEMO, { terminal_Type: 1, u_Mobile: member.mobile })
    expect(byMobile.body.data.count).toBeGreaterThan(0)
    for (const r of byMobile.body.data.data) expect(r.iU_Mobile).toBe(member.mobile)
    // in the received list the same text searches the sender, which is never that member
    expect((await logs(DEMO, { terminal_Type: 2, iu_Mobile: member.mobile })).body.data.count).toBe(0)
    // Part of a name is enough, and here it is matched against the sender.
    const received = await logs(DEMO, { terminal_Type: 2, iu_Mobile: '王' })
    expect(received.body.data.count).toBeGreaterThan(0)
    for (const r of received.body.data.data) expect(r.u_Name).toContain('王')
  })

  it('refuses a kind it does not know and the details of others’ transfers', async () => {
    expect((await logs(DEMO, { terminal_Type: 3 })).body.success).toBe(false)
    const theirs = await t.db
      .selectFrom('terminal_transfers')
      .select('order_no')
      .where('from_agent_id', '=', 1)
      .where('to_agent_id', '=', DEMO)
      .executeTakeFirstOrThrow()
    // Agent 5 is neither sender nor receiver of this transfer from 1 to the demo agent.
    const partner = await as(5, `/api/Terminal/User_TerminalLogsDetails/${theirs.order_no}`)
    const unknown = await as(5, '/api/Terminal/User_TerminalLogsDetails/TR000')
    // The whole bodies are compared, so an outsider gets nothing that would tell a real order
    // number from one that does not exist.
    expect(partner.body).toEqual(unknown.body)
    expect(partner.body.success).toBe(false)
    // The receiver gets rows for the same number, so the refusal above is due to who asks and not
    // to a missing record.
    expect(
      (await as(DEMO, `/api/Terminal/User_TerminalLogsDetails/${theirs.order_no}`)).body.data.length,
    ).toBeGreaterThan(0)
  })
})
