// Form fields arrive as texts: "" and an absent field both mean "not given".

export function textField(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).trim()
}

export function intField(value: unknown): number | null {
  const text = textField(value)
  if (!/^-?\d{1,15}$/.test(text)) return null
  return Number(text)
}

export function boolField(value: unknown): boolean | null {
  const text = textField(value).toLowerCase()
  if (text === 'true' || text === '1') return true
  if (text === 'false' || text === '0') return false
  return null
}

export const MOBILE_RULE = /^1[3-9]\d{9}$/

/** A body schema of optional text fields; validation coerces numbers and booleans to texts. */
export function textBody(fields: Record<string, number>) {
  return {
    type: 'object',
    properties: Object.fromEntries(
      Object.entries(fields).map(([name, maxLength]) => [name, { type: 'string', maxLength }]),
    ),
  } as const
}
