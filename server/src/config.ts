import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_TIME_ZONE } from './lib/time.js'

export type Mode = 'demo' | 'test' | 'production'

export interface Limits {
  /** Wrong passwords in a row for one number from one address before that address is locked out. */
  loginFailures: number
  /** Wrong passwords in a row for one number from all addresses before the account is locked for all. */
  loginAccountFailures: number
  loginLockMinutes: number
  smsTtlSeconds: number
  smsResendSeconds: number
  smsDailyPerNumber: number
  smsWrongTries: number
  /** Registration codes an hour asked with one sponsor's number, and asked at all. */
  smsRegisterPerSponsorHour: number
  smsRegisterPerHour: number
  /** Requests per minute and address: all of /api, sign-in, SMS codes. */
  apiPerMinute: number
  loginPerMinute: number
  smsPerMinute: number
  bodyLimitBytes: number
  /** Time to receive a whole request, and its headers alone; slower senders are cut off. */
  requestTimeoutMs: number
  headersTimeoutMs: number
  /** A picture upload: its bytes, its sides in pixels, uploads per address a minute and a day. */
  uploadBytes: number
  uploadMinSide: number
  uploadMaxSide: number
  uploadsPerMinute: number
  uploadsPerDay: number
  /** Bytes all unclaimed uploads may hold together; uploads wait beyond it until the sweep. */
  unclaimedUploadBytes: number
}

export interface Config {
  port: number
  host: string
  dataDir: string
  /** postgres://… selects PostgreSQL; empty means SQLite in dataDir. Never logged: it may hold a password. */
  databaseUrl: string
  staticDir: string
  mode: Mode
  seedMobile: string
  seedPassword: string
  seedPayPassword: string
  /** 'demo' (the default) or 'large', the benchmark's data set. */
  seedScale: 'demo' | 'large'
  /** The seed's `isCanCancel` and `systemIsClose` of the common data; the dev route changes them later. */
  seedIsCanCancel: boolean
  seedSystemIsClose: boolean
  smsSender: string
  /** The gateway of `SMS_SENDER=http`: its address, bearer key (never logged) and time-out. */
  smsHttp: { url: string; key: string; timeoutMs: number }
  paymentGateway: string
  /**
   * The provider's app: its id, our private key (PEM, PKCS1 or PKCS8), its public key, and the
   * address its notifications come to. Only from the environment; never logged.
   */
  alipay: { appId: string; privateKey: string; publicKey: string; notifyUrl: string }
  /** Key of the stored SMS-code hashes; production refuses to start without one of its own. */
  codeHashKey: string
  tokenTtlHours: number
  /** Base of picture and download addresses; empty (never in production) means the request's own origin. */
  publicUrl: string
  /** The one font the certificate is drawn with (a TTF, OTF or TTC with CJK glyphs). */
  certificateFont: string
  logLevel: string
  /** IANA zone of business times, day and month bounds; independent of the host's TZ. */
  timeZone: string
  /**
   * Proxies whose X-Forwarded-For names the client, as addresses or CIDR ranges. Off (every client
   * is its socket's address) unless set.
   */
  trustProxy: string[] | false
  /** Origins of the native shells' web views, which call the API from a page of their own. */
  appOrigins: string[]
  limits: Limits
  /** Minutes an unpaid order waits for its payment; days until a shipped order counts as received, and the one extension. */
  shop: { payMinutes: number; receiveDays: number; extendDays: number }
  /** Seconds between award-fund settlement runs; 0 runs none (test mode: only the dev route runs it). */
  awardSettleSeconds: number
  /** Milliseconds since the epoch; tests replace it to move time without sleeping. */
  now: () => number
}

