// The integral shop's packed texts, split as they arrive.

export interface ProductLabel {
  text: string
  /** A label with a mark carries the flame. */
  marked: boolean
}

/** "a|b|c" → ["a", "b", "c"]; an absent or empty value is no parts. */
export function splitParts(value: string | null | undefined, separator = '|'): string[] {
  return typeof value === 'string' && value !== '' ? value.split(separator) : []
}

/** "热销|hot,包邮" → 热销 with the flame, 包邮 without. */
export function splitLabels(value: string | null | undefined): ProductLabel[] {
  return splitParts(value, ',').map((entry) => {
    const [text = '', mark = ''] = entry.split('|')
    return { text, marked: mark !== '' }
  })
}

/** The unit written after a price: the first means of payment. */
export function unitOf(cashModeStr: string | null | undefined): string {
  return splitParts(cashModeStr)[0] ?? ''
}
