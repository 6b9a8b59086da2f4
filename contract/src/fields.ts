// Request fields as both sides see them. A field is declared once, in the endpoint map; the server
// turns the declaration into its body schema and its checks, the client takes its types from it.

/** A text field. `max` bounds its length; longer values are refused before any handler runs. */
export interface TextField {
  readonly kind: 'text'
  readonly max: number
  /** When given, an empty or absent value is refused with this message. */
  readonly required?: string
  /** The client may leave the field out altogether. */
  readonly optional?: true
  /** When given, a non-empty value must match, else it is refused with `invalid`. */
  readonly pattern?: RegExp
  readonly invalid?: string
  /** Passwords, pay passwords, codes and tokens: never written to a log. */
  readonly secret?: true
  /** Kept exactly as typed; other texts lose surrounding white space. */
  readonly exact?: true
}

/** A whole number sent as text or as a JSON number. */
export interface IntField {
  readonly kind: 'int'
  readonly required?: string
  readonly optional?: true
  /** The values that are accepted; anything else is refused with `invalid`. */
  readonly oneOf?: readonly number[]
  readonly invalid?: string
}

export type FieldSpec = TextField | IntField
export type FieldSpecs = Readonly<Record<string, FieldSpec>>

export const text = <const O extends Omit<TextField, 'kind' | 'max'>>(max: number, options?: O) =>
  ({ kind: 'text', max, ...options }) as { kind: 'text'; max: number } & O

/** A secret text: see `TextField.secret`. */
export const secret = <const O extends Omit<TextField, 'kind' | 'max' | 'secret'>>(
  max: number,
  options?: O,
) => ({ kind: 'text', max, secret: true, ...options }) as { kind: 'text'; max: number; secret: true } & O

/** A password: secret, and kept exactly as typed. */
export const password = <const O extends Omit<TextField, 'kind' | 'max' | 'secret' | 'exact'>>(
  max: number,
  options?: O,
) =>
  ({ kind: 'text', max, secret: true, exact: true, ...options }) as {
    kind: 'text'
    max: number
    secret: true
    exact: true
  } & O

export const int = <const O extends Omit<IntField, 'kind'>>(options?: O) =>
  ({ kind: 'int', ...options }) as { kind: 'int' } & O

/** The value a declared field arrives as: a required or restricted number is a number, else null when absent. */
export type FieldValueOf<F extends FieldSpec> = F extends IntField
  ? F extends { required: string }
    ? number
    : number | null
  : string

export type InputOf<S extends FieldSpecs> = { -readonly [K in keyof S]: FieldValueOf<S[K]> }

/** What the client may send for a field. */
export type SentValueOf<F extends FieldSpec> = F extends IntField ? number | string : string

type OptionalKeys<S extends FieldSpecs> = {
  [K in keyof S]: S[K] extends { optional: true } ? K : never
}[keyof S]

export type SentFieldsOf<S extends FieldSpecs> = {
  -readonly [K in Exclude<keyof S, OptionalKeys<S>>]: SentValueOf<S[K]>
} & { -readonly [K in OptionalKeys<S>]?: SentValueOf<S[K]> }

/** A mainland mobile number: 11 digits, "1", then 3 to 9. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/

/** The login password: 8 to 20 letters and digits, at least one of each. */
export const LOGIN_PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,20}$/
export const LOGIN_PASSWORD_MESSAGE = '登录密码须为8-20位英文和数字组合'

/** The pay password: six digits. */
export const PAY_PASSWORD_RULE = /^\d{6}$/

/** A list page: `pageNo` from 1, `pageSize` clamped to 1..50 (10 when absent). */
export const PAGE_SIZE = { default: 10, min: 1, max: 50 } as const
