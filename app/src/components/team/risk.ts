import { dec } from '@/utils/money'

/** Fewer than 70% of the team's terminals activated this month, or no terminal at all. */
export function atRisk(member: { actTermiC: unknown; tolTermiC: unknown }): boolean {
  const held = dec(member.tolTermiC as string)
  return (
    held.eq(0) ||
    dec(member.actTermiC as string)
      .div(held)
      .lt(0.7)
  )
}
