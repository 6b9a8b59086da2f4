import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { clientDist, repoRoot, serverEntry } from './paths'

export interface SmsRecord {
  mobile: string
  code: string
  u_Type: number
  time: string
}

export type FaultKind = 'slow' | 'drop' | 'unauthorized' | 'html'

export interface FaultOptions {
  /** Only requests to this path are affected; every path when absent. */
  path?: string
  /** Delay of a `slow` fault. */
  ms?: number
  /** How many requests the fault hits before it ends by itself. */
  times?: number
}

export interface TestServer {
  url: string
  dataDir: string
  /** Outbox of the SMS sender, newest first. */
  sms(): Promise<SmsRecord[]>
  fault(kind: FaultKind, opts?: FaultOptions): Promise<void>
  clearFaults(): Promise<void>
  expireTokens(): Promise<void>
  reset(): Promise<void>
  /** The platform's switches of the common data, until the next reset. */
  settings(values: { isCanCancel?: boolean; systemIsClose?: boolean }): Promise<void>
  stop(): Promise<void>
  /**
   * Everything the server wrote to stdout and stderr so far (the last few MB). For checks that
   * secrets stay out of the log; never print it from a test.
   */
  output(): string
}

const LISTENING = /listening on (http:\/\/\S+)/

class OutputLog {
  private chunks: string[] = []
  private size = 0
  add(chunk: string): void {
    this.chunks.push(chunk)
    this.size += chunk.length
    while (this.size > 4_000_000 && this.chunks.length > 1) this.size -= this.chunks.shift()!.length
  }
  text(): string {
    return this.chunks.join('')
  }
}

export interface StartOptions {
  /** Extra environment for the server, e.g. a shorter token lifetime. */
  env?: Record<string, string>
  /** How long the server may take to seed and listen (the large seed takes far longer). */
  listenMs?: number
}

/**
 * Starts the built server on a free loopback port with a data directory of its own, so that
 * every caller begins from a freshly seeded database.
 */
export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  if (!existsSync(serverEntry)) {
    throw new Error(`${path.relative(repoRoot, serverEntry)} is missing: run \`npm run build\` first`)
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvel-e2e-'))
  const child = spawn(process.execPath, [serverEntry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: clientDist,
      KORVEL_MODE: 'test',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })

  const log = new OutputLog()
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => log.add(chunk))
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => log.add(chunk))

  let url: string
  try {
    url = await waitForListening(child, options.listenMs ?? 20_000)
  } catch (err) {
    await kill(child)
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }

  const call = async (method: string, route: string, body?: unknown): Promise<Response> => {
    const res = await fetch(url + route, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    })
    if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}`)
    return res
  }

  return {
    url,
    dataDir,
    sms: async () => (await (await call('GET', '/dev/sms')).json()) as SmsRecord[],
    fault: async (kind, opts = {}) => void (await call('POST', '/dev/fault', { kind, ...opts })),
    clearFaults: async () => void (await call('DELETE', '/dev/fault')),
    expireTokens: async () => void (await call('POST', '/dev/expire-tokens')),
    reset: async () => void (await call('POST', '/dev/reset')),
    settings: async (values) => void (await call('POST', '/dev/settings', values)),
    output: () => log.text(),
    stop: async () => {
      await kill(child)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

function waitForListening(child: ChildProcess, ms: number): Promise<string> {
  return new Promise((resolve, reject) => {
    // Kept for the error message only; the server logs no secrets.
    const errLines: string[] = []
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
      errLines.push(chunk)
      if (errLines.length > 50) errLines.shift()
    })
    const out = createInterface({ input: child.stdout! })
    let first = true
    const timer = setTimeout(
      () => fail(new Error(`server did not report its address within ${ms / 1000} s`)),
      ms,
    )
    const fail = (err: Error) => {
      clearTimeout(timer)
      reject(new Error(`${err.message}\n${errLines.join('').slice(-2000)}`))
    }
    out.on('line', (line) => {
      if (!first) return
      first = false
      const m = LISTENING.exec(line)
      clearTimeout(timer)
      if (m) resolve(m[1].replace(/\/$/, ''))
      else fail(new Error(`unexpected first line from the server: ${line.slice(0, 200)}`))
    })
    child.once('exit', (code, signal) =>
      fail(new Error(`server exited early (code ${code}, signal ${signal})`)),
    )
    child.once('error', (err) => fail(err))
  })
}

async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000)
  await exited
  clearTimeout(timer)
}
