/*
 * Exercises the bottom watcher on a detached-layout box whose sizes the tests dictate, counting
 * how often it fires. Added rows reach it through a mutation observer and scrolling through
 * events, so the first needs a wait and the second does not. The stop function is shared with the
 * cleanup, which ends the watch even when a test fails midway.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { watchBottomReach } from './bottom-reach'

// happy-dom lays nothing out: the box's geometry is set by hand.
function scrollBox(geometry: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
  const box = document.createElement('div')
  for (const key of ['scrollHeight', 'clientHeight', 'scrollTop'] as const) {
    // A getter instead of a value, so a later change to geometry is what the box reports.
    Object.defineProperty(box, key, { get: () => geometry[key], configurable: true })
  }
  // a screen root of min-height 100%: rows go inside it and its height stays the box's
  const root = document.createElement('div')
  box.append(root)
  document.body.append(box)
  return { box, root }
}

/**
 * Mutation callbacks run as microtasks, so they are done by the time this timer fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const row = () => document.createElement('p')

let stop: (() => void) | undefined
afterEach(() => {
  stop?.()
  document.body.innerHTML = ''
})

describe('bottom reach', () => {
  it('asks again when rows arrive inside a root that already fills a box too short to scroll', async () => {
    const geometry = { scrollHeight: 844, clientHeight: 844, scrollTop: 0 }
    const { root } = scrollBox(geometry)
    let fired = 0
    stop = watchBottomReach(root.parentElement!, () => fired++)
    root.append(row())
    await settle()
    expect(fired).toBe(1)
    // a second batch of rows, still no taller: the next page is asked for again
    root.append(row(), row())
    await settle()
    expect(fired).toBe(2)
  })

  it('leaves a box whose content reaches far below alone until it is scrolled to its bottom, then fires once', async () => {
    const geometry = { scrollHeight: 3000, clientHeight: 844, scrollTop: 0 }
    const { box, root } = scrollBox(geometry)
    let fired = 0
    stop = watchBottomReach(box, () => fired++)
    root.append(row())
    await settle()
    expect(fired).toBe(0)
    // 3000 - 2000 - 844 leaves 156, within the default 200. The second event finds the same height
    // and stays quiet.
    geometry.scrollTop = 2000
    box.dispatchEvent(new Event('scroll'))
    box.dispatchEvent(new Event('scroll'))
    expect(fired).toBe(1)
  })

  it('leaves a box that is not laid out alone, whatever is added to it', async () => {
    // All zeros would compute as a distance of 0, thus near; the zero client height is what rules
    // it out.
    const { box, root } = scrollBox({ scrollHeight: 0, clientHeight: 0, scrollTop: 0 })
    let fired = 0
    stop = watchBottomReach(box, () => fired++)
    root.append(row())
    await settle()
    expect(fired).toBe(0)
  })

  it('ignores a changed text and stops watching once stopped', async () => {
    const geometry = { scrollHeight: 844, clientHeight: 844, scrollTop: 0 }
    const { box, root } = scrollBox(geometry)
    const label = document.createTextNode('上拉加载更多')
    root.append(label)
    let fired = 0
    stop = watchBottomReach(box, () => fired++)
    // Changes character data, while the watcher observes added nodes.
    label.nodeValue = '努力加载中'
    await settle()
    expect(fired).toBe(0)
    stop()
    root.append(row())
    await settle()
    expect(fired).toBe(0)
  })
})
