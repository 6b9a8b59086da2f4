// Server benchmark: a bare Fastify JSON route against the common data and the home data of the
// built server on the large seed, in one run on loopback, each for a bounded time. It prints;
// it never fails on a figure.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import { repoRoot, serverEntry } from '../e2e/harness/paths'
import { loadConfig } from '../server/src/config.js'
import { openDatabase } from '../server/src/db/index.js'
import { prepareDatabase } from '../server/src/seed/prepare.js'
import { seed } from '../server/src/seed/index.js'
import { reconcile } from '../server/src/test/reconcile.js'
import { renderCertificate } from '../server/src/services/certificate.js'

/**
 * The scaling run splits this number evenly between two processes, so it has to stay even: 50
 * gives 25 connections to each.
 */
const CONNECTIONS = 50
/**
 * More than a label: bareRps, printTable and printTargets find the reference rows by this exact
 * text, so another route under the same name would be taken for a reference.
 */
const BARE_NAME = 'bare Fastify JSON route'
/**
 * A bare run costs SECONDS like any other. At the default of 10 s, five routes and the bare run
 * after them take about a minute.
 */
const BARE_EVERY = 5
/**
 * The length of one timed run, not of the whole benchmark, which grows with the number of routes
 * chosen.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const MOBILE = '13800138000'
const PASSWORD = 'demo1234'
/**
 * Sign-in and the home data request both send this key, so they speak for the same device.
 */
const PHONE_KEY = 'bench-device'
// BENCH_FILTER=TerminalData,BottomData times only the routes whose names hold one of the words
// (the bare route always runs, for the ratios)
const FILTER = (process.env.BENCH_FILTER ?? '')
  .split(',')
  .map((word) => word.trim().toLowerCase())
  .filter((word) => word !== '')
/**
 * An empty filter lets every name through. Otherwise one word found anywhere in the name is
 * enough, whatever its case: "terminaldata" picks "User_TerminalData team page 1" but not
 * "User_TerminalDetails year, class".
 */
const chosen = (name: string) =>
  FILTER.length === 0 || FILTER.some((word) => name.toLowerCase().includes(word))

// the bare route: Fastify with one JSON answer and nothing else, in a process of its own
const BARE = `
import Fastify from 'fastify'
const app = Fastify()
app.post('/bare', async () => ({ success: true, messages: '', data: { hello: 'world' }, value: '' }))
await app.listen({ port: 0, host: '127.0.0.1' })
console.info('listening on http://127.0.0.1:' + app.server.address().port)
`

/**
 * Resolves with the address the child prints on standard output, which is how a port picked by the
 * system becomes known. The child must have been spawned with its stdout piped. An early exit or
 * the timeout rejects instead.
 */
