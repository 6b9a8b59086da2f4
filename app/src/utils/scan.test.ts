/*
 * Checks that only the success code passes the scanned text on; a failed scan stays silent even
 * when it carries text.
 */
import { describe, expect, it, vi } from 'vitest'
import { scanCode } from './scan'

/**
 * Hoisted because `vi.mock` is moved above the imports.
 */
const next = vi.hoisted(() => ({ result: { resultCode: 1000, text: '' } }))
vi.mock('@/platform/scanner', () => ({ SCAN_OK: 1000, scan: () => Promise.resolve(next.result) }))

describe('scanCode', () => {
  it.each([
    [1000, 'SN0012345', ['SN0012345']],
    [1001, '', []],
    [1002, 'partial', []],
  ])('result code %i calls back with %j', async (resultCode, text, calls) => {
    next.result = { resultCode, text }
    const cb = vi.fn()
    scanCode(cb)
    // A timer runs after the pending promise callbacks, so `cb` has had its chance.
    await new Promise((r) => setTimeout(r, 0))
    expect(cb.mock.calls.map((c) => c[0])).toEqual(calls)
  })
})
