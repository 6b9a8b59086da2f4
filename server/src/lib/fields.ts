import {
  PAGE_SIZE,
  type ENDPOINTS,
  type EndpointPath,
  type FieldSpec,
  type FieldSpecs,
  type InputOf,
} from '@korvel/contract'
import { Refusal } from './envelope.js'

/** One page of a list: `offset` rows skipped, `pageSize` rows taken. */
export interface Page {
  pageNo: number
  pageSize: number
  offset: number
}

type Spec<P extends EndpointPath> = (typeof ENDPOINTS)[P]
type ParamsOf<S> = S extends { params: infer Q extends FieldSpecs } ? InputOf<Q> : unknown
type PageOf<S> = S extends { paged: true } ? { page: Page } : unknown

/** The declared body fields and path parameters of an endpoint, checked and typed. */
export type Input<P extends EndpointPath> = InputOf<Spec<P>['fields']> & ParamsOf<Spec<P>> & PageOf<Spec<P>>

const INT_TEXT = /^-?\d{1,15}$/
const MAX_TEXT = 16

/** The body schema of declared fields: every value a string of bounded length (JSON numbers are coerced). */
export function bodySchema(fields: FieldSpecs, paged: boolean) {
  const properties: Record<string, { type: 'string'; maxLength: number }> = {}
  for (const [name, spec] of Object.entries(fields)) {
    properties[name] = { type: 'string', maxLength: spec.kind === 'text' ? spec.max : MAX_TEXT }
  }
  if (paged) {
    properties.pageNo = { type: 'string', maxLength: MAX_TEXT }
    properties.pageSize = { type: 'string', maxLength: MAX_TEXT }
  }
  return { type: 'object', properties } as const
}

/** The path-parameter schema: bounded strings, so an over-long identifier is refused before a handler. */
export function paramsSchema(params: FieldSpecs) {
  const properties: Record<string, { type: 'string'; maxLength: number }> = {}
  for (const [name, spec] of Object.entries(params)) {
    properties[name] = { type: 'string', maxLength: spec.kind === 'text' ? spec.max : MAX_TEXT }
  }
  return { type: 'object', properties } as const
}

const badField = (name: string) => new Refusal(`参数格式错误：${name}`, 400)

function raw(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function readOne(name: string, spec: FieldSpec, value: unknown): string | number | null {
  if (spec.kind === 'text') return spec.exact ? raw(value) : raw(value).trim()
  const text = raw(value).trim()
  if (text === '') return null
  if (!INT_TEXT.test(text)) throw spec.invalid ? new Refusal(spec.invalid) : badField(name)
  return Number(text)
}

/**
 * Reads declared fields from a body or a path. All "required" checks run first, in declaration
 * order, then the rules of the values that were given, so the first message is the one a form
 * shows for its first fault.
 */
export function readFields<S extends FieldSpecs>(specs: S, source: unknown): InputOf<S> {
  const record = (typeof source === 'object' && source !== null ? source : {}) as Record<string, unknown>
  const values: Record<string, string | number | null> = {}
  for (const [name, spec] of Object.entries(specs)) {
    const text = raw(record[name])
    const empty = spec.kind === 'text' && spec.exact ? text === '' : text.trim() === ''
    if (empty && spec.required) throw new Refusal(spec.required)
  }
  for (const [name, spec] of Object.entries(specs)) {
    const value = readOne(name, spec, record[name])
    if (spec.kind === 'text' && spec.pattern && value !== '' && !spec.pattern.test(String(value))) {
      throw spec.invalid ? new Refusal(spec.invalid) : badField(name)
    }
    if (spec.kind === 'int' && value !== null && spec.oneOf && !spec.oneOf.includes(Number(value))) {
      throw spec.invalid ? new Refusal(spec.invalid) : badField(name)
    }
    values[name] = value
  }
  return values as InputOf<S>
}

// deeper pages are no list a person reads, only costly offsets
const PAGE_NO_MAX = 10_000

/** `pageNo` must be a whole number from 1 to 10000; `pageSize` is clamped to 1..50 and 10 when absent. */
export function readPage(source: unknown): Page {
  const record = (typeof source === 'object' && source !== null ? source : {}) as Record<string, unknown>
  const pageNoText = raw(record.pageNo).trim()
  if (!/^\d{1,9}$/.test(pageNoText) || Number(pageNoText) < 1 || Number(pageNoText) > PAGE_NO_MAX)
    throw badField('pageNo')
  const pageNo = Number(pageNoText)
  const sizeText = raw(record.pageSize).trim()
  let pageSize: number = PAGE_SIZE.default
  if (sizeText !== '') {
    if (!/^-?\d{1,9}$/.test(sizeText)) throw badField('pageSize')
    pageSize = Math.min(PAGE_SIZE.max, Math.max(PAGE_SIZE.min, Number(sizeText)))
  }
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize }
}
