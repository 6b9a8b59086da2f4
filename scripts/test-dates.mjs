#!/usr/bin/env node
// The unit and browser suites under a faked clock, at moments where date faults show: a test or a
// screen that takes "this month" from the wall date, or the UTC date for the business one.
//
//   npm run test:dates                 all four moments, two at a time
//   npm run test:dates -- leap-day     only the named moments
//   npm run test:dates -- --unit-only  the unit suites only (no build, no browser)
//
// Every process of a moment (vitest, the servers, Chromium, PostgreSQL) reads one faked clock that
// starts at the moment and runs on. Each moment has its own temp folder (TMPDIR: the servers' data
// folders, vitest's files), its own screenshot folder and its own PostgreSQL cluster, started
// under the same faked clock so the database and the server agree on the time; every server and
// cluster takes a free port. The client and server are built once: the build holds no date.
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, readdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

// UTC times; business time is Asia/Shanghai, eight hours ahead.
const MOMENTS = [
  // 07:40 on 1 January 2028 in business time, still the old year in UTC
  { name: 'year-end', at: '2027-12-31 23:40:00' },
  // noon of 29 February in both zones
  { name: 'leap-day', at: '2028-02-29 04:00:00' },
  // 23:20 on 31 January in business time: the next month is shorter
  { name: 'month-end', at: '2028-01-31 15:20:00' },
  // 00:20 on 1 March in business time, still 28 February of a common year in UTC
  { name: 'march-first', at: '2027-02-28 16:20:00' },
]
const AT_ONCE = 2
// One clock for a moment's processes, children included. Node's processes get the wall clock
// faked only: timed waits given to the kernel are measured on the real monotonic clock, and a
// faked one makes a wait's deadline a year away (native thread pools then hang at exit).
// Chromium gets both clocks faked (see chromiumWrapper): with a real monotonic clock beside a
// faked wall clock its page loads stall.
const FAKED = { FAKETIME_DONT_RESET: '1', FAKETIME_DONT_FAKE_MONOTONIC: '1' }

const args = process.argv.slice(2)
const unitOnly = args.includes('--unit-only')
const named = args.filter((a) => !a.startsWith('--'))
const unknown = named.filter((n) => !MOMENTS.some((m) => m.name === n))
if (unknown.length) {
  console.error(`unknown moment ${unknown.join(', ')}; moments: ${MOMENTS.map((m) => m.name).join(', ')}`)
  process.exit(2)
}
const moments = named.length ? MOMENTS.filter((m) => named.includes(m.name)) : MOMENTS

// on an interrupt: the suites running (each in a process group of its own, so its servers and
// browsers go with it) and the clusters still up
const running = new Set()
const clusters = new Set()
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    for (const child of running) {
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        // already gone
      }
    }
    for (const dir of clusters)
      spawnSync(path.join(root, '.ci/pg-cluster'), ['stop', dir], { stdio: 'ignore' })
    process.exit(130)
  })

ensureFaketime()
if (!unitOnly) {
  console.info('building the client and the server once')
  run('npm', ['run', 'build'])
}

const started = Date.now()
const results = []
for (let i = 0; i < moments.length; i += AT_ONCE) {
  results.push(...(await Promise.all(moments.slice(i, i + AT_ONCE).map(runMoment))))
}

console.info(`\ndate runs, ${Math.round((Date.now() - started) / 1000)} s:`)
for (const r of results) {
  console.info(`${r.ok ? 'passed' : 'FAILED'} ${r.name} (${r.at} UTC), ${r.seconds} s`)
  for (const line of r.summary) console.info(`  ${line}`)
  if (!r.ok) console.info(`  log and screenshots kept in ${r.dir}`)
}
process.exit(results.every((r) => r.ok) ? 0 : 1)

function ensureFaketime() {
  if (spawnSync('faketime', ['-h'], { stdio: 'ignore' }).status === 0) return
  const install = ['apt-get', 'install', '-y', '--no-install-recommends', 'faketime']
  if (process.getuid?.() === 0) {
    console.info('installing faketime')
    run('apt-get', ['update'])
    run(install[0], install.slice(1), { DEBIAN_FRONTEND: 'noninteractive' })
    return
  }
  console.error(`faketime is missing; install it with:\n  sudo ${install.join(' ')}`)
  process.exit(2)
}

