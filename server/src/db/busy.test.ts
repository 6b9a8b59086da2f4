/*
 * Checks how the app behaves while a second connection to the same SQLite file holds the write
 * lock: a write must fail fast with a 503, and a read must still succeed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, DEMO, post, TEST_ENGINE, type TestApp } from '../test/helpers.js'

// another process holding SQLite's write lock
describe.runIf(TEST_ENGINE === 'sqlite')('a locked database file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-busy-'))
  const file = path.join(dir, 'korvel.sqlite')
  let t: TestApp
  let other: SqliteDatabase.Database
  beforeAll(async () => {
    t = await createTestApp({ location: file })
    other = new SqliteDatabase(file)
    // IMMEDIATE takes the write lock now, where a plain BEGIN would wait for the first write. It
    // has to follow createTestApp, whose own setup writes would otherwise meet the lock.
    other.exec('BEGIN IMMEDIATE')
  })
  afterAll(async () => {
    other.exec('ROLLBACK')
    other.close()
    await t.app.close()
    await t.db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('answers a write "busy" at once and still serves reads', async () => {
    const started = performance.now()
    const write = await post(t.app, '/api/SendCode', { u_Type: 1, strConut: DEMO.mobile, sponsor_Number: '' })
    // openSqlite waits 100 ms for a lock by default, so one second leaves ample room.
    expect(performance.now() - started).toBeLessThan(1000)
    expect(write).toEqual({
      status: 503,
      body: expect.objectContaining({ success: false, messages: '服务繁忙，请稍后重试' }),
    })
    const read = await post(t.app, '/api/UserLogin/User_HomeData')
    expect(read.body.success).toBe(true)
  })
})
