// App-wide named events. A handler belongs to the screen that registered it and goes with it.
// Names and arguments come from the event table of the contract, so both ends agree on them.
import type { EventArgs, EventKey, EventName } from '@korvel/contract'
import { onContextClose, resolveContext, runAs, type ScreenContext } from './context'

export type EventHandler<K extends EventName = EventName> = (...args: EventArgs[K]) => void

interface Entry {
  handler: (...args: unknown[]) => void
  owner: ScreenContext | undefined
}

const handlers = new Map<string, Entry[]>()

export function on<K extends EventName>(name: EventKey<K>, handler: EventHandler<K>): void {
  const owner = resolveContext()
  const entry: Entry = { handler: handler as (...args: unknown[]) => void, owner }
  handlers.set(name, [...(handlers.get(name) ?? []), entry])
  if (owner) onContextClose(owner, () => remove(name, (e) => e === entry))
}

/** Removes the calling screen's handlers for the name. */
export function off(name: EventKey): void {
  const owner = resolveContext()
  remove(name, (e) => e.owner === owner)
}

/** Every handler registered under the name at this moment receives the arguments. */
export function emit<K extends EventName>(name: EventKey<K>, ...args: EventArgs[K]): void {
  const list = handlers.get(name)
  if (!list) return
  for (const { handler, owner } of [...list]) {
    try {
      // The handler acts for its own screen (a screen below the emitter reloads its own list).
      runAs(owner, () => handler(...args))
    } catch (err) {
      console.error(`event ${name}: handler failed`, err)
    }
  }
}

function remove(name: string, match: (e: Entry) => boolean): void {
  const list = handlers.get(name)
  if (!list) return
  const rest = list.filter((e) => !match(e))
  if (rest.length) handlers.set(name, rest)
  else handlers.delete(name)
}

/** Number of handlers under a name (tests and diagnostics). */
export function handlerCount(name: EventKey): number {
  return handlers.get(name)?.length ?? 0
}

export function resetEvents(): void {
  handlers.clear()
}