function listen(child: ChildProcess, what: string, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${what} did not start within ${timeoutMs} ms`)),
      timeoutMs,
    )
    // The reader stays attached after the match, so the child's later output is still drained and
    // cannot fill the pipe and stall it.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /listening on (http:\/\/\S+)/.exec(line)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    })
    // Once the address has been found the promise is settled, so the exit that follows the SIGTERM
    // at the end of a run changes nothing here.
    child.on('exit', (code) => reject(new Error(`${what} exited with ${code}`)))
  })
}

/**
 * Sends a form the way the client does, outside any timed run: for sign-in, for looking up ids and
 * for placing single orders.
 */
async function post(url: string, fields: Record<string, string>, token = '') {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(fields).toString(),
  })
  // The HTTP status is not looked at. A refusal comes back as an envelope with success false,
  // which the caller has to check; a body that is not JSON rejects.
  return (await res.json()) as { success: boolean; messages: string; value: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Signs an agent (the demo agent unless told) in from a new device through the outbox's SMS code. */
async function signIn(origin: string, mobile = MOBILE): Promise<string> {
  // Both login attempts send these same fields and differ in sms_Code alone: empty at first, then
  // the code read from the outbox.
  const fields = { loginID: mobile, password: PASSWORD, phoneKey: PHONE_KEY, versionInternalNumber: '1.1.2' }
  const first = await post(`${origin}/api/UserLogin/Login`, { ...fields, sms_Code: '' })
  // When the server accepts the login without a code, the token is already here and no SMS is
  // asked for.
  if (first.success) return first.data.loginData.token
  const sent = await post(`${origin}/api/SendCode`, { u_Type: '1', strConut: mobile, sponsor_Number: '' })
  if (!sent.success) throw new Error(sent.messages)
  // The code has to be requested before the outbox is read. The entry is matched by mobile because
  // drawBench signs in many agents against the same server.
  const outbox = (await (await fetch(`${origin}/dev/sms`)).json()) as { mobile: string; code: string }[]
  const code = outbox.find((m) => m.mobile === mobile)!.code
  const answer = await post(`${origin}/api/UserLogin/Login`, { ...fields, sms_Code: code })
  if (!answer.success) throw new Error(answer.messages)
  return answer.data.loginData.token
}

/**
 * One row of the printed table. rps is the average over the run, and the latencies are in
 * milliseconds.
 */
interface Figures {
  name: string
  rps: number
  p50: number
  p99: number
  max: number
  errors: number
}

/**
 * One timed run against one URL, always by POST. Leaving body out also leaves out the form content
 * type, which the bare route needs because plain Fastify has no parser for forms; an empty string
 * keeps the header and sends no fields.
 */
async function measure(
  name: string,
  url: string,
  body?: string,
  headers: Record<string, string> = {},
  connections = CONNECTIONS,
) {
  const result = await autocannon({
    url,
    method: 'POST',
    connections,
    duration: SECONDS,
    headers:
      body === undefined ? headers : { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  })
  // Errors are judged at the HTTP level: a refusal in the envelope under HTTP 200 does not count,
  // so a route that refuses every request would still show 0 here.
  const figures: Figures = {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.timeouts + result.non2xx,
  }
  return figures
}

/** Milliseconds to migrate and fill a fresh in-memory database with the demo seed (best of three). */
async function demoSeed(): Promise<number> {
  // Starting at Infinity lets the first pass set the figure. The minimum is kept because other
  // load on the machine can only make a pass slower.
  let best = Infinity
  for (let i = 0; i < 3; i++) {
    // Each open of ":memory:" gives SQLite a new empty database, so no pass finds the rows of the
    // one before. Opening and closing stay outside the timed span.
    const db = openDatabase(':memory:')
    const started = performance.now()
    await prepareDatabase(db)
    await seed(db, loadConfig({ KORVEL_MODE: 'test' }))
    best = Math.min(best, performance.now() - started)
    await db.destroy()
  }
  return best
}

const DRAW_CONNECTIONS = 10
/**
 * An upper limit: the query may find fewer funded agents, and the report prints how many really
 * took part.
 */
const DRAW_AGENTS = 20

/**
 * Draws at a few connections, each request for the next of many funded agents of the large seed,
 * then the draw count and the ledger's reconciliation read from the server's own database.
 */
async function drawBench(origin: string, location: string) {
  // A second connection to the database the running server uses: a file path for SQLite, a URL for
  // PostgreSQL. It picks the agents, counts the draws and reconciles, while the draws themselves
  // go through the HTTP route.
  const db = openDatabase(location)
  try {
    // partners of the large team, each with coins for many draws
    const agents = await db
      .selectFrom('agents')
      .innerJoin('accounts', 'accounts.agent_id', 'agents.id')
      .select(['agents.mobile'])
      .where('agents.mobile', 'like', '136%')
      .where('accounts.a_no', '=', 4)
      .where('accounts.balance_fen', '>=', 5_000_000)
      .orderBy('agents.id')
      .limit(DRAW_AGENTS)
      .execute()
    // All agents are signed in one after another before the timed run, so no login lands in its
    // figures.
    const tokens: string[] = []
    for (const a of agents) tokens.push(await signIn(origin, a.mobile))
    // Some drivers return a count as a string or a bigint, hence the Number before the subtraction
    // at the end.
    const count = async () =>
      Number(
        (
          await db
            .selectFrom('lottery_draws')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    // Taken before the run so that draws already in the database are left out: 1200 rows before
    // and 5200 after mean 4000 drawn.
    const before = await count()
    // One counter shared by all connections. With 20 tokens, requests 0, 20 and 40 go to the first
    // agent and request 21 to the second, which spreads the cost of the draws evenly over the
    // balances.
    let turn = 0
    const result = await autocannon({
      url: `${origin}/api/Lottery/LotteryRecord_Add/2`,
      connections: DRAW_CONNECTIONS,
      duration: SECONDS,
      requests: [
        {
          method: 'POST',
          // autocannon calls this for each request it sends, which is what lets the token change
          // within a single run.
          setupRequest: (request) => ({
            ...request,
            headers: { ...request.headers, token: tokens[turn++ % tokens.length] },
          }),
        },
      ],
    })
    const figures: Figures = {
      name: `LotteryRecord_Add (${DRAW_CONNECTIONS} conn.)`,
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      max: result.latency.max,
      errors: result.errors + result.timeouts + result.non2xx,
    }
    // The count and the reconciliation are awaited inside the literal, so both finish before the
    // finally block closes the connection. They start only after the load has ended.
    return { figures, agents: tokens.length, drawn: (await count()) - before, faults: await reconcile(db) }
  } finally {
    await db.destroy()
  }
}

/**
 * The package payment through the cashier (each request a new unpaid order), then the status
 * check the client polls, on an order still unpaid and on one the cashier paid.
 */
async function giftPaymentBench(origin: string, location: string, token: string): Promise<Figures[]> {
  // The package and the address come from the server's own lists, so the orders below name rows
  // that exist. The agent behind the token needs at least one of each.
  const gifts = await post(
    `${origin}/api/LevelGift/User_LevelGiftList`,
    { pageNo: '1', pageSize: '1', d_Type: '1' },
    token,
  )
  // The list answers a page inside the envelope, hence data.data; the contact list below puts its
  // rows directly in data.
  const giftId = Number(gifts.data.data[0].id)
  const contacts = await post(`${origin}/api/Member/UserContactList`, {}, token)
  const db = openDatabase(location)
  try {
    // stock for every order the run places, so none is refused as sold out
    await db.updateTable('shop_items').set({ stock: 1_000_000_000 }).where('id', '=', giftId).execute()
  } finally {
    // Closed before anything is timed, so the bench holds no connection of its own while the
    // server is under load.
    await db.destroy()
  }
  const pay = {
    pay_Method: '1',
    product_ID: String(giftId),
    product_Num: '1',
    contactID: String(contacts.data[0].id),
    user_Remarks: '',
  }
  const results: Figures[] = []
  // The lookups and the stock change above run whichever of the two routes is chosen, because the
  // orders for the status check need them too.
  if (chosen('User_LevelGiftPay'))
    results.push(
      await measure(
        'User_LevelGiftPay cashier',
        `${origin}/api/LevelGift/User_LevelGiftPay`,
        new URLSearchParams(pay).toString(),
        {
          token,
        },
      ),
    )
  // The two extra orders and the cashier call serve the status check alone, so they are skipped
  // when it is filtered out.
  if (!chosen('VerifiOrderStatus')) return results
  // Each call places a new order, so paying for one of the two below leaves the other unpaid.
  const order = async () =>
    (await post(`${origin}/api/LevelGift/User_LevelGiftPay`, pay, token)).data as {
      order_NO: string
      aliData: string
    }
  const unpaid = await order()
  const paid = await order()
  // The payment string the server issued with the order goes back to its sandbox cashier. This
  // route takes JSON, not a form.
  const cashier = await fetch(`${origin}/dev/cashier`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderInfo: paid.aliData, action: 'pay' }),
  })
  // Without this check a payment that did not go through would leave both status runs timing an
  // unpaid order.
  if (!((await cashier.json()) as { paid: boolean }).paid) throw new Error('the sandbox cashier paid nothing')
  const status = (orderNo: string) => `${origin}/api/BuyMember/VerifiOrderStatus/1/${orderNo}`
  // an unpaid order answers a refusal in the envelope: HTTP 200 all the same
  results.push(await measure('VerifiOrderStatus unpaid', status(unpaid.order_NO), '', { token }))
  results.push(await measure('VerifiOrderStatus paid', status(paid.order_NO), '', { token }))
  return results
}

type Engine = 'sqlite' | 'postgres'

/**
 * Called in two ways: "start" with a directory prints the URL of the database on standard output,
 * and "stop" with the same directory ends that cluster.
 */
const pgCluster = path.join(repoRoot, '.ci', 'pg-cluster')
/**
 * Looks for initdb under one folder per installed version. When the parent folder is absent
 * readdirSync throws, which counts as not installed. An installation elsewhere is not found, but
 * BENCH_ENGINE=postgres skips this test.
 */
const hasPostgres = () => {
  try {
    return readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`))
  } catch {
    return false
  }
}

