/*
 * Checks the layer between the contract and the handlers: field reading and page limits as plain
 * functions, then stable paging and ownership against the database of one test app. That app is
 * opened once and closed after the last test, so rows one test inserts stay visible to the next.
 * The final test builds a second, bare Fastify instance with the body and envelope plugins, to see
 * an ownership refusal as a client receives it.
 */
import { ENDPOINTS, int, password, text } from '@korvel/contract'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFields, readPage } from '../lib/fields.js'
import { registerBody } from '../plugins/body.js'
import { registerEnvelope } from '../plugins/envelope.js'
import { pageOf } from '../repositories/paging.js'
import { requireOwned } from '../services/ownership.js'
import { createPaymentGateway } from '../services/payment.js'
import { createTestApp, type TestApp } from '../test/helpers.js'
import { createApi } from './endpoint.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.app.close())

const DEMO_ID = 2

describe('declared fields', () => {
  const specs = {
    mobile: text(11, { required: '请填写手机号', pattern: /^\d{11}$/, invalid: '手机号格式错误' }),
    secret: password(20, { required: '请填写密码' }),
    kind: int({ required: '类型错误', oneOf: [1, 3], invalid: '类型错误' }),
    count: int(),
    note: text(10),
  }
  // A complete valid submission; the cases below spread their changes over it, so a refusal can
  // only come from the changed fields.
  const good = { mobile: ' 13800138000 ', secret: ' pass word ', kind: '3', count: '', note: '' }

  it('trims texts, keeps passwords as typed and reads numbers', () => {
    expect(readFields(specs, good)).toEqual({
      mobile: '13800138000',
      secret: ' pass word ',
      kind: 3,
      count: null,
      note: '',
    })
    expect(readFields(specs, { ...good, kind: 1, count: -4 })).toMatchObject({ kind: 1, count: -4 })
  })

  // The first case breaks two rules at once: `x` fails the pattern of `mobile`, yet the empty
  // `secret` is reported, so missing fields are looked for before formats. `count` declares no
  // message, so it ends as a 400 naming the field, while declared messages go out with 200.
  it.each([
    ['every required field before any rule', { mobile: 'x', secret: '' }, '请填写密码', 200],
    ['an empty required text after trimming', { mobile: '   ' }, '请填写手机号', 200],
    ['a text against its pattern', { mobile: '1380013800' }, '手机号格式错误', 200],
    ['a number outside its values', { kind: '2' }, '类型错误', 200],
    ['a number that is no whole number', { kind: '3.5' }, '类型错误', 200],
    ['an undeclared message as a format error', { count: 'many' }, '参数格式错误：count', 400],
  ])('refuses %s', (_name, fields, message, status) => {
    expect(() => readFields(specs, { ...good, ...fields })).toThrow(
      expect.objectContaining({ message, statusCode: status }),
    )
  })

  it('marks every password, code and token field of the contract as secret', () => {
    const secretish = /password|pad|code|token/i
    for (const [path, spec] of Object.entries(ENDPOINTS)) {
      for (const [name, field] of Object.entries(spec.fields)) {
        // Path and name sit in the compared array so that a failure prints which field lacks the
        // mark.
        if (secretish.test(name))
          expect([path, name, 'secret' in field && field.secret]).toEqual([path, name, true])
      }
    }
  })
})

