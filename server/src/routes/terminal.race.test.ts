/*
 * Fires many transfers at once and then compares three views of the outcome: the answers, the
 * owner column and the transfer records. Requests leave through `send`, which spreads them over
 * the listed addresses, so a token has to be valid on every server. That holds because sessions
 * are written as rows to the shared database. Each case takes its free terminals from the database
 * anew, since earlier transfers use them up.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newToken, sha256 } from '../lib/secrets.js'
import { createSession } from '../repositories/sessions.js'
import { createTestApp, newTestDatabase, TEST_ENGINE, type Answer, type TestApp } from '../test/helpers.js'

// Real requests on loopback, all in flight at once: however they interleave, each terminal ends
// with one holder and the records agree with the moves. On PostgreSQL a second server process
// shares the database, and the requests alternate between the two, so transfers really overlap.

const DEMO = 2
let t: TestApp
let other: ChildProcess | undefined
let bases: string[]
let token: string
let turn = 0

/**
 * Only the hash of the token goes into the table. The plain value exists just here and travels in
 * the request header.
 */
async function tokenFor(agentId: number): Promise<string> {
  const value = newToken()
  const now = t.clock.now()
  await createSession(t.db, {
    token_hash: sha256(value),
    agent_id: agentId,
    device_id: null,
    created_at: now,
    // the second process runs on the real clock, the test app on its own
    expires_at: Math.max(now, Date.now()) + 3600_000,
  })
  return value
}

/** The server's own start, as a process of its own on the same database; answers its origin. */
function startProcess(databaseUrl: string): Promise<string> {
  // Two levels up from this directory is the server's root, from which src/main.ts and the tsx
  // import are resolved.
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
  // Port 0 lets the system choose a free port, which the child then reports on its output. The
  // limit per minute is set very high so that the burst of requests is not refused for its number.
  const child = spawn(process.execPath, ['--conditions=korvel-source', '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      HOST: '127.0.0.1',
      KORVEL_MODE: 'test',
      LOG_LEVEL: 'warn',
      API_PER_MINUTE: '100000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Stored before the wait begins, so the teardown can stop the child even when it never reports
  // that it is listening.
  other = child
  return new Promise((resolve, reject) => {
    // The 60 seconds are shorter than the 90 allowed for the setup, so a server that hangs is
    // reported with this message and not as a general timeout.
    const timer = setTimeout(() => reject(new Error('second server did not start')), 60_000)
    // The reader stays attached after the address is found, which keeps emptying the pipe; a full
    // one could block the child.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /listening on (http:\/\/\S+)/.exec(line)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    })
    // An exit before the address appears fails the setup at once. Later, as when the teardown
    // kills the child, the promise is already settled and this has no effect.
    child.on('exit', (code) => reject(new Error(`second server exited with ${code}`)))
  })
}

async function send(path: string, fields: Record<string, string | number>, as = token) {
  // The counter moves before the first await, so calls started together still take turns: with two
  // addresses, calls 0, 1 and 2 go to the first, the second and the first.
  const base = bases[turn++ % bases.length]
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: as },
    body: new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  })
  return { status: response.status, body: (await response.json()) as Answer['body'] }
}

const transfer = (receiver: number, ids: number[]) =>
  send('/api/Terminal/User_TerminalTransfer', { iUser_ID: receiver, terminal_ids: ids.join(',') })

const count = async (as: string) =>
  (
    await send(
      '/api/Terminal/User_TerminalList2',
      { pageNo: 1, pageSize: 10, terminal_NO: '', sHop_Classe_2: '' },
      as,
    )
  ).body.data.count as number

const recordCount = async (kind: 1 | 2, as: string) =>
  (await send('/api/Terminal/User_TerminalLogsList', { pageNo: 1, pageSize: 10, terminal_Type: kind }, as))
    .body.data.count as number

async function freeIds(): Promise<number[]> {
  const rows = await t.db
    .selectFrom('terminals')
    .select('id')
    .where('owner_id', '=', DEMO)
    .where('bound_at', 'is', null)
    .where('activated_at', 'is', null)
    .orderBy('id')
    .execute()
  return rows.map((r) => r.id)
}

/**
 * Gives one row for each terminal in each transfer, so a terminal moved twice appears twice. Only
 * transfers sent by the demo agent count; the one that brought it the terminal stays out.
 */
