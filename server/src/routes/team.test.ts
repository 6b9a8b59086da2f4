/*
 * Exercises the team list, the member detail and the rate text against one test app whose database
 * all cases share. The app and one session for agent 2 are made once before the first case, and
 * the requests go through that session. Nothing resets the database in between, so the avatar
 * emptied in the first case stays empty for the later ones. Expected values come from the seed or
 * from direct queries on the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, post, sessionOf, type TestApp } from '../test/helpers.js'
import { fraction } from '../services/team.js'
import { DEFAULT_AVATAR } from '../repositories/agents.js'

const DEMO = 2
let t: TestApp
let token: string
const as = (url: string, fields: Record<string, string | number> = {}) => post(t.app, url, fields, token)
/**
 * The fields are spread last, so a case can override any default. A page of 50 holds the whole
 * team of 16, which spares the cases any paging.
 */
const members = (relation: number, fields: Record<string, string | number> = {}) =>
  as('/api/Home/User_TerminalData', {
    pageNo: 1,
    pageSize: 50,
    relationship_Bind: relation,
    volumeOrder: -1,
    activOrder: -1,
    isRisk: 'false',
    ...fields,
  })
const details = (relation: number, member: number | string, fields: Record<string, string | number> = {}) =>
  as('/api/Home/User_TerminalDetails', { relationship_Bind: relation, iUser_ID: member, ...fields })

beforeAll(async () => {
  t = await createTestApp()
  token = await sessionOf(t, DEMO)
})
afterAll(() => t.app.close())

