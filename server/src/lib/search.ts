// Search texts reach SQL only as bound LIKE patterns, with the wildcards of the text escaped.

/** The text with LIKE's wildcards and its escape character taken literally (ESCAPE '\'). */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

export const containsPattern = (text: string) => `%${likeLiteral(text)}%`
export const endsWithPattern = (text: string) => `%${likeLiteral(text)}`
