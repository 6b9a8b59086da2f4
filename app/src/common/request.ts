// The one way to the backend: token header, form body, envelope, and the failure rules.
import type { EndpointPath, Endpoints, Envelope, FieldValue, Fields } from '@korvel/contract'
import { hideLoading, showToast } from '@/platform/feedback'
import { httpGet, httpPost, type HttpResponse } from '@/platform/http'
import { stopPullDownRefresh } from '@/platform/lifecycle'
import { reLaunch } from '@/platform/navigation'
import { BLANK_PAGE_PATH } from '@/platform/pages'
import { buildUrl } from '@/platform/query'
import { getStorage } from '@/platform/storage'
import { config } from './config'

export const FALLBACK_MESSAGE = '服务繁忙，请稍后重试'
export const NO_ANSWER_MESSAGE = '请求超时，请检查网络后重试'

export type ReqOf<P extends EndpointPath> = Endpoints[P]['req']
export type ResOf<P extends EndpointPath> = Endpoints[P]['res']
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Callback<T = any> = (envelope: Envelope<T>) => void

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

function settle(): void {
  hideLoading()
  stopPullDownRefresh()
}

function handle(res: HttpResponse, success: Callback, failure?: Callback): void {
  // A body that is not an envelope has no true `success`; callers still get a record to read.
  const envelope = (
    isEnvelope(res.body) ? res.body : { success: false, messages: '', data: res.body, value: '' }
  ) as Envelope
  if (envelope.success === true) {
    success(envelope)
    return
  }
  try {
    failure?.(envelope)
  } catch (err) {
    // The frame's own reaction (relaunch or toast) must still happen.
    console.error('request: failure callback failed', err)
  }
  if (res.status === 401) {
    const message = typeof envelope.messages === 'string' ? envelope.messages : ''
    void reLaunch(buildUrl('/' + BLANK_PAGE_PATH, { message }))
  } else {
    showFailure(envelope)
  }
}

function run(path: string, fields: Fields, success: Callback, failure?: Callback): void {
  const { body, contentType } = encodeFields(fields)
  const token = getStorage<string>('token')
  httpPost(config.URL + path, {
    headers: { token: typeof token === 'string' ? token : '' },
    body,
    contentType,
  })
    .then(
      (res) => {
        try {
          handle(res, success, failure)
        } finally {
          settle()
        }
      },
      () => {
        showToast({ title: NO_ANSWER_MESSAGE, icon: 'none', duration: 2000 })
        settle()
      },
    )
    // A failing callback is the screen's fault; report it without the request's contents.
    .catch((err: unknown) => console.error(`request ${path}: callback failed`, err))
}

/** POST to a known endpoint with its typed fields; the callbacks get the whole envelope. */
export function post<P extends EndpointPath>(
  path: P,
  fields: ReqOf<P>,
  success: Callback<ResOf<P>>,
  failure?: Callback<ResOf<P>>,
): void
/** POST to a path with an appended id (`prefix + pathSegment(id)`). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function post<T = any, S extends string = string>(
  path: S extends EndpointPath ? never : S,
  fields: Fields,
  success: Callback<T>,
  failure?: Callback<T>,
): void
export function post(path: string, fields: Fields, success: Callback, failure?: Callback): void {
  run(path, fields, success, failure)
}

/** A raw GET without token or envelope handling. */
export function get(path: string, fields: Fields, callback: (res: HttpResponse) => void): void {
  const { body } = encodeFields(fields, false)
  const url = config.URL + path + (body ? (path.includes('?') ? '&' : '?') + body : '')
  httpGet(url).then(callback, () => callback({ status: 0, body: '' }))
}

export const request = { post, get }
export default request
