/** Keeps a numeric field to its digits even where the keyboard offers more; returns the kept text. */
export function digits(event: Event, max: number): string {
  const input = event.target as HTMLInputElement
  const clean = input.value.replace(/\D/g, '').slice(0, max)
  if (input.value !== clean) input.value = clean
  return clean
}
