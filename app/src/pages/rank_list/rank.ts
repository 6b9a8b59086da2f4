/** The own place as the card shows it: "99+" above 99, compared as a number whatever type it came as. */
export function placeText(score: unknown): string {
  const place = Number(score)
  if (!Number.isFinite(place)) return String(score ?? '')
  return place > 99 ? '99+' : String(score)
}
