/*
 * Checks the per-key request queue with promises that the test resolves by hand. Each task notes
 * its name when the queue really sends it, so `started` shows the sending order apart from the
 * order of the pushes.
 */
import { describe, expect, it } from 'vitest'
import type { RequestOutcome } from '@/common/request'
import { useLineQueue } from './use-line-queue'

function deferred() {
  let resolve!: (outcome: RequestOutcome) => void
  const promise = new Promise<RequestOutcome>((r) => (resolve = r))
  return { promise, resolve }
}

describe('line queue', () => {
  it('sends one request per key at a time in the order asked, other keys alongside; idle waits for all', async () => {
    const queue = useLineQueue()
    const started: string[] = []
    const answers = { a1: deferred(), a2: deferred(), a3: deferred(), b1: deferred() }
    // The outer call only prepares a task; the name is recorded when the queue calls the inner
    // function.
    const task = (name: keyof typeof answers) => () => {
      started.push(name)
      return answers[name].promise
    }
    const outcomes = [queue.push('a', task('a1')), queue.push('a', task('a2')), queue.push('b', task('b1'))]
    void queue.push('a', task('a3'))
    let idle = false
    void queue.idle().then(() => (idle = true))
    await Promise.resolve()
    // a1 and b1 are first for their keys and start inside `push`; a2 and a3 wait behind a1.
    expect(started).toEqual(['a1', 'b1'])
    // a refused change does not hold up the next one
    answers.a1.resolve('failure')
    await expect(outcomes[0]).resolves.toBe('failure')
    await Promise.resolve()
    expect(started).toEqual(['a1', 'b1', 'a2'])
    answers.a2.resolve('success')
    answers.b1.resolve('no-answer')
    await expect(outcomes[2]).resolves.toBe('no-answer')
    // A timer turn lets the chained promise callbacks run out before the next check.
    await new Promise((r) => setTimeout(r))
    expect(started).toEqual(['a1', 'b1', 'a2', 'a3'])
    // a1, a2 and b1 are answered by now, but a3 still is not, and that alone keeps `idle` waiting.
    expect(idle).toBe(false)
    answers.a3.resolve('success')
    await new Promise((r) => setTimeout(r))
    expect(idle).toBe(true)
  })
})
