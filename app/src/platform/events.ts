// App-wide named events. A handler belongs to the screen that registered it and goes with it.
import { onContextClose, resolveContext, runAs, type ScreenContext } from './context'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventHandler = (a?: any, b?: any) => void

interface Entry {
  handler: EventHandler
  owner: ScreenContext | undefined
}

const handlers = new Map<string, Entry[]>()

export function on(name: string, handler: EventHandler): void {
  const owner = resolveContext()
  const entry: Entry = { handler, owner }
  handlers.set(name, [...(handlers.get(name) ?? []), entry])
  if (owner) onContextClose(owner, () => remove(name, (e) => e === entry))
}

/** Removes the calling screen's handlers for the name. */
export function off(name: string): void {
  const owner = resolveContext()
  remove(name, (e) => e.owner === owner)
}

/** Every handler registered under the name at this moment receives the arguments. */
export function emit(name: string, a?: unknown, b?: unknown): void {
  const list = handlers.get(name)
  if (!list) return
  const count = arguments.length
  for (const { handler, owner } of [...list]) {
    try {
      // The handler acts for its own screen (a screen below the emitter reloads its own list).
      runAs(owner, () => {
        if (count <= 1) handler()
        else if (count === 2) handler(a)
        else handler(a, b)
      })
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
export function handlerCount(name: string): number {
  return handlers.get(name)?.length ?? 0
}

export function resetEvents(): void {
  handlers.clear()
}