// server/src/config.ts and server/dist/config.js both sit two levels below the repository root
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export const defaultLimits: Limits = {
  loginFailures: 5,
  loginAccountFailures: 20,
  loginLockMinutes: 15,
  smsTtlSeconds: 300,
  smsResendSeconds: 60,
  smsDailyPerNumber: 10,
  smsWrongTries: 5,
  smsRegisterPerSponsorHour: 20,
  smsRegisterPerHour: 200,
  apiPerMinute: 1200,
  loginPerMinute: 60,
  smsPerMinute: 30,
  bodyLimitBytes: 64 * 1024,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  uploadBytes: 1024 * 1024,
  uploadMinSide: 16,
  uploadMaxSide: 2000,
  uploadsPerMinute: 10,
  uploadsPerDay: 100,
  unclaimedUploadBytes: 256 * 1024 * 1024,
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be an integer of at least ${min}`)
  return value
}

function seedScale(scale: string): 'demo' | 'large' {
  if (scale !== 'demo' && scale !== 'large') throw new Error('SEED_SCALE must be demo or large')
  return scale
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = text(env, name, String(fallback))
  if (raw !== 'true' && raw !== 'false') throw new Error(`${name} must be true or false`)
  return raw === 'true'
}

function databaseUrl(url: string): string {
  if (url !== '' && !/^postgres(ql)?:\/\//i.test(url))
    throw new Error('DATABASE_URL must be a postgres:// address')
  return url
}

function zoneName(name: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
  } catch {
    throw new Error(`TIME_ZONE must be a time-zone name such as ${DEFAULT_TIME_ZONE}`)
  }
  return name
}

function trustProxy(env: NodeJS.ProcessEnv): string[] | false {
  const raw = text(env, 'TRUST_PROXY', '').trim()
  if (raw === '') return false
  const entries = raw.split(',').map((entry) => entry.trim())
  // an address or a CIDR range; "true" or a name would trust whoever connects
  if (entries.some((entry) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(entry))) {
    throw new Error('TRUST_PROXY must be a comma list of proxy addresses or CIDR ranges')
  }
  return entries
}

/** Android's and iOS's web-view origins of the native shells. */
export const DEFAULT_APP_ORIGINS = ['https://localhost', 'capacitor://localhost']

function appOrigins(env: NodeJS.ProcessEnv): string[] {
  const raw = text(env, 'APP_ORIGINS', '').trim()
  if (raw === '') return DEFAULT_APP_ORIGINS
  const entries = raw.split(',').map((entry) => entry.trim())
  // whole origins only: a pattern or "*" would let any site's pages call in
  if (entries.some((entry) => !/^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/.test(entry))) {
    throw new Error('APP_ORIGINS must be a comma list of origins (scheme://host[:port])')
  }
  return entries
}

/** Debian's fonts-noto-cjk, which the CI script installs. */
export const DEFAULT_CERTIFICATE_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'

/** The demo's key; a built-in value is fine where every code is in a public outbox anyway. */
export const DEMO_CODE_HASH_KEY = 'korvel-demo-code-key'

function codeHashKey(env: NodeJS.ProcessEnv, mode: Mode): string {
  const key = text(env, 'CODE_HASH_KEY', '')
  if (mode !== 'production') return key || DEMO_CODE_HASH_KEY
  if (key === '' || key === DEMO_CODE_HASH_KEY) {
    throw new Error(
      'CODE_HASH_KEY must be set to a secret of its own in production mode (at least 32 characters)',
    )
  }
  if (key.length < 32) throw new Error('CODE_HASH_KEY must be at least 32 characters')
  return key
}

// a gateway on this machine (a test's, or a local relay) may be reached without TLS
const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/

function smsHttp(env: NodeJS.ProcessEnv, mode: Mode): Config['smsHttp'] {
  const settings = {
    url: text(env, 'SMS_HTTP_URL', ''),
    key: text(env, 'SMS_HTTP_KEY', ''),
    timeoutMs: integer(env, 'SMS_HTTP_TIMEOUT_MS', 5000, 100),
  }
  if (text(env, 'SMS_SENDER', 'outbox') !== 'http') return settings
  let parsed: URL | undefined
  try {
    parsed = new URL(settings.url)
  } catch {
    parsed = undefined
  }
  const secure =
    parsed?.protocol === 'https:' || (parsed?.protocol === 'http:' && LOOPBACK_HOST.test(parsed.hostname))
  // the key goes in a header: an address with a user or password in it would be a second secret
  if (!parsed || !secure || parsed.username !== '' || parsed.password !== '') {
    throw new Error(
      "SMS_HTTP_URL must be the SMS gateway's https:// address with SMS_SENDER=http (http:// on loopback only)",
    )
  }
  if (mode === 'production' && settings.key.length < 16) {
    throw new Error(
      "SMS_HTTP_KEY must be set to the SMS gateway's key in production mode (at least 16 characters)",
    )
  }
  return settings
}

/**
 * The origin phones reach the server at. Production needs it: picture and download addresses are
 * built from it, and a request's Host header, which any sender chooses, must never decide them.
 */
function publicUrl(env: NodeJS.ProcessEnv, mode: Mode): string {
  const url = text(env, 'PUBLIC_URL', '').replace(/\/+$/, '')
  if (url === '') {
    if (mode === 'production')
      throw new Error('PUBLIC_URL must be set in production mode (the https:// origin the phones reach)')
    return url
  }
  let parsed: URL | undefined
  try {
    parsed = new URL(url)
  } catch {
    parsed = undefined
  }
  if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.search !== '' || parsed.hash !== '')
    throw new Error('PUBLIC_URL must be an http:// or https:// address such as https://agents.example.com')
  return url
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const mode = text(env, 'KORVEL_MODE', 'demo')
  if (mode !== 'demo' && mode !== 'test' && mode !== 'production') {
    throw new Error('KORVEL_MODE must be demo, test or production')
  }
  return {
    port: integer(env, 'PORT', 8080, 0),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(repoRoot, 'data'))),
    databaseUrl: databaseUrl(text(env, 'DATABASE_URL', '')),
    staticDir: path.resolve(text(env, 'STATIC_DIR', path.join(repoRoot, 'app', 'dist'))),
    mode,
    seedMobile: text(env, 'SEED_MOBILE', '13800138000'),
    seedPassword: text(env, 'SEED_PASSWORD', 'demo1234'),
    seedPayPassword: text(env, 'SEED_PAY_PASSWORD', '123456'),
    seedScale: seedScale(text(env, 'SEED_SCALE', 'demo')),
    seedIsCanCancel: flag(env, 'SEED_IS_CAN_CANCEL', true),
    seedSystemIsClose: flag(env, 'SEED_SYSTEM_IS_CLOSE', false),
    smsSender: text(env, 'SMS_SENDER', 'outbox'),
    smsHttp: smsHttp(env, mode),
    paymentGateway: text(env, 'PAYMENT_GATEWAY', 'sandbox'),
    alipay: {
      appId: text(env, 'ALIPAY_APP_ID', ''),
      // a key in one line of the environment carries its line breaks as "\n"
      privateKey: text(env, 'ALIPAY_PRIVATE_KEY', '').replace(/\\n/g, '\n'),
      publicKey: text(env, 'ALIPAY_PUBLIC_KEY', '').replace(/\\n/g, '\n'),
      notifyUrl: text(env, 'ALIPAY_NOTIFY_URL', ''),
    },
    codeHashKey: codeHashKey(env, mode),
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', 72, 1),
    publicUrl: publicUrl(env, mode),
    certificateFont: path.resolve(text(env, 'CERTIFICATE_FONT', DEFAULT_CERTIFICATE_FONT)),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: trustProxy(env),
    appOrigins: appOrigins(env),
    timeZone: zoneName(text(env, 'TIME_ZONE', DEFAULT_TIME_ZONE)),
    // the API budget per minute and address is a setting so a load test on loopback can lift it
    limits: { ...defaultLimits, apiPerMinute: integer(env, 'API_PER_MINUTE', defaultLimits.apiPerMinute, 1) },
    shop: {
      payMinutes: integer(env, 'ORDER_PAY_MINUTES', 30, 1),
      receiveDays: integer(env, 'RECEIVE_DAYS', 10, 1),
      extendDays: integer(env, 'RECEIVE_EXTEND_DAYS', 3, 1),
    },
    awardSettleSeconds: integer(env, 'AWARD_SETTLE_SECONDS', mode === 'test' ? 0 : 60, 0),
    now: () => Date.now(),
  }
}

/** A config for tests: test mode, an in-memory setup, and the given overrides. */
export type ConfigOverrides = Partial<Omit<Config, 'limits'>> & { limits?: Partial<Limits> }

export function testConfig(overrides: ConfigOverrides = {}): Config {
  const base = loadConfig({ KORVEL_MODE: 'test' })
  return { ...base, logLevel: 'silent', ...overrides, limits: { ...base.limits, ...overrides.limits } }
}
