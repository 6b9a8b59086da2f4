// The one way to the backend: token header, form body, envelope, and the failure rules.
import {
  UPLOAD_PATH,
  type EndpointPath,
  type Endpoints,
  type Envelope,
  type FieldValue,
  type Fields,
  type UploadAnswer,
} from '@korvel/contract'
import { callerContext, runAs, type ScreenContext } from '@/platform/context'
import { hideLoading, showToast } from '@/platform/feedback'
import { httpPost, httpUpload, type HttpResponse } from '@/platform/http'
import { stopPullDownRefresh } from '@/platform/lifecycle'
import { reLaunch } from '@/platform/navigation'
import { BLANK_PAGE_PATH } from '@/page-table'
import { buildUrl, pathSegment } from '@/platform/query'
import { getStorage } from '@/platform/storage'
import { config } from './config'

export const FALLBACK_MESSAGE = '服务繁忙，请稍后重试'
export const NO_ANSWER_MESSAGE = '请求超时，请检查网络后重试'

export type ReqOf<P extends EndpointPath> = Endpoints[P]['req']
export type ResOf<P extends EndpointPath> = Endpoints[P]['res']
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Callback<T = any> = (envelope: Envelope<T>) => void

/**
 * How a request ended, once its callbacks have run: `no-answer` when nothing came back (no
 * network, time-out), which calls neither callback. Lets one-shot buttons, spinners and polls
 * let go without a timer of their own.
 */
export type RequestOutcome = 'success' | 'failure' | 'no-answer'

function useJson(): boolean {
  return import.meta.env.VITE_JSON_BODY === 'true'
}

function text(value: Exclude<FieldValue, null | undefined>): string {
  return typeof value === 'boolean' ? (value ? 'true' : 'false') : String(value)
}

/** The body for a field record: absent (undefined or null) fields stay absent. */
export function encodeFields(fields: Fields, json = useJson()): { body: string; contentType: string } {
  const present = Object.entries(fields).filter(
    (e): e is [string, Exclude<FieldValue, null | undefined>] => e[1] !== undefined && e[1] !== null,
  )
  if (json) {
    return { body: JSON.stringify(Object.fromEntries(present)), contentType: 'application/json' }
  }
  const form = new URLSearchParams()
  for (const [k, v] of present) form.append(k, text(v))
  return { body: form.toString(), contentType: 'application/x-www-form-urlencoded' }
}

function isEnvelope(body: unknown): body is Envelope<unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'success' in body
}

function failureText(envelope: Partial<Envelope<unknown>>): string {
  const m = envelope.messages
  return typeof m === 'string' && m.trim() !== '' ? m : FALLBACK_MESSAGE
}

/** The failure toast: the envelope's message, or the fallback text when it has none. */
export function showFailure(envelope: Partial<Envelope<unknown>> = {}): void {
  showToast({ title: failureText(envelope), icon: 'none', duration: 2000 })
}

type Owner = ScreenContext | null | undefined

function settle(owner: Owner): void {
  hideLoading()
  stopPullDownRefresh()
  // The asking screen's own refresh too, when another screen has come to the front meanwhile.
  if (owner && !owner.closed) runAs(owner, stopPullDownRefresh)
}

/** A callback of a screen that has closed meanwhile does not run: its late work would act on
 *  whatever screen is in front now. App-wide requests (no owner) always get theirs. */
function call(owner: Owner, fn: Callback | undefined, envelope: Envelope): void {
  if (!fn || owner?.closed) return
  runAs(owner, () => fn(envelope))
}