// BENCH_ENGINE=sqlite or postgres runs one engine; both run when PostgreSQL is installed
function engines(): Engine[] {
  // Unset, empty and "both" all end at the detection below, so "both" on a machine without
  // PostgreSQL runs SQLite alone. Any other word is an error rather than a silent default.
  const asked = process.env.BENCH_ENGINE
  if (asked === 'sqlite' || asked === 'postgres') return [asked]
  if (asked && asked !== 'both') throw new Error('BENCH_ENGINE must be sqlite, postgres or both')
  return hasPostgres() ? ['sqlite', 'postgres'] : ['sqlite']
}

/** The resident memory of a process in MB, from the kernel's own count. */
function residentMb(pid: number): number {
  // /proc exists on Linux. Elsewhere, or once the process has ended, the result is 0 instead of an
  // exception.
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    // The kernel reports this in kB: a line with 204800 becomes 200 MB. No match counts as 0.
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
    return kb / 1024
  } catch {
    return 0
  }
}

/** The highest resident memory of each process while the run goes on. */
function watchMemory(pids: number[]) {
  // A first reading is taken at once, so peak has a figure before the timer first fires. After
  // that it samples four times a second, and a spike between two samples goes unnoticed.
  const peak = new Map(pids.map((pid) => [pid, residentMb(pid)]))
  const timer = setInterval(() => {
    // A process that has ended reads as 0, and the maximum keeps its earlier peak.
    for (const pid of pids) peak.set(pid, Math.max(peak.get(pid)!, residentMb(pid)))
  }, 250)
  // After stop the peaks can still be read. The timer has to be stopped, since a running interval
  // keeps Node from exiting.
  return {
    peak: () => Math.max(...peak.values()),
    stop: () => clearInterval(timer),
  }
}

/**
 * The reference for the row at index: the mean of the nearest bare runs before and after it. A
 * route at 800 req/s between bare runs of 2000 and 1800 is set against 1900, a ratio of 0.42. At
 * least one bare run must come before the row, which benchEngine ensures by starting with one.
 */
