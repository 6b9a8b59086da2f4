/*
 * Runs prepared queries against one test database that the cases only read, checking repeated
 * calls with new values and the rule that arguments must be bound unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/index.js'
import { createTestDb } from '../test/helpers.js'
import { prepared } from './prepared.js'

let db: Db
beforeAll(async () => {
  db = await createTestDb()
})
afterAll(() => db.destroy())

describe('a prepared query', () => {
  it('answers as the built query does, with the values of each call and its own constants', async () => {
    // The constant 0 is a bound parameter too, so it has to be replayed beside each call's mobile
    // and level.
    const byMobile = prepared((d, mobile: string, level: number) =>
      d
        .selectFrom('agents')
        .select(['id', 'mobile'])
        .where('mobile', '=', mobile)
        .where('level_id', '<=', level)
        .where('cancelled_at', 'is', null)
        .where('id', '>', 0),
    )
    expect(await byMobile(db, '13800138000', 9)).toEqual([{ id: 2, mobile: '13800138000' }])
    expect(await byMobile(db, '13900139000', 9)).toEqual([{ id: 1, mobile: '13900139000' }])
    expect(await byMobile(db, '13800138000', 0)).toEqual([])
  })

  it('binds a limit, and refuses a build that does not bind an argument as it came', async () => {
    const limited = prepared((d, id: number) =>
      d.selectFrom('agents').select('id').where('id', '=', 1).limit(id),
    )
    // The first build passes a placeholder string, so the sum is NaN and matches no placeholder;
    // the call rejects before a query runs.
    const computed = prepared((d, id: number) =>
      d
        .selectFrom('agents')
        .select('id')
        .where('id', '=', Number(id) + 1),
    )
    await expect(limited(db, 3)).resolves.toHaveLength(1)
    await expect(computed(db, 1)).rejects.toThrow('bind every argument')
  })
})