function handle(res: HttpResponse, owner: Owner, success: Callback, failure?: Callback): RequestOutcome {
  // A body that is not an envelope has no true `success`; callers still get a record to read.
  const envelope = (
    isEnvelope(res.body) ? res.body : { success: false, messages: '', data: res.body, value: '' }
  ) as Envelope
  if (envelope.success === true) {
    try {
      call(owner, success, envelope)
    } catch (err) {
      // A failing callback is the screen's fault; report it without the request's contents.
      console.error('request: success callback failed', err)
    }
    return 'success'
  }
  try {
    call(owner, failure, envelope)
  } catch (err) {
    // The frame's own reaction (relaunch or toast) must still happen.
    console.error('request: failure callback failed', err)
  }
  if (res.status === 401) {
    const message = typeof envelope.messages === 'string' ? envelope.messages : ''
    void reLaunch(buildUrl(`/${BLANK_PAGE_PATH}`, { message }))
  } else {
    showFailure(envelope)
  }
  return 'failure'
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

/**
 * Whether a path holds a "." or ".." segment, also percent-encoded ("%2e%2e"): the URL parser
 * folds them, so an id of ".." would post to the controller's root.
 */
export function hasDotSegment(path: string): boolean {
  const end = path.search(/[?#]/)
  return (end < 0 ? path : path.slice(0, end)).split('/').some((segment) => {
    const plain = decodeSegment(segment)
    return plain === '.' || plain === '..'
  })
}

function run(path: string, fields: Fields, success: Callback, failure?: Callback): Promise<RequestOutcome> {
  const owner = callerContext()
  if (hasDotSegment(path)) {
    // Nothing is sent; the caller takes the failure road as for a refusal.
    console.error('request: refused a path with a dot segment')
    return Promise.resolve().then(() => {
      try {
        handle(
          { status: 0, body: { success: false, messages: '', data: null, value: '' } },
          owner,
          success,
          failure,
        )
      } finally {
        settle(owner)
      }
      return 'failure' as const
    })
  }
  const { body, contentType } = encodeFields(fields)
  const token = getStorage<string>('token')
  return httpPost(config.URL + path, {
    headers: { token: typeof token === 'string' ? token : '' },
    body,
    contentType,
  })
    .then(
      (res) => {
        try {
          return handle(res, owner, success, failure)
        } finally {
          settle(owner)
        }
      },
      () => {
        showToast({ title: NO_ANSWER_MESSAGE, icon: 'none', duration: 2000 })
        settle(owner)
        return 'no-answer' as const
      },
    )
    .catch((err: unknown): RequestOutcome => {
      console.error(`request ${path}: not settled`, err)
      return 'failure'
    })
}

/** The names of a path's `{name}` markers. */
export type ParamNames<P extends string> = P extends `${string}{${infer N}}${infer Rest}`
  ? N | ParamNames<Rest>
  : never

/** The values of a path's markers, each sent as one encoded segment. */
export type ParamsOf<P extends string> = { [K in ParamNames<P>]: string | number }

/** Endpoints without markers, and those with: the latter take their marker values first. */
export type PlainPath = { [P in EndpointPath]: [ParamNames<P>] extends [never] ? P : never }[EndpointPath]
export type MarkedPath = Exclude<EndpointPath, PlainPath>

/** The path with each `{name}` marker replaced by its value as one segment. */
export function fillPath(path: string, params: Readonly<Record<string, string | number>>): string {
  return path.replace(/\{(\w+)\}/g, (_, name: string) => pathSegment(params[name] ?? ''))
}

/**
 * POST to an endpoint with its typed fields. The callbacks get the whole envelope, run as the
 * screen that asked, and not at all once it has closed; the promise always resolves (never
 * rejects) with how the request ended.
 */
export function post<P extends PlainPath>(
  path: P,
  fields: ReqOf<P>,
  success: Callback<ResOf<P>>,
  failure?: Callback<ResOf<P>>,
): Promise<RequestOutcome>
/** A path with `{name}` markers takes their values first, each sent as one encoded segment. */
export function post<P extends MarkedPath>(
  path: P,
  params: ParamsOf<P>,
  fields: ReqOf<P>,
  success: Callback<ResOf<P>>,
  failure?: Callback<ResOf<P>>,
): Promise<RequestOutcome>
export function post(path: string, ...args: unknown[]): Promise<RequestOutcome> {
  const marked = path.includes('{')
  const [params, fields, success, failure] = (marked ? args : [{}, ...args]) as [
    Record<string, string | number>,
    Fields,
    Callback,
    Callback | undefined,
  ]
  return run(marked ? fillPath(path, params) : path, fields, success, failure)
}

/** `src` of an upload answer that is a success through and through, else undefined. */
function uploadedSrc(res: HttpResponse): string | undefined {
  if (res.status !== 200 || typeof res.body !== 'object' || res.body === null) return undefined
  const answer = res.body as { success?: unknown; data?: Partial<UploadAnswer> | null }
  const src = answer.data?.src
  return answer.success === true && typeof src === 'string' && src !== '' ? src : undefined
}

/**
 * The picture upload: the file alone, no other field and no session. Resolves with the stored
 * picture's path, or undefined for any other answer or none; it shows nothing itself.
 */
export function upload(file: Blob, fileName: string): Promise<string | undefined> {
  return httpUpload(config.URL + UPLOAD_PATH, { name: 'file', file, fileName }).then(
    uploadedSrc,
    () => undefined,
  )
}

export const request = { post, upload }
export default request
