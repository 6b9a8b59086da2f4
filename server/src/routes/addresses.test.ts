/*
 * Exercises the region and address endpoints over one app instance whose data carries over from
 * test to test. Sessions for two agents are opened up front, one acting as the owner and the other
 * as an outsider. Order matters among the address tests: the seeded address is read and edited
 * against first, then deleted for good by the add-and-edit test. The test of the limit uses an
 * agent of its own, so those deletions don't disturb it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { regionRows } from '../seed/reference.js'
import { createTestApp, post, sessionOf, type TestApp } from '../test/helpers.js'

const DEMO = 2
let t: TestApp
let token: string
let stranger: string

/**
 * The default for `who` is evaluated on each call, so it picks up the token that beforeAll assigns
 * later.
 */
const as = (url: string, fields: Record<string, string | number> = {}, who = token) =>
  post(t.app, url, fields, who)
const list = async (who = token) => (await as('/api/Member/UserContactList', {}, who)).body.data as any[] // eslint-disable-line @typescript-eslint/no-explicit-any
const address = (overrides: Record<string, string | number> = {}) => ({
  id: 0,
  contact_Recipient: '王小二',
  contact_Mobile: '13912345678',
  province_ID: 110000,
  city_ID: 110100,
  area_ID: 110101,
  contact_Address: '东长安街1号',
  ...overrides,
})

beforeAll(async () => {
  // The app has to exist before sessionOf can open sessions on it.
  t = await createTestApp()
  token = await sessionOf(t, DEMO)
  stranger = await sessionOf(t, 3)
})
afterAll(() => t.app.close())

describe('regions', () => {
  it('holds the very tree the client stores, all three levels', async () => {
    const table = Object.values(regionRows())
    const provinces = (await as('/api/Home/User_HomeData', { phoneKey: '', versionInternalNumber: '' })).body
      .data.provinceList
    expect(provinces).toEqual(table.map((p) => ({ code: Number(p.region_id), name_cn: p.region_name })))
    // Asks for the cities of each province in turn; districts are only sampled below, through the
    // city 440300.
    for (const p of table) {
      const cities = (await as(`/api/Member/GetArea/1/${p.region_id}`)).body.data
      expect(cities).toEqual(
        Object.values(p.child!).map((c) => ({ code: Number(c.region_id), name_cn: c.region_name })),
      )
    }
    const shenzhen = (await as('/api/Member/GetArea/2/440300')).body.data
    expect(shenzhen).toContainEqual({ code: 440305, name_cn: '南山区' })
    // Checks the reference table itself, not an answer from the app.
    expect(table.find((p) => p.region_id === '730000')?.region_name).toBe('台湾省')
  })

  // A level of 3, a five-digit code or letters are refused. A well-formed code with no match at
  // that level succeeds with an empty list: 110000 is a province, so level 2 finds nothing under
  // it.
  it.each([
    ['/api/Member/GetArea/3/110000', false],
    ['/api/Member/GetArea/1/11000', false],
    ['/api/Member/GetArea/1/abcdef', false],
    ['/api/Member/GetArea/1/999999', true],
    ['/api/Member/GetArea/2/110000', true],
  ])('%s answers nothing to show', async (url, success) => {
    const answer = await as(url)
    expect(answer.body.success).toBe(success)
    if (success) expect(answer.body.data).toEqual([])
  })
})

