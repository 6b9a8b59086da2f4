import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { openDatabase, type Db } from '../db/index.js'
import { createTestApp, sharedTestDatabase, post, sessionOf, type TestApp } from '../test/helpers.js'

// A write reaches the kept answers of every agent they show it to, however far up or down the
// tree, not only the nearest one. Each agent's answers are read before the write (so they are
// kept), then again: what this process answers must be what a process with no copies answers.
const DEMO = 2
const DEEP = 17 // three levels below the demo agent: 2 → 3 → 8 → 17

let t: TestApp
let fresh: FastifyInstance
let other: Db
let shared: Awaited<ReturnType<typeof sharedTestDatabase>>
/** The agents from the demo agent down to DEEP, each with a session and its own number. */
let chain: { id: number; token: string; number: string }[]

beforeAll(async () => {
  shared = await sharedTestDatabase()
  const { location } = shared
  t = await createTestApp({ location })
  other = openDatabase(location)
  fresh = await buildApp({ db: other, config: t.config, sms: t.sms })
  await fresh.ready()
  const ids = [DEEP]
  while (ids[0] !== DEMO) {
    const row = await t.db
      .selectFrom('agents')
      .select('sponsor_id')
      .where('id', '=', ids[0])
      .executeTakeFirstOrThrow()
    ids.unshift(Number(row.sponsor_id))
  }
  expect(ids).toHaveLength(4)
  chain = []
  for (const id of ids) {
    const row = await t.db
      .selectFrom('agents')
      .select('u_number')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    chain.push({ id, token: await sessionOf(t, id), number: row.u_number })
  }
})
afterAll(async () => {
  await fresh.close()
  await t.app.close()
  await other.destroy()
  shared.remove()
})

type Member = (typeof chain)[number]

/** The team answers an agent's screens show: its terminals, its members, its whole team, its figures. */
async function answersOf(app: FastifyInstance, member: Member) {
  const ask = async (url: string, fields: Record<string, string | number> = {}) => {
    const answer = await post(app, url, fields, member.token)
    expect(answer.body.success).toBe(true)
    return answer.body.data
  }
  return {
    terminals: (
      await ask('/api/Terminal/User_TerminalList2', {
        pageNo: 1,
        pageSize: 10,
        sHop_Classe_2: '',
        terminal_NO: '',
      })
    ).count as number,
    members: (
      await ask('/api/Home/User_TerminalData', {
        pageNo: 1,
        pageSize: 50,
        relationship_Bind: 2,
        volumeOrder: -1,
        activOrder: -1,
        isRisk: 'false',
      })
    ).data as { user_ID: number; u_Name: string; tolTermiC: number }[],
    team: (await ask(`/api/Terminal/User_FindTeam/${member.number}`)) as {
      iUser_ID: number
      u_Name: string
    }[],
    figures: (await ask('/api/Home/User_BottomData')).teamData as Record<string, string | number>,
  }
}

/** Every agent's kept answers before and after `write`, and those of a process with no copies. */
async function around(write: () => Promise<void>) {
  const before = []
  for (const member of chain) before.push(await answersOf(t.app, member))
  await write()
  const kept = []
  const truth = []
  for (const member of chain) {
    kept.push(await answersOf(t.app, member))
    truth.push(await answersOf(fresh, member))
  }
  return { before, kept, truth }
}

describe('kept team answers along the tree', () => {
  it('a terminal transfer to a receiver three levels down shows to the sender, the receiver and everyone between', async () => {
    const [sender, , , receiver] = chain
    const terminal = await t.db
      .selectFrom('terminals')
      .select('id')
      .where('owner_id', '=', sender.id)
      .where('activated_at', 'is', null)
      .where('bound_at', 'is', null)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const { before, kept, truth } = await around(async () => {
      const moved = await post(
        t.app,
        '/api/Terminal/User_TerminalTransfer',
        { iUser_ID: receiver.id, terminal_ids: String(terminal.id) },
        sender.token,
      )
      expect(moved.body.success).toBe(true)
    })
    expect(kept).toEqual(truth)
    expect([truth[0].terminals - before[0].terminals, truth[3].terminals - before[3].terminals]).toEqual([
      -1, 1,
    ])
    // each agent between them counts the terminal in the branch it went down
    for (let level = 1; level < 3; level++) {
      const branch = (answers: (typeof truth)[number]) =>
        answers.members.find((m) => m.user_ID === chain[level + 1].id)!.tolTermiC
      expect(branch(truth[level]) - branch(before[level]), `level ${level}`).toBe(1)
    }
  })

  it('a member renaming itself is seen by each agent above it, up to three levels', async () => {
    const renamed = chain[3]
    // the nickname shows only where no real name is on record
    await t.db.updateTable('agents').set({ real_name: '' }).where('id', '=', renamed.id).execute()
    const { kept, truth } = await around(async () => {
      const edit = await post(
        t.app,
        '/api/Member/UserProfileEdit',
        { u_Type: 1, strConut: '三层之下' },
        renamed.token,
      )
      expect(edit.body.success).toBe(true)
    })
    expect(kept).toEqual(truth)
    for (let level = 0; level < 3; level++)
      expect(truth[level].team.find((m) => m.iUser_ID === renamed.id)?.u_Name, `level ${level}`).toBe(
        '三层之下',
      )
    expect(truth[2].members.find((m) => m.user_ID === renamed.id)?.u_Name).toBe('三层之下')
  })
})