describe('team list', () => {
  it('answers the default picture for a member without an avatar, in the list and the detail', async () => {
    await t.db.updateTable('agents').set({ avatar: '' }).where('id', '=', 13).execute()
    const member = (await members(2)).body.data.data.find((m: { user_ID: number }) => m.user_ID === 13)
    expect(member.u_Avatar).toBe('avatar/default.svg')
    const detail = (await details(2, 13)).body.data.details[0]
    expect(detail.u_Avatar).toBe('avatar/default.svg')
  })

  it('lists direct partners or the whole downline, newest first, with the branch head for the team', async () => {
    const direct = (await members(1)).body.data.data
    const team = (await members(2)).body.data.data
    const directIds = (
      await t.db.selectFrom('agents').select('id').where('sponsor_id', '=', DEMO).execute()
    ).map((r) => r.id)
    // sort() without a comparator orders numbers as text (11 before 3). That does no harm here,
    // because both sides are ordered the same way.
    expect(direct.map((m: { user_ID: number }) => m.user_ID).sort()).toEqual(directIds.sort())
    expect(team).toHaveLength(16)
    for (const m of direct) expect(m.t_Name).toBe('')
    // agent 17 sits three levels down, under 8, under 3: its branch head is 3, not its sponsor
    const deep = team.find((m: { user_ID: number }) => m.user_ID === 17)
    const head = team.find((m: { user_ID: number }) => m.user_ID === 3)
    expect(deep.t_Name).toBe(head.u_Name)
    // every member shows a name: real name, nickname or mobile, and a picture (seeded partners lack one)
    for (const m of team) expect(m.u_Name).not.toBe('')
    expect(team.some((m: { u_Avatar: string }) => m.u_Avatar === DEFAULT_AVATAR)).toBe(true)
    for (const m of team) expect(m.u_Avatar).not.toBe('')
    // The expected total is counted straight from the tree, one row for each terminal held by a
    // descendant of 3. Number() is needed because a database driver may hand a count back as text.
    const held = await t.db
      .selectFrom('agent_tree')
      .innerJoin('terminals', 'terminals.owner_id', 'agent_tree.descendant_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('agent_tree.ancestor_id', '=', 3)
      .executeTakeFirstOrThrow()
    expect(head.tolTermiC).toBe(Number(held.n))
  })

  it.each([
    ['a wildcard matches nothing by itself', '%', 0],
    ['an underscore too', '_', 0],
    ['the number equals', '16880003', 1],
  ])('searches safely: %s', async (_name, text, count) => {
    // Taken as patterns, % and _ would match all 16 members, so zero rows prove that the text is
    // compared literally.
    expect((await members(2, { userInfo: text })).body.data.data).toHaveLength(count)
  })

  it('finds by part of the mobile', async () => {
    const found = (await members(2, { userInfo: '00001003' })).body.data.data
    expect(found.map((m: { u_Mobile: string }) => m.u_Mobile)).toEqual(['13700001003'])
  })
})

describe('member detail', () => {
  it('answers a direct partner and a deeper member, with the allies for the team', async () => {
    const mine = (await details(1, 3)).body
    expect(mine.success).toBe(true)
    expect(mine.data.teamDetails).toEqual([])
    const d = mine.data.details[0]
    // The rate is text with exactly six decimals, the form that fraction gives, such as 0.333333.
    expect(d.activRate).toMatch(/^\d\.\d{6}$/)
    expect(Number(d.actTermiC)).toBeLessThanOrEqual(Number(d.tolTermiC))
    const team = (await details(2, 3)).body.data
    expect(team.teamDetails[0].tolTermiC).toBeGreaterThanOrEqual(team.teamDetails[0].noActivaTermiC)
    expect((await details(2, 17)).body.success).toBe(true)
  })

  it.each([
    ['the agent itself', 1, DEMO],
    ['its sponsor', 2, 1],
    ['its sponsor as a team member', 1, 1],
    ['a member two levels down as a direct partner', 1, 8],
    ['an unknown id', 2, 9999],
  ])('refuses %s like an unknown member', async (_name, relation, member) => {
    // All five refusals carry one message, so the answer does not tell an existing agent from an
    // unknown id. Agent 8 does belong to the team, under 3, and is refused only because relation 1
    // asks for a direct partner.
    expect((await details(relation, member)).body).toMatchObject({ success: false, messages: '伙伴不存在' })
  })

  it('reads dates field by field: a day past the month end is its last day; a start after the end gives zeros', async () => {
    const at = (start: string, end: string) =>
      details(2, 3, { startingTime: start, end_Time: end }).then((a) => a.body)
    // February 2026 has 28 days, so an end of 2026.2.31 is read as 2026.2.28 and both ranges give
    // equal data.
    expect((await at('2026.2.1', '2026.2.31')).data).toEqual((await at('2026.2.1', '2026.2.28')).data)
    const reversed = await at('2026.6.10', '2026.6.1')
    expect(reversed.success).toBe(true)
    expect(reversed.data.details[0]).toMatchObject({ tolTradNum: '0.00', actTermiC: 0, activityTermiC: 0 })
    const whole = (await details(2, 3)).body.data.details[0]
    // A range wider than all the trades must give the same total as no range at all.
    const wide = (await at('1990.1.1', '2099.12.31')).data.details[0]
    expect(wide.tolTradNum).toBe(whole.tolTradNum)
    expect((await at('yesterday', '2026.6.1')).messages).toBe('时间格式错误')
  })

  it('counts one class only, and its models add up to all classes', async () => {
    const all = (await details(2, 3)).body.data.details[0]
    let fen = 0
    let held = 0
    for (const kind of [1, 2, 3]) {
      const one = (await details(2, 3, { product_ID: kind })).body.data.details[0]
      // The amounts are added as whole fen, because yuan as floats drift: 0.29 * 100 gives
      // 28.999999999999996, which rounding turns back into 29.
      fen += Math.round(Number(one.tolTradNum) * 100)
      held += one.tolTermiC
    }
    expect(fen).toBe(Math.round(Number(all.tolTradNum) * 100))
    expect(held).toBe(all.tolTermiC)
  })
})

describe('rates', () => {
  // The last digit is rounded, as 2 of 3 shows, and a zero denominator gives 0.000000 where a
  // plain division would give Infinity.
  it.each([
    [1, 3, '0.333333'],
    [2, 3, '0.666667'],
    [7, 10, '0.700000'],
    [3, 3, '1.000000'],
    [1, 0, '0.000000'],
  ])('%i of %i is %s', (a, b, text) => expect(fraction(a, b)).toBe(text))
})