const bareRps = (results: Figures[], index: number) => {
  const before = results
    .slice(0, index)
    .reverse()
    .find((r) => r.name === BARE_NAME)!
  // With no later bare run the earlier one stands in for both sides, and the mean is simply its
  // figure.
  const after = results.slice(index + 1).find((r) => r.name === BARE_NAME) ?? before
  return (before.rps + after.rps) / 2
}

/**
 * What one engine's run hands to printTargets. Scaling is set for PostgreSQL alone, and both
 * memory figures belong to the first server process, not to the second one.
 */
interface EngineRun {
  engine: Engine
  results: Figures[]
  /** Home data on one process and on two sharing the database, measured back to back. */
  scaling?: { one: Figures; two: Figures[] }
  startMb: number
  peakMb: number
}

/**
 * Port 0 lets the system pick a free port, so the address must be read from the output with
 * listen. The settings here override the caller's environment, and the env argument overrides
 * both.
 */
function serverProcess(env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, [serverEntry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KORVEL_MODE: 'test',
      SEED_SCALE: 'large',
      // a log line per request and the per-address budget would measure the logger and the limiter
      LOG_LEVEL: 'warn',
      API_PER_MINUTE: '100000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
}

/**
 * Prepares a database, starts the server on it, times the routes one by one, prints the table and
 * clears everything away. The routes that place orders and draws come after the lists, so the
 * lists are timed before those rows pile up.
 */
async function benchEngine(engine: Engine, bareUrl: string): Promise<EngineRun> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-'))
  // Each process is added as soon as it is spawned, so the finally block also stops one that
  // failed to come up.
  const children: ChildProcess[] = []
  let cluster: string | undefined
  try {
    // drawBench and giftPaymentBench open this file themselves, so its name has to be the one the
    // server uses inside DATA_DIR.
    let location = path.join(dataDir, 'korvel.sqlite')
    if (engine === 'postgres') {
      // the cluster runs as its own user, which must reach the directory
      chmodSync(dataDir, 0o755)
      // Set before the start is tried, so that a cluster that came up only halfway is still
      // stopped in the finally block.
      cluster = path.join(dataDir, 'cluster')
      const started = spawnSync(pgCluster, ['start', cluster], { encoding: 'utf8' })
      if (started.status !== 0) throw new Error(`no PostgreSQL cluster: ${started.stderr}`)
      location = started.stdout.trim()
    }
    const env = { DATA_DIR: dataDir, ...(engine === 'postgres' ? { DATABASE_URL: location } : {}) }
    const started = performance.now()
    const server = serverProcess(env)
    children.push(server)
    // The server seeds before it listens, hence ten minutes here. The second process finds the
    // database filled and gets two.
    const origin = await listen(server, 'server', 600_000)
    const seededMs = performance.now() - started
    // a second process on the same database, as a business that outgrows one machine runs them
    let second: string | undefined
    if (engine === 'postgres') {
      const child = serverProcess(env)
      children.push(child)
      second = await listen(child, 'second server', 120_000)
    }
    // Read before the sign-in below, so it shows the process after seeding and before any request.
    const startMb = residentMb(server.pid!)
    const memory = watchMemory([server.pid!])

    const token = await signIn(origin)

    // the bare route again after every few routes: a shared machine's load drifts over a run, so
    // each route is set against the bare runs on either side of it
    const results: Figures[] = []
    // Pushes straight into results instead of going through record, so a bare run does not count
    // towards the next one.
    const bareRun = async () => results.push(await measure(BARE_NAME, `${bareUrl}/bare`))
    let sinceBare = 0
    // Files a finished figure and adds a bare run after every fifth, giving the order bare, five
    // routes, bare, five routes. bareRps depends on this order in results.
    const record = async (figures: Figures) => {
      results.push(figures)
      if (++sinceBare === BARE_EVERY) {
        await bareRun()
        sinceBare = 0
      }
    }
    // Must come before the first route: bareRps looks backwards for a bare row and expects to find
    // one.
    await bareRun()
    // printTargets looks up this name and the one of the token route by their exact text, so
    // renaming either here would make its target read "not run".
    if (chosen('/api/UserLogin/User_HomeData'))
      await record(await measure('/api/UserLogin/User_HomeData', `${origin}/api/UserLogin/User_HomeData`, ''))
    const home = new URLSearchParams({ phoneKey: PHONE_KEY, versionInternalNumber: '1.1.2' }).toString()
    if (chosen('/api/Home/User_HomeData (token)'))
      await record(
        await measure('/api/Home/User_HomeData (token)', `${origin}/api/Home/User_HomeData`, home, { token }),
      )

    // the demo agent holds the most terminals of the large seed
    const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
    const list = { pageNo: '1', pageSize: '10', sHop_Classe_2: '' }
    // From here to the route table single untimed requests collect ids and names that exist in the
    // seed, so the timed routes work on real rows instead of answering for nothing found.
    const merchants = await post(
      `${origin}/api/Merchant/UserMerchantList2`,
      {
        ...list,
        shopName: '',
        sHop_Classe_2: '-1',
        isActivation: '-1',
        order_Type: '2',
        notTrad_Type: 'false',
      },
      token,
    )
    const merchantId = String(merchants.data.data[0].id)
    const lastMonth = new Date(Date.now() - 30 * 86_400_000)
    // Local date without leading zeros: 8 July 2024 becomes 2024-7-8. dotDate below differs in the
    // separator alone.
    const dateOf = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
    const team = await post(`${origin}/api/Terminal/User_FindTeam/16880002`, {}, token)
    // The first three characters of a name from the team itself give the timed search something to
    // find.
    const someone = String(team.data[team.data.length - 1].u_Name).slice(0, 3)
    const direct = await post(
      `${origin}/api/Home/User_TerminalData`,
      { pageNo: '1', pageSize: '1', relationship_Bind: '1' },
      token,
    )
    const partnerId = String(direct.data.data[0].user_ID)
    const dotDate = (d: Date) => `${d.getFullYear()}.${d.getMonth() + 1}.${d.getDate()}`
    // All three sort fields are off here. Each sorted variant in the table switches one to "1" by
    // overriding it after the spread.
    const products = {
      pageNo: '3',
      pageSize: '10',
      shop_Type: '2',
      addTime: '0',
      shop_Price: '0',
      shop_Buy_Count: '0',
    }
    // the demo agent holds a few hundred orders of the large seed; page 3 is past the newest
    const orders = { pageNo: '3', pageSize: '10' }
    const integralOrders = await post(
      `${origin}/api/Order/User_OrderList`,
      { pageNo: '1', pageSize: '1', order_State: '3' },
      token,
    )
    const integralOrderId = String(integralOrders.data.data[0].id)
    // Name, path and form fields of each route. The name is what BENCH_FILTER matches and what the
    // table prints, and printTargets looks up "User_FindTeam whole team" by it.
    const routes: [string, string, Record<string, string>][] = [
      ['User_TerminalList2 page 1', '/api/Terminal/User_TerminalList2', { ...list, terminal_NO: '' }],
      ['User_TerminalList2 suffix', '/api/Terminal/User_TerminalList2', { ...list, terminal_NO: '0123' }],
      [
        'UserMerchantList2 this month',
        '/api/Merchant/UserMerchantList2',
        {
          ...list,
          shopName: '',
          sHop_Classe_2: '-1',
          isActivation: '-1',
          order_Type: '3',
          notTrad_Type: 'false',
        },
      ],
      [
        'UserMerchantTradeList a month',
        '/api/Merchant/UserMerchantTradeList',
        {
          pageNo: '1',
          pageSize: '10',
          id: merchantId,
          d_Type: '-1',
          startingTime: dateOf(lastMonth),
          end_Time: dateOf(new Date()),
        },
      ],
      [
        'UserMerchantDetails2 half year',
        '/api/Merchant/UserMerchantDetails2',
        { id: merchantId, date_Type: '2' },
      ],
      [
        'User_TerminalLogsList',
        '/api/Terminal/User_TerminalLogsList',
        { pageNo: '1', pageSize: '10', terminal_Type: '1' },
      ],
      ['User_FindTeam name search', `/api/Terminal/User_FindTeam/${encodeURIComponent(someone)}`, {}],
      ['User_FindTeam whole team', '/api/Terminal/User_FindTeam/16880002', {}],
      ['User_BottomData', '/api/Home/User_BottomData', {}],
      ...['1', '10'].map((pageNo): [string, string, Record<string, string>] => [
        `User_TradeDataDetails day p${pageNo}`,
        '/api/Home/User_TradeDataDetails',
        { pageNo, pageSize: '10', d_Type: '2', d_Type2: '0', d_Type3: '2' },
      ]),
      [
        'User_ActivDetails team month',
        '/api/Home/User_ActivDetails',
        { pageNo: '1', pageSize: '10', d_Type: '2', d_Type2: '0', d_Type3: '1' },
      ],
      ['User_BounsDetail/3', '/api/Finance/User_BounsDetail/3', {}],
      [
        'User_FinanceList this month',
        '/api/Finance/User_FinanceList',
        { pageNo: '1', pageSize: '10', d_Type: '3', d_Name: 'trade' },
      ],
      [
        'User_TerminalData team page 1',
        '/api/Home/User_TerminalData',
        {
          pageNo: '1',
          pageSize: '10',
          relationship_Bind: '2',
          volumeOrder: '-1',
          activOrder: '-1',
          isRisk: 'false',
        },
      ],
      [
        'User_TerminalDetails year, class',
        '/api/Home/User_TerminalDetails',
        {
          relationship_Bind: '1',
          iUser_ID: partnerId,
          startingTime: dotDate(new Date(Date.now() - 365 * 86_400_000)),
          end_Time: dotDate(new Date()),
          product_ID: '1',
        },
      ],
      [
        'User_FinanceIntegralList a month',
        '/api/Finance/User_FinanceIntegralList',
        {
          pageNo: '1',
          pageSize: '30',
          d_Type: '1',
          a_No: '6',
          year: String(new Date().getFullYear()),
          month: String(new Date().getMonth() + 1),
        },
      ],
      ['User_NewList', '/api/New/User_NewList', { pageNo: '1', pageSize: '10' }],
      [
        'User_BusinessSchoolList',
        '/api/New/User_BusinessSchoolList',
        { pageNo: '1', pageSize: '10', d_Type: '4' },
      ],
      ['UserNewShow_BindForm', '/api/New/UserNewShow_BindForm/2', {}],
      ['User_BusinessSchoolShow', '/api/New/User_BusinessSchoolShow/2', {}],
      ['User_TOPScoreList', '/api/Home/User_TOPScoreList', {}],
      ['User_ProductList shop order', '/api/Product/User_ProductList', { ...products }],
      ['User_ProductList by time', '/api/Product/User_ProductList', { ...products, addTime: '1' }],
      ['User_ProductList by price', '/api/Product/User_ProductList', { ...products, shop_Price: '1' }],
      ['User_ProductList by sales', '/api/Product/User_ProductList', { ...products, shop_Buy_Count: '1' }],
      ['User_ViewCart', '/api/Product/User_ViewCart', { pageNo: '1', pageSize: '10' }],
      [
        'User_LevelGiftList',
        '/api/LevelGift/User_LevelGiftList',
        { pageNo: '1', pageSize: '10', d_Type: '1' },
      ],
      ['User_LevelGiftOrderList', '/api/LevelGift/User_LevelGiftOrderList', { ...orders, order_State: '-1' }],
      ['User_OrderList', '/api/Order/User_OrderList', { ...orders, order_State: '-1' }],
      ['User_OrderShow', `/api/Order/User_OrderShow/${integralOrderId}`, {}],
      ['UserContactList', '/api/Member/UserContactList', {}],
      ['GetArea', '/api/Member/GetArea/1/440000', {}],
      [
        'User_DrawList a range',
        '/api/Draw/User_DrawList',
        { pageNo: '1', pageSize: '10', startingTime: dateOf(lastMonth), end_Time: dateOf(new Date()) },
      ],
      ['User_PrizeReceiveList', '/api/VirtualCoin/User_PrizeReceiveList', { pageNo: '1', pageSize: '10' }],
      ['User_PrizePoolData', '/api/VirtualCoin/User_PrizePoolData', {}],
      ['GetLotteryList', '/api/Lottery/GetLotteryList', {}],
      ['LotteryRecordList', '/api/Lottery/LotteryRecordList', { pageNo: '1', pageSize: '10' }],
    ]
    // Awaited one at a time, so no two routes share the server while they are timed.
    for (const [name, route, fields] of routes.filter(([name]) => chosen(name)))
      await record(await measure(name, `${origin}${route}`, form(fields), { token }))
    // The payment figures are all measured before the first of them is recorded, so a bare run
    // that falls due among them takes place after the last.
    if (chosen('User_LevelGiftPay') || chosen('VerifiOrderStatus'))
      for (const figures of await giftPaymentBench(origin, location, token)) await record(figures)

    // the certificate answered from the stored picture (the first call draws it), and a nickname
    const house = await signIn(origin, '13900139000')
    // Made even when the filter leaves the route out, because the closing report prints its time.
    const firstCall = performance.now()
    await post(`${origin}/api/Member/User_HtmlToImg`, {}, house)
    const firstCallMs = performance.now() - firstCall
    if (chosen('User_HtmlToImg stored'))
      await record(
        await measure('User_HtmlToImg stored', `${origin}/api/Member/User_HtmlToImg`, '', { token: house }),
      )
    if (chosen('UserProfileEdit nickname'))
      await record(
        await measure(
          'UserProfileEdit nickname',
          `${origin}/api/Member/UserProfileEdit`,
          form({ u_Type: '1', strConut: '小柯' }),
          { token },
        ),
      )
    // Times the drawing in this process, without HTTP or the server, and with a different number
    // on each pass.
    const drawings: number[] = []
    for (let i = 0; i < 5; i++) {
      const started = performance.now()
      await renderCertificate(loadConfig({ KORVEL_MODE: 'test' }), {
        number: String(16880000 + i),
        level: '钻石代理',
        name: '王建国',
        date: '2024-07-08',
      })
      drawings.push(performance.now() - started)
    }
    // The middle of five sorted values: 90, 70, 80, 200 and 75 give 80. The comparator matters, as
    // a plain sort would compare them as text.
    const drawingMs = drawings.sort((a, b) => a - b)[2]!

    const draws = chosen('LotteryRecord_Add') ? await drawBench(origin, location) : undefined
    if (draws) await record(draws.figures)

    let scaling: EngineRun['scaling']
    if (second) {
      // the same 50 connections on one process, then spread over both
      const url = (at: string) => `${at}/api/Home/User_HomeData`
      // Closes an unfinished group, so the scaling runs start right after a bare run. With
      // sinceBare at 0 the latest row already is one.
      if (sinceBare > 0) await bareRun()
      const one = await measure('home data, one process', url(origin), home, { token })
      // Both processes are loaded at the same moment with half the connections each, so the total
      // stays equal to that of the single run. One after the other would not show how they share
      // the database.
      const two = await Promise.all(
        [origin, second].map((at, i) =>
          measure(`home data, process ${i + 1} of two`, url(at), home, { token }, CONNECTIONS / 2),
        ),
      )
      // Pushed without record, so no bare run can fall between them and all three are set against
      // the same pair.
      results.push(one, ...two)
      await bareRun()
      // Keeps the check below from adding a second bare run straight after this one.
      sinceBare = 0
      scaling = { one, two }
    }
    // Gives the last routes a bare run on their far side too, unless one has just been made.
    if (sinceBare > 0) await bareRun()
    memory.stop()
    console.info(`\nserver benchmark on ${engine}: ${CONNECTIONS} connections, ${SECONDS} s each, loopback`)
    console.info(`large seed built and server listening in ${(seededMs / 1000).toFixed(1)} s`)
    printTable(results)
    // Plain text for the reader to hold against the ratio column; nothing here is compared with
    // the figures. printTargets carries numbers of its own.
    console.info(
      'targets: bottom data 0.30 with p99 < 25 ms, trade days (p1, p10) and activations by month 0.30,' +
        ' earnings categories 0.50, earnings rows 0.40, team page 0.20, member detail 0.30',
    )
    console.info('targets: common data ratio ≥ 0.50; home data ratio ≥ 0.30 with p99 < 25 ms')
    console.info(
      'targets: terminal list (both) 0.40, merchants by this month 0.25, trades of a month 0.40,' +
        ' half-year chart 0.40, transfer records 0.40, team name search 0.30, whole team 0.05,' +
        ' account history 0.30 with p99 < 25 ms',
    )
    console.info(
      'targets: notices and academy lists 0.50, both details 0.40, rank list 0.30 with p99 < 25 ms',
    )
    console.info('targets: product list (each sort) and cart 0.30 with p99 < 25 ms')
    console.info(
      'targets: package list, both order lists, integral order detail, address list 0.30 with' +
        ' p99 < 25 ms; regions 0.50',
    )
    console.info(
      'package payment through the cashier and the status check it polls (unpaid, paid): measured, no target',
    )
    console.info(
      `targets: certificate from the stored picture 0.50, nickname 0.30; a first drawing takes` +
        ` ${drawingMs.toFixed(0)} ms (median of five, in process), the first call drew in ${firstCallMs.toFixed(0)} ms`,
    )
    console.info('targets: withdrawals of a range and queue orders 0.30 with p99 < 25 ms; award fund 0.50')
    console.info(
      `targets: lottery list 0.50, winning records 0.30 with p99 < 25 ms, draws (${DRAW_CONNECTIONS}` +
        ' connections) 0.10 with the ledger reconciled afterwards',
    )
    if (draws)
      console.info(
        `after the draws of ${draws.agents} agents: ${draws.drawn} drawn, ` +
          (draws.faults.length === 0
            ? 'the ledger reconciles'
            : `reconciliation faults: ${draws.faults.slice(0, 3).join('; ')}`),
      )
    return { engine, results, scaling, startMb, peakMb: memory.peak() }
  } finally {
    // The order matters: the servers go first, then the cluster they are connected to, and last
    // the directory that holds the files of both.
    for (const child of children) child.kill('SIGTERM')
    // A child that has already exited with a code emits no second exit event, so waiting for one
    // would not end.
    await Promise.all(
      children.map(
        (child) => new Promise((done) => (child.exitCode !== null ? done(null) : child.on('exit', done))),
      ),
    )
    if (cluster) spawnSync(pgCluster, ['stop', cluster])
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * Needs the full results in the order they were recorded, since each ratio depends on the bare
 * rows around it. Bare rows leave that column blank, and a name longer than 36 characters pushes
 * its row to the right.
 */
function printTable(results: Figures[]): void {
  console.info(
    'route'.padEnd(36) +
      'req/s'.padStart(9) +
      'p50 ms'.padStart(8) +
      'p99 ms'.padStart(8) +
      'max ms'.padStart(8) +
      'ratio'.padStart(8) +
      'errors'.padStart(8),
  )
  for (const [index, r] of results.entries())
    console.info(
      r.name.padEnd(36) +
        r.rps.toFixed(0).padStart(9) +
        String(r.p50).padStart(8) +
        String(r.p99).padStart(8) +
        String(r.max).padStart(8) +
        (r.name === BARE_NAME ? '' : (r.rps / bareRps(results, index)).toFixed(2)).padStart(8) +
        String(r.errors).padStart(8),
    )
}

/** The figures the speed targets name, each beside its target. */
function printTargets(run: EngineRun): void {
  const { results } = run
  // Finds a figure by its exact name and returns undefined when the filter left the route out.
  const ratioOf = (name: string) => {
    const index = results.findIndex((r) => r.name === name)
    return index < 0
      ? undefined
      : { figures: results[index]!, ratio: results[index]!.rps / bareRps(results, index) }
  }
  // Builds a phrase such as "home data 0.43 (≥ 0.40), p99 18 ms (≤ 25)". Without a p99 limit the
  // second half is dropped.
  const show = (name: string, label: string, ratio: number, p99?: number) => {
    const found = ratioOf(name)
    if (!found) return `${label} not run`
    const p99Text = p99 === undefined ? '' : `, p99 ${found.figures.p99} ms (≤ ${p99})`
    return `${label} ${found.ratio.toFixed(2)} (≥ ${ratio.toFixed(2)})${p99Text}`
  }
  const engine = run.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL, one process'
  // The floors depend on the engine: 0.40 and 0.60 for SQLite, 0.25 and 0.40 for PostgreSQL. The
  // common data gets a p99 limit on PostgreSQL alone.
  const [home, common] = run.engine === 'sqlite' ? [0.4, 0.6] : [0.25, 0.4]
  console.info(
    `\nspeed targets, ${engine}: ` +
      show('/api/Home/User_HomeData (token)', 'home data', home, 25) +
      '; ' +
      show('/api/UserLogin/User_HomeData', 'common data', common, run.engine === 'sqlite' ? undefined : 25),
  )
  if (run.engine === 'sqlite') {
    // The index is attached before the filter because bareRps needs the position in the full list;
    // after filtering it would point at another row. The whole team is left out here and printed
    // with its own floor of 0.10.
    const routes = results
      .map((r, index) => ({ r, index }))
      .filter(({ r }) => r.name !== BARE_NAME && r.name !== 'User_FindTeam whole team')
      .map(({ r, index }) => ({ r, ratio: r.rps / bareRps(results, index) }))
    // Figures exactly on the limits pass. A route at 0.31 with a p99 of 27 ms is short because
    // either limit is enough.
    const short = routes.filter(({ r, ratio }) => ratio < 0.25 || r.p99 > 25)
    console.info(
      `  every route ≥ 0.25 with p99 ≤ 25 ms: ${routes.length - short.length} of ${routes.length}` +
        (short.length === 0
          ? ''
          : '; short: ' +
            short.map(({ r, ratio }) => `${r.name} ${ratio.toFixed(2)} p99 ${r.p99} ms`).join(', ')),
    )
    console.info(`  ${show('User_FindTeam whole team', 'whole team', 0.1)}`)
  }
  if (run.scaling) {
    // Throughput adds up over the processes, percentiles do not, so the worse p99 of the two is
    // shown. 900 and 800 req/s against 1000 for one process print as 1.70×.
    const together = run.scaling.two.reduce((sum, r) => sum + r.rps, 0)
    const p99 = Math.max(...run.scaling.two.map((r) => r.p99))
    console.info(
      `  two processes on one database, home data: ${together.toFixed(0)} req/s (p99 ${p99} ms) against` +
        ` one process ${run.scaling.one.rps.toFixed(0)} req/s (p99 ${run.scaling.one.p99} ms):` +
        ` ${(together / run.scaling.one.rps).toFixed(2)}× (≥ 1.60)`,
    )
  }
  console.info(
    `  server memory on the large seed: ${run.startMb.toFixed(0)} MB resident before the first request,` +
      ` ${run.peakMb.toFixed(0)} MB at most under load (≤ 300)`,
  )
}

async function main(): Promise<void> {
  // Builds only when there is no server entry at all; a build already there is measured as it
  // stands, whatever its age.
  if (!existsSync(serverEntry)) {
    const build = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, stdio: 'inherit' })
    if (build.status !== 0) throw new Error('server build failed')
  }
  // The module input type lets the script passed on the command line use import and top-level
  // await, and Node resolves fastify from the working directory. This one process serves as
  // reference for every engine.
  const bare = spawn(process.execPath, ['--input-type=module', '-e', BARE], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    const bareUrl = await listen(bare, 'bare route', 20_000)
    const runs: EngineRun[] = []
    // The engines run in turn, so they do not compete for the machine. The call sits inside the
    // try, so a bad BENCH_ENGINE still ends the bare process.
    for (const engine of engines()) runs.push(await benchEngine(engine, bareUrl))
    const demoSeedMs = await demoSeed()
    console.info(`\ndemo seed into a fresh in-memory database: ${demoSeedMs.toFixed(0)} ms`)
    // Printed last, so the targets of all engines stand together below the long tables.
    for (const run of runs) printTargets(run)
  } finally {
    // A child still running would keep this process from exiting.
    bare.kill('SIGTERM')
  }
}

// Reached by exceptions, not by figures short of a target. The explicit exit also ends what a
// failed run leaves behind, such as the memory timer.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