async function itemsOf(ids: number[]) {
  return t.db
    .selectFrom('terminal_transfer_items')
    .innerJoin('terminal_transfers', 'terminal_transfers.id', 'terminal_transfer_items.transfer_id')
    .select([
      'terminal_transfer_items.terminal_id',
      'terminal_transfers.to_agent_id',
      'terminal_transfers.id',
    ])
    .where('terminal_transfer_items.terminal_id', 'in', ids)
    .where('terminal_transfers.from_agent_id', '=', DEMO)
    .execute()
}

beforeAll(async () => {
  const location = await newTestDatabase()
  t = await createTestApp({ location })
  bases = [await t.app.listen({ port: 0, host: '127.0.0.1' })]
  if (TEST_ENGINE === 'postgres') bases.push(await startProcess(location))
  token = await tokenFor(DEMO)
}, 90_000)
afterAll(async () => {
  other?.kill('SIGTERM')
  await t.app.close()
})

describe('parallel transfers', () => {
  it('lets exactly one of 20 identical transfers through', async () => {
    const ids = (await freeIds()).slice(0, 3)
    const receivers = [3, 4, 5, 6, 7, 8, 9, 11, 12, 13]
    const receiverTokens = new Map(
      await Promise.all(receivers.map(async (r) => [r, await tokenFor(r)] as const)),
    )
    const before = {
      mine: await count(token),
      made: await recordCount(1, token),
      theirs: new Map(
        await Promise.all(receivers.map(async (r) => [r, await count(receiverTokens.get(r)!)] as const)),
      ),
    }

    // With 20 requests for 10 receivers, requests i and i + 10 are the same, while the others
    // compete for the same terminals on behalf of different receivers.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => transfer(receivers[i % receivers.length], ids)),
    )
    // The losers must get a regular answer with success false and not a server error from the
    // clash in the database.
    expect(answers.every((a) => a.status === 200)).toBe(true)
    // Maps each success back to its receiver by position: if only answer 13 succeeded, the list is
    // [6], from receivers[3].
    const won = answers.flatMap((a, i) => (a.body.success ? [receivers[i % receivers.length]] : []))
    expect(won).toHaveLength(1)
    const winner = won[0]

    const owners = await t.db.selectFrom('terminals').select('owner_id').where('id', 'in', ids).execute()
    expect(owners.map((o) => o.owner_id)).toEqual([winner, winner, winner])
    const items = await itemsOf(ids)
    expect(items).toHaveLength(3)
    // One distinct transfer id means that the three terminals moved together under a single
    // record.
    expect(new Set(items.map((i) => i.id)).size).toBe(1)
    expect(await count(token)).toBe(before.mine - 3)
    expect(await count(receiverTokens.get(winner)!)).toBe(before.theirs.get(winner)! + 3)
    expect(await recordCount(1, token)).toBe(before.made + 1)
    const received = await send(
      '/api/Terminal/User_TerminalLogsList',
      { pageNo: 1, pageSize: 10, terminal_Type: 2 },
      receiverTokens.get(winner)!,
    )
    expect(received.body.data.data[0].countNum).toBe(3)
  })

  it('moves overlapping sets at most once each, and the records equal the moves', async () => {
    const [a, b, c] = (await freeIds()).slice(0, 3)
    // Any two of these sets share a terminal, so once one transfer has gone through, each of the
    // other sets lacks a terminal it needs.
    const sets: [number, number[]][] = [
      [3, [a, b]],
      [4, [b, c]],
      [5, [c, a]],
    ]
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => transfer(sets[i % 3][0], sets[i % 3][1])),
    )
    expect(answers.every((x) => x.status === 200)).toBe(true)
    const owners = new Map(
      (
        await t.db.selectFrom('terminals').select(['id', 'owner_id']).where('id', 'in', [a, b, c]).execute()
      ).map((r) => [r.id, r.owner_id]),
    )
    const items = await itemsOf([a, b, c])
    // no terminal moved twice
    expect(new Set(items.map((i) => i.terminal_id)).size).toBe(items.length)
    answers.forEach((answer, i) => {
      if (!answer.body.success) return
      const [receiver, ids] = sets[i % 3]
      for (const id of ids) expect(owners.get(id)).toBe(receiver)
    })
    // The reverse check: each recorded move must name the agent who really holds the terminal now.
    for (const item of items) expect(owners.get(item.terminal_id)).toBe(item.to_agent_id)
    const successes = answers.filter((x) => x.body.success).length
    expect(successes).toBeGreaterThanOrEqual(1)
    // As many records as successes: no refused transfer left one behind, and no successful one
    // lacks its own.
    expect(new Set(items.map((i) => i.id)).size).toBe(successes)
  })
})
