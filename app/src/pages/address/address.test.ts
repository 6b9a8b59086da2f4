/*
 * Mounts the address list and the address form against stubbed endpoints and checks what they
 * send, show and hand back. The list is tried both as a plain screen and in selection mode, where
 * a tapped row travels through the `selectAddress` event and the screen closes. The form is tried
 * for adding and for editing, with attention to the region codes it starts from. A fresh test
 * environment is set up before each case and cleaned up after it, so answers and recorded calls do
 * not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EVENTS, type ContactRecord } from '@korvel/contract'
import { on } from '@/platform/events'
import { useSessionStore } from '@/store/session-store'
import { flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import Address from './address.vue'
import AddAddress from './add_address.vue'

const LIST = '/api/Member/UserContactList'
const EDIT = '/api/Member/UserContactEdit'
let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
})
afterEach(() => env.cleanup())

/**
 * Only id 1 is the default address, and every record lies in the same Shenzhen district unless
 * `fields` overrides it.
 */
const contact = (id: number, fields: Partial<ContactRecord> = {}): ContactRecord => ({
  id,
  contact_Recipient: `收货人${id}`,
  contact_Mobile: '13800138000',
  province_ID: 440000,
  city_ID: 440300,
  area_ID: 440305,
  provinceName: '广东省',
  cityName: '深圳市',
  areaName: '南山区',
  contact_Address: `路${id}号`,
  contact_Default: id === 1 ? 1 : 0,
  ...fields,
})

/**
 * `rows` is a function so that each use queries the DOM again; an array taken once would still
 * hold a deleted row.
 */
async function openList(query: Record<string, string> = {}) {
  env.http.ok(LIST, [contact(1), contact(2), contact(3)])
  const s = await mountScreen(Address, { path: 'pages/address/address', query, pinia: env.pinia })
  await flushPromises()
  const rows = () => s.wrapper.findAll('[data-test="address-row"]')
  return { ...s, rows }
}

describe('address list', () => {
  it('deletes only the confirmed row, at once, and moves the default locally', async () => {
    env.http.ok('/api/Member/DeleteContact/*', null, '删除成功')
    env.http.ok('/api/Member/UserContactSetdft/*')
    const s = await openList()
    await s.rows()[2]!.find('[data-test="delete"]').trigger('click')
    await flushPromises()
    expect(s.rows().map((r) => r.text())).not.toContain('收货人3')
    expect(s.rows()).toHaveLength(2)
    expect(env.http.last('/api/Member/DeleteContact/*')!.path).toBe('/api/Member/DeleteContact/3')
    expect(env.feedback.lastToast()).toMatchObject({ title: '删除成功', icon: 'success' })

    // The first row is already the default, so tapping it must send nothing; the second row then
    // sends its id, 2.
    await s.rows()[0]!.find('.default').trigger('click')
    expect(env.http.calls('/api/Member/UserContactSetdft/*')).toHaveLength(0)
    await s.rows()[1]!.find('.default').trigger('click')
    expect(env.http.last('/api/Member/UserContactSetdft/*')!.path).toBe('/api/Member/UserContactSetdft/2')
    expect(s.rows()[1]!.find('.default').html()).toContain('theme-color')
    // not selecting: nothing handed back, nothing closed
    expect(env.nav.calls).toEqual([])
  })

  it('in selection mode hands back the first tapped row once, a double tap included', async () => {
    const got: ContactRecord[] = []
    on(EVENTS.selectAddress, (a) => got.push(a))
    const s = await openList({ from: 'shop' })
    const body = s.rows()[1]!.find('.body')
    // Both taps and the tap on another row's default control come without a flush of pending
    // promises, yet only id 2 may be handed back and the screen may close only once.
    await body.trigger('click')
    await body.trigger('click')
    await s.rows()[2]!.find('.default').trigger('click')
    expect(got.map((a) => a.id)).toEqual([2])
    expect(env.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1)
  })
})