describe('addresses', () => {
  it('lists the seeded default with its codes and refuses another agent its ids', async () => {
    const [seeded] = await list()
    expect(seeded).toMatchObject({
      province_ID: 440000,
      city_ID: 440300,
      area_ID: 440305,
      contact_Default: 1,
    })
    expect(seeded.provinceName + seeded.cityName + seeded.areaName).toBe('广东省深圳市南山区')
    // Both calls carry a real id but the other agent's session, and get the same message as for an
    // address that doesn't exist.
    for (const url of ['/api/Member/UserContactSetdft/', '/api/Member/DeleteContact/']) {
      const answer = await as(url + seeded.id, {}, stranger)
      expect(answer.body).toMatchObject({ success: false, messages: '收货地址不存在' })
    }
    expect((await as('/api/Member/UserContactEdit', address({ id: seeded.id }), stranger)).body.success).toBe(
      false,
    )
    // Reading the row again proves that the refused calls changed nothing.
    expect((await list())[0]).toEqual(seeded)
  })

  // Each case spoils an otherwise valid address. The names and texts are one character over their
  // limits (21 and 101). The region cases break the chain: city 440300 doesn't belong to province
  // 110000, area 110101 doesn't belong to city 440300, and 999999 is unknown.
  it.each([
    [{ contact_Recipient: '  ' }, '请填写相应信息'],
    [{ contact_Address: '' }, '请填写相应信息'],
    [{ contact_Mobile: '1391234567' }, '手机号格式错误'],
    [{ contact_Recipient: '名'.repeat(21) }, '收货人姓名不能超过20个字'],
    [{ contact_Address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    [{ city_ID: 440300 }, '请选择所在地区'],
    [{ province_ID: 440000, city_ID: 440300, area_ID: 110101 }, '请选择所在地区'],
    [{ area_ID: 999999 }, '请选择所在地区'],
  ])('refuses %j', async (overrides, message) => {
    const answer = await as('/api/Member/UserContactEdit', address(overrides))
    expect(answer.body).toMatchObject({ success: false, messages: message })
  })

  it('adds with trimmed texts and derived names, edits, moves the default and deletes softly', async () => {
    // Id 0 asks for a new address. The false provinceName sent along must be ignored, since the
    // stored names come from the codes.
    const added = await as(
      '/api/Member/UserContactEdit',
      address({
        contact_Recipient: ' 王小二 ',
        province_ID: 440000,
        city_ID: 440300,
        area_ID: 440305,
        provinceName: '假的',
      }),
    )
    expect(added.body).toMatchObject({ success: true, messages: '添加成功' })
    let rows = await list()
    // The default is listed first, so the seeded row precedes the new one, which must not take
    // over the default.
    const [seeded, fresh] = rows
    expect(seeded.contact_Default).toBe(1)
    expect(fresh).toMatchObject({
      contact_Recipient: '王小二',
      provinceName: '广东省',
      areaName: '南山区',
      contact_Default: 0,
    })

    // Only the id and street are overridden, so the region codes fall back to the helper's 110000
    // and 110100; the names must follow them from Guangdong to Beijing.
    const edited = await as(
      '/api/Member/UserContactEdit',
      address({ id: fresh.id, contact_Address: '新地址' }),
    )
    expect(edited.body).toMatchObject({ success: true, messages: '修改成功' })
    rows = await list()
    expect(rows[1]).toMatchObject({
      id: fresh.id,
      contact_Address: '新地址',
      provinceName: '北京市',
      cityName: '市辖区',
    })

    expect((await as(`/api/Member/UserContactSetdft/${fresh.id}`)).body.success).toBe(true)
    rows = await list()
    // Setting a new default clears the old one and moves the new one to the top of the list.
    expect(rows.map((r) => [r.id, r.contact_Default])).toEqual([
      [fresh.id, 1],
      [seeded.id, 0],
    ])

    // the seeded address is referenced by an order, so its deletion must be soft
    expect((await as(`/api/Member/DeleteContact/${seeded.id}`)).body).toMatchObject({
      success: true,
      messages: '删除成功',
    })
    expect((await as(`/api/Member/DeleteContact/${fresh.id}`)).body.success).toBe(true)
    expect(await list()).toEqual([])
    // Once deleted, an address is refused even to its owner, for setting the default, deleting and
    // editing alike.
    for (const url of ['/api/Member/UserContactSetdft/', '/api/Member/DeleteContact/'])
      expect((await as(url + seeded.id)).body.success).toBe(false)
    expect((await as('/api/Member/UserContactEdit', address({ id: seeded.id }))).body.success).toBe(false)

    // a first address again becomes the default
    await as('/api/Member/UserContactEdit', address())
    expect((await list()).map((r) => r.contact_Default)).toEqual([1])
  })

  it('passes a deleted default to the newest and stops at 20 addresses', async () => {
    const who = await sessionOf(t, 4)
    // Sends 25 additions at once, so the limit must hold under concurrency: exactly 20 succeed,
    // which needs this agent to start with no addresses.
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        as('/api/Member/UserContactEdit', address({ contact_Address: `路${i}` }), who),
      ),
    )
    expect(answers.filter((a) => a.body.success)).toHaveLength(20)
    expect(answers.find((a) => !a.body.success)?.body.messages).toBe('最多保存20个收货地址')
    const rows = await list(who)
    // Several additions may each find the list empty, yet only one may end up as the default.
    expect(rows.filter((r) => r.contact_Default === 1)).toHaveLength(1)
    await as(`/api/Member/DeleteContact/${rows[0].id}`, {}, who)
    const after = await list(who)
    // Removing the default, listed first, hands the flag to the highest remaining id, which also
    // moves to the top.
    expect(after[0]).toMatchObject({ id: Math.max(...after.map((r) => r.id)), contact_Default: 1 })
  })
})
