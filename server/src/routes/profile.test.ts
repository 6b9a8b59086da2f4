/*
 * Edits an agent's nickname and avatar through the profile endpoint and reads the home data again
 * to see what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, post, signIn, type TestApp } from '../test/helpers.js'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await createTestApp()
  token = await signIn(t)
})
afterAll(() => t.app.close())

/**
 * Type 1 changes the nickname and type 2 the avatar; the one text field carries either value.
 */
const edit = (u_Type: number, strConut: string) =>
  post(t.app, '/api/Member/UserProfileEdit', { u_Type, strConut }, token)
const home = async () => (await post(t.app, '/api/Home/User_HomeData', {}, token)).body.data

describe('profile edits', () => {
  it('changes the nickname, trimmed, and the home data carries it at once', async () => {
    expect((await edit(1, '  新昵称 ')).body).toMatchObject({ success: true, messages: '昵称修改成功' })
    expect((await home()).nickName).toBe('新昵称')
  })

  // 21 characters are one over the limit. The two avatar cases show that a path must come from an
  // upload, even if it names an existing style of picture.
  it.each([
    ['spaces only', 1, '   ', '请填写昵称'],
    ['21 characters', 1, '昵'.repeat(21), '昵称须为1-20个字符'],
    ['a control character', 1, 'a\u0007b', '昵称须为1-20个字符'],
    ['another kind of edit', 3, '昵称', '修改类型错误'],
    ['a path no upload issued', 2, 'upload/../../etc/passwd', '头像图片无效，请重新上传'],
    ['a built-in picture as avatar', 2, 'avatar/2.svg', '头像图片无效，请重新上传'],
  ])('refuses %s', async (_case, kind, value, message) => {
    // Read before the edit, because an earlier test has already changed the nickname.
    const before = await home()
    expect((await edit(kind, value)).body).toMatchObject({ success: false, messages: message })
    const after = await home()
    expect([after.nickName, after.userAvatar]).toEqual([before.nickName, before.userAvatar])
  })

  it('answers the default picture for an agent without an avatar', async () => {
    await t.db.updateTable('agents').set({ avatar: '' }).where('id', '=', 2).execute()
    const avatar = (await home()).userAvatar
    expect(avatar).toBe('avatar/default.svg')
    // Fetches the picture too, so that the default path is known to lead to a real file.
    const picture = await t.app.inject({ method: 'GET', url: `/files/${avatar}` })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['access-control-allow-origin']).toBe('*')
  })
})
