/*
 * Tests the stamp-checked caches against a real database opened twice, so a write through one
 * connection can reach the other's cache only by the stamp it moves. The first two groups compare
 * answers by identity: the same object means a kept copy, another object means a reload. The last
 * fills the byte budget that all caches of the process share and reads the eviction order from the
 * recorded loads.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index.js'
import { createTestDb, newTestDatabase, TEST_ENGINE } from '../test/helpers.js'
import { commonData } from './common.js'
import { userInfo } from './home.js'
import { KEPT_ANSWER_BYTES, keptAnswerBytes, TeamCache } from './stamps.js'

const origins = { images: 'http://x/files/', download: 'http://x/download' }
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-stamp-'))

// two server processes on one database: each its own connection and its own cache
let one: Db
let two: Db
beforeAll(async () => {
  // `two` opens the location only after `one` has been set up on it, so both handles reach the
  // same data.
  const location = TEST_ENGINE === 'sqlite' ? path.join(dir, 'korvel.sqlite') : await newTestDatabase()
  one = await createTestDb({ location })
  two = openDatabase(location)
})
afterAll(async () => {
  // Both connections close before the directory that may hold the database file is removed.
  await one.destroy()
  await two.destroy()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the cache of what every agent shares', () => {
  it('answers the same copy until a table under the stamp changes, by any process', async () => {
    const first = await commonData(one, origins)
    // `toBe` rather than `toEqual`: a reload would give equal content in a new object and must
    // fail here.
    expect(await commonData(one, origins)).toBe(first)
    await two
      .updateTable('site_settings')
      .set({ value: '新名字' })
      .where('key', '=', 'System_Home_Name')
      .execute()
    const after = await commonData(one, origins)
    expect(after.webSiteInfo.System_Home_Name).toBe('新名字')
    // another origin is another copy
    expect(
      (await commonData(one, { ...origins, images: 'http://y/files/' })).webSiteInfo.System_Images_Url,
    ).toBe('http://y/files/')
  })

  it('sees notices and versions written elsewhere in the next home data', async () => {
    const before = (await userInfo(one, 2, Date.now()))!
    await two
      .insertInto('notices')
      .values({ title: '新公告', meta: 'm', content: 'c', date: '2099-01-01 00:00:00', home_popup: 1 })
      .execute()
    await two.deleteFrom('app_versions').execute()
    const after = (await userInfo(one, 2, Date.now()))!
    expect(after.news[0].N_Title).toBe('新公告')
    expect(after.appHomeNews.length).toBe(before.appHomeNews.length + 1)
    expect(after.checkVersion).toEqual([])
  })
})

describe("the cache of an agent's own answers", () => {
  it('keeps one copy until a write by another process moves the stamp, and only that agent’s', async () => {
    const cache = new TeamCache()
    let loads = 0
    const load = async () => ({ load: ++loads })
    const first = await cache.get(one, 2, 'k', load)
    expect(await cache.get(one, 2, 'k', load)).toBe(first)
    const other = await cache.get(one, 5, 'k', load)
    await two.transaction().execute(async (trx) => {
      await trx
        .updateTable('accounts')
        .set({ balance_fen: 1 })
        .where('agent_id', '=', 2)
        .where('a_no', '=', 1)
        .execute()
      // the stamp moves at the commit: until then the copy stands
      expect(await cache.get(one, 2, 'k', load)).toBe(first)
    })
    // Loads 1 and 2 were the first ones for agents 2 and 5, so 3 means exactly one reload after
    // the commit.
    expect(await cache.get(one, 2, 'k', load)).toEqual({ load: 3 })
    expect(await cache.get(one, 5, 'k', load)).toBe(other)
  })
})

describe('the budget of kept answers', () => {
  it('keeps answers up to a size in bytes, dropping the least recently used', async () => {
    const cache = new TeamCache()
    const loads: string[] = []
    // each counts as twice its JSON text: four of them are over the budget
    const big = (key: string) => async () => {
      loads.push(key)
      // The budget is 67,108,864, so the text has 8,389,608 characters and counts for about 16.78
      // million: three fit, four pass the budget by some 8,000.
      return { text: key.repeat(KEPT_ANSWER_BYTES / 8 + 1000) }
    }
    for (const key of ['a', 'b', 'c']) await cache.get(one, 2, key, big(key))
    // a used again, so b is now the least recently used
    await cache.get(one, 2, 'a', big('a'))
    await cache.get(one, 2, 'd', big('d'))
    // The total also counts copies left by earlier tests; being older, they go before b does.
    expect(keptAnswerBytes()).toBeLessThanOrEqual(KEPT_ANSWER_BYTES)
    await cache.get(one, 2, 'a', big('a'))
    // This second load of b pushes out c, by then the least recently used.
    await cache.get(one, 2, 'b', big('b'))
    expect(loads).toEqual(['a', 'b', 'c', 'd', 'b'])
  })
})