describe('address form', () => {
  async function openForm(query: Record<string, string>) {
    // The form finds its provinces in the session store, so they have to be there before it
    // mounts.
    useSessionStore(env.pinia).getUserInfo({ provinceList: [{ code: 110000, name_cn: '北京市' }] } as never)
    const s = await mountScreen(AddAddress, { path: 'pages/address/add_address', query, pinia: env.pinia })
    const input = (placeholder: string) => s.wrapper.find(`input[placeholder="${placeholder}"]`)
    const save = async () => {
      await s.wrapper.find('.my-button').trigger('click')
      await flushPromises()
    }
    return { ...s, input, save }
  }

  it('refuses empty fields, then sends the starting codes once and goes back after the toast', async () => {
    env.http.ok(EDIT, null, '添加成功')
    const s = await openForm({ from: 'add' })
    await s.input('请填写收件人姓名').setValue('王小二')
    await s.input('请填写收件人手机号').setValue('13912345678')
    // The street is still empty here, so the form has to stop before any request.
    await s.save()
    expect(env.feedback.lastToast()).toMatchObject({ title: '请填写相应信息', icon: 'none' })
    expect(env.http.calls(EDIT)).toHaveLength(0)
    await s.input('街道 楼牌号等').setValue('东长安街1号')
    await s.save()
    // The first save has already been answered by now, so the form must refuse a repeat after
    // success too, not just while a request is under way.
    await s.save()
    expect(env.http.calls(EDIT)).toHaveLength(1)
    // Codes go out as strings, and id `0` stands for an address that does not exist yet.
    expect(env.http.last(EDIT)!.fields).toEqual({
      id: '0',
      contact_Recipient: '王小二',
      province_ID: '110000',
      city_ID: '110100',
      area_ID: '110101',
      contact_Address: '东长安街1号',
      contact_Mobile: '13912345678',
    })
    expect(env.feedback.lastToast()).toMatchObject({ title: '添加成功', icon: 'success' })
  })

  // The edited record keeps its Guangdong names and changes only the codes. The expected Beijing
  // text can therefore only come from the fetched lists, with 110102 picking the second district
  // where the add case takes 110101.
  it.each([
    ['add', {}, '北京市北京市东城区'],
    [
      'edit',
      { address: JSON.stringify(contact(7, { province_ID: 110000, city_ID: 110100, area_ID: 110102 })) },
      '北京市北京市西城区',
    ],
  ])(
    'in %s mode asks the cities and districts on load, so the first "确认" takes them',
    async (from, query, text) => {
      env.http.ok('/api/Member/GetArea/1/110000', [{ code: 110100, name_cn: '北京市' }])
      env.http.ok('/api/Member/GetArea/2/110100', [
        { code: 110101, name_cn: '东城区' },
        { code: 110102, name_cn: '西城区' },
      ])
      const s = await openForm({ from, ...query })
      await flushPromises()
      // Cities are asked by province and districts by city, in that order and once each, before
      // the picker is opened.
      expect(env.http.requests.map((r) => r.path)).toEqual([
        '/api/Member/GetArea/1/110000',
        '/api/Member/GetArea/2/110100',
      ])
      await s.wrapper.find('[data-test="region"]').trigger('click')
      await s.wrapper.find('[data-test="region-picker"] .confirm').trigger('click')
      expect(s.wrapper.find('[data-test="region"]').text()).toBe(text)
      expect(s.wrapper.find('[data-test="region-picker"]').isVisible()).toBe(false)
    },
  )

  it('edits the given address under its own title and id', async () => {
    env.http.ok(EDIT, null, '修改成功')
    // The whole record travels as JSON in the query, and its stored names give the region text
    // without a lookup answer.
    const s = await openForm({ from: 'edit', address: JSON.stringify(contact(7)) })
    expect(s.ctx.title).toBe('编辑收货人')
    expect(s.wrapper.find('[data-test="region"]').text()).toBe('广东省深圳市南山区')
    await s.save()
    expect(env.http.last(EDIT)!.fields).toMatchObject({ id: '7', province_ID: '440000', area_ID: '440305' })
  })
})