function run(cmd, cmdArgs, env = {}) {
  const r = spawnSync(cmd, cmdArgs, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

/** A script in `dir` that starts the browser the suite would start, with its monotonic clock faked too. */
function chromiumWrapper(dir) {
  const browser =
    process.env.CHROMIUM_PATH ||
    ['chromium', 'chromium-browser']
      .flatMap((name) => (process.env.PATH ?? '').split(path.delimiter).map((d) => path.join(d, name)))
      .find((file) => existsSync(file))
  if (!browser) throw new Error('no chromium found: install it or set CHROMIUM_PATH')
  const file = path.join(dir, 'chromium')
  writeFileSync(
    file,
    `#!/bin/sh\nunset FAKETIME_DONT_FAKE_MONOTONIC\nexec ${JSON.stringify(browser)} "$@"\n`,
    {
      mode: 0o755,
    },
  )
  return file
}

/**
 * A throw-away PostgreSQL cluster on the moment's clock; answers its URL. The library is preloaded
 * by hand: faketime's own launcher would wait for the server, which outlives the start command.
 */
function startCluster(moment, dir) {
  clusters.add(dir)
  const r = spawnSync(path.join(root, '.ci/pg-cluster'), ['start', dir], {
    cwd: root,
    env: { ...process.env, ...FAKED, LD_PRELOAD: libfaketime(), FAKETIME: `@${moment.at}` },
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  })
  return r.status === 0 ? r.stdout.trim() : undefined
}

function libfaketime() {
  const dirs = ['/usr/lib/faketime', ...readdirSync('/usr/lib').map((d) => `/usr/lib/${d}/faketime`)]
  const lib = dirs.map((d) => `${d}/libfaketime.so.1`).find((f) => existsSync(f))
  if (!lib) throw new Error('libfaketime.so.1 not found under /usr/lib')
  return lib
}

/** Runs `cmd` with the faked clock; resolves to its exit code, its output appended to `log`. */
function faked(moment, cmd, cmdArgs, env, log) {
  return new Promise((resolve) => {
    const child = spawn('faketime', [moment.at, cmd, ...cmdArgs], {
      cwd: root,
      env: { ...process.env, ...FAKED, TZ: 'UTC', NO_COLOR: '1', FORCE_COLOR: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    })
    running.add(child)
    const chunks = []
    child.stdout.on('data', (c) => chunks.push(c))
    child.stderr.on('data', (c) => chunks.push(c))
    child.on('close', (code) => {
      running.delete(child)
      log.push(Buffer.concat(chunks).toString('utf8'))
      resolve(code ?? 1)
    })
  })
}

async function runMoment(moment) {
  const begun = Date.now()
  const dir = mkdtempSync(path.join(os.tmpdir(), `korvel-dates-${moment.name}-`))
  // the cluster runs as another user when we are root: it must reach its folder
  chmodSync(dir, 0o755)
  const tmp = path.join(dir, 'tmp')
  mkdirSync(tmp)
  const env = {
    TMPDIR: tmp,
    E2E_OUT_DIR: path.join(dir, 'screens'),
    CHROMIUM_PATH: chromiumWrapper(dir),
  }
  const log = []
  console.info(`${moment.name}: started at ${moment.at} UTC (${dir})`)

  const steps = [
    ['contract', 'npm', ['test', '-w', 'contract']],
    ['app', 'npm', ['test', '-w', 'app']],
    ['server', 'npm', ['test', '-w', 'server']],
    ...(unitOnly ? [] : [['browser', 'npm', ['test', '-w', 'e2e']]]),
  ]
  const summary = []
  const pgDir = path.join(dir, 'pg')
  let ok = true
  let pgUrl
  for (const [label, cmd, cmdArgs] of steps) {
    if (label === 'server') {
      pgUrl = startCluster(moment, pgDir)
      if (pgUrl) env.TEST_DATABASE_URL = pgUrl
      else {
        ok = false
        summary.push('the PostgreSQL cluster did not start (see .ci/pg-cluster)')
      }
    }
    const from = log.length
    const code = await faked(moment, cmd, cmdArgs, env, log)
    ok &&= code === 0
    const lines = log.slice(from).join('').split('\n').map(plain)
    summary.push(...summaryOf(label, lines, code))
    console.info(`${moment.name}: ${label} ${code === 0 ? 'passed' : `FAILED (exit ${code})`}`)
  }
  if (clusters.delete(pgDir))
    spawnSync(path.join(root, '.ci/pg-cluster'), ['stop', pgDir], { stdio: 'ignore' })

  writeFileSync(path.join(dir, 'output.log'), log.join(''))
  if (ok) rmSync(dir, { recursive: true, force: true })
  return { ...moment, ok, dir, summary, seconds: Math.round((Date.now() - begun) / 1000) }
}

/** Vitest's closing count lines ("Tests  12 passed (12)"), one per engine for the server. */
function summaryOf(label, lines, code) {
  const engines = lines.filter((l) => /^server tests on /.test(l)).map((l) => l.slice(16))
  const counts = lines.filter((l) => /^\s*Tests\s+\d/.test(l)).map((l) => l.trim().replace(/\s+/g, ' '))
  const failed = lines.filter((l) => /^\s*(FAIL|×)\s/.test(l)).map((l) => `  ${l.trim()}`)
  const named = counts.map((c, i) => `${label}${engines[i] ? ` on ${engines[i]}` : ''}: ${c}`)
  if (!named.length) named.push(`${label}: no closing count (exit ${code})`)
  return [...named, ...failed.slice(0, 20)]
}

function plain(line) {
  // eslint-disable-next-line no-control-regex
  return line.replace(/\x1b\[[0-9;]*m/g, '')
}