describe('paging', () => {
  // The offset is (pageNo - 1) * pageSize after the size is clamped to 1..50: page 2 with size 500
  // starts at 50, with size 0 at 1. A missing size counts as 10.
  it.each([
    [{ pageNo: '1' }, { pageNo: 1, pageSize: 10, offset: 0 }],
    [
      { pageNo: 3, pageSize: 20 },
      { pageNo: 3, pageSize: 20, offset: 40 },
    ],
    [
      { pageNo: '2', pageSize: '0' },
      { pageNo: 2, pageSize: 1, offset: 1 },
    ],
    [
      { pageNo: '2', pageSize: '-5' },
      { pageNo: 2, pageSize: 1, offset: 1 },
    ],
    [
      { pageNo: '2', pageSize: '500' },
      { pageNo: 2, pageSize: 50, offset: 50 },
    ],
  ])('reads %j', (fields, page) => {
    expect(readPage(fields)).toEqual(page)
  })

  // A page number is not clamped the way a size is: missing, zero, negative or fractional ones are
  // refused, and so is a size that is no number.
  it.each([
    {},
    { pageNo: '0' },
    { pageNo: '-1' },
    { pageNo: '1.5' },
    { pageNo: 'abc' },
    { pageNo: '1', pageSize: 'x' },
  ])('refuses %j', (fields) => {
    expect(() => readPage(fields)).toThrow(expect.objectContaining({ statusCode: 400 }))
  })

  it('pages rows with equal sort values without showing one twice or skipping one', async () => {
    const date = '2026-01-01 00:00:00'
    await t.db
      .insertInto('notices')
      .values(
        Array.from({ length: 7 }, (_, i) => ({ title: `n${i}`, meta: '', content: '', date, home_popup: 0 })),
      )
      .execute()
    const seen: number[] = []
    // Seven rows of one date at two per page fill 2 + 2 + 2 + 1, so page 4 is the last. With the
    // dates equal only the unique id settles the order; without it the database could arrange ties
    // differently from query to query.
    for (let pageNo = 1; pageNo <= 4; pageNo++) {
      const page = readPage({ pageNo, pageSize: 2 })
      const rows = await pageOf(t.db.selectFrom('notices').select('id').where('date', '=', date), page, {
        by: [['date', 'desc']],
        unique: ['id', 'desc'],
      }).execute()
      seen.push(...rows.map((row) => row.id))
    }
    expect(seen).toHaveLength(7)
    // The length alone would miss one row shown twice in place of a skipped one.
    expect(new Set(seen).size).toBe(7)
  })
})

describe('ownership', () => {
  const terminal = { table: 'terminals', missing: '机具不存在' } as const
  const partner = { table: 'agents', scope: 'team', missing: '伙伴不存在' } as const

  it.each([
    ['an own terminal', terminal, 1, true],
    ["another agent's terminal", terminal, 33, false],
    ['an unknown terminal', terminal, 999_999, false],
    ['the agent itself', partner, DEMO_ID, true],
    ['an agent two levels below', partner, 8, true],
    ['the agent above', partner, 1, false],
    ['an unknown agent', partner, 999_999, false],
  ] as const)('%s', async (_name, ownership, id, owned) => {
    const check = requireOwned(t.db, ownership, id, DEMO_ID)
    if (owned) await expect(check).resolves.toBeUndefined()
    else await expect(check).rejects.toThrow(ownership.missing)
  })

  it('answers a declared id that is not the agent own exactly like an unknown one', async () => {
    const app = Fastify()
    await registerBody(app, t.config)
    registerEnvelope(app)
    app.decorateRequest('agentId', 0)
    // Plays the session's part: the ownership check inside the route handler reads
    // `request.agentId`, and this hook runs before it.
    app.addHook('preValidation', async (request) => {
      request.agentId = DEMO_ID
    })
    const api = createApi(app, { ...t, payment: createPaymentGateway(t.config) })
    api.post('/api/UserLogin/AgreementListByID/{id}', { owns: { id: terminal } }, async ({ input }) => [
      { agreement_ID: input.id, agreement_Title: '', agreement_Content: '' },
    ])
    const ask = (id: string) =>
      app.inject({ method: 'POST', url: `/api/UserLogin/AgreementListByID/${id}` }).then((r) => r.json())
    // The own terminal has to pass, or the two equal refusals below could come from a route that
    // refuses everything.
    expect((await ask('1')).success).toBe(true)
    const [notMine, unknown] = [await ask('33'), await ask('999999')]
    expect(notMine).toEqual(unknown)
    expect(notMine).toEqual({ success: false, messages: '机具不存在', data: null, value: '' })
    await app.close()
  })
})
