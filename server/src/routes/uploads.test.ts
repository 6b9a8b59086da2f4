/*
 * Sends uploads and avatar claims through an app and checks both the answers and what is left on
 * disk. The tests of uploading and claiming share one app, one data directory and one movable
 * clock, so files and avatars remain from test to test and checks compare with a state read
 * beforehand. A picture goes from raw bytes to a multipart body and then to a stored path, which a
 * second request claims as an agent's avatar. The tests of limits and of simultaneous claims build
 * their own apps, because they need other settings or a shared database.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { renderAsync } from '@resvg/resvg-js'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MESSAGES } from '../lib/envelope.js'
import { HOUR } from '../lib/time.js'
import { sweepUploads, UPLOAD_MESSAGES, uploadsDir } from '../services/uploads.js'
import {
  createTestApp,
  newTestDatabase,
  post,
  send,
  sessionOf,
  TEST_ENGINE,
  type TestApp,
} from '../test/helpers.js'

let t: TestApp
let dataDir: string
let demo: string
let other: string
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-uploads-'))
  // Injected requests share one client address, so the rate limits are raised far above what these
  // tests send; otherwise uploads of earlier tests would count against later ones.
  t = await createTestApp({ config: { dataDir, limits: { uploadsPerMinute: 1000, uploadsPerDay: 10_000 } } })
})
// sessions last an hour of the clock the tests move
beforeEach(async () => {
  // Ids 2 and 3 are different agents, so one can try to claim what the other already holds.
  demo = await sessionOf(t, 2)
  other = await sessionOf(t, 3)
})
afterAll(async () => {
  // The app closes before its data directory goes, so nothing is still using the files when they
  // are removed.
  await t.app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** A real PNG of the given sides. */
async function png(width: number, height: number): Promise<Buffer> {
  // The SVG's width and height become the pixel sides of the PNG, so png(2001, 20) gives a genuine
  // picture one pixel past the 2000 limit.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="#36c"/></svg>`
  return (await renderAsync(svg)).asPng()
}

/** The smallest JPEG header both checks read: start of image, JFIF, a baseline frame of 40 × 30. */
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
  0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x1e, 0x00, 0x28, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01,
  0x03, 0x11, 0x01, 0xff, 0xd9,
])

/**
 * One part of a form. Without a filename it goes out as a plain field, which is how the "another
 * field" case is built.
 */
interface Part {
  name: string
  filename?: string
  type?: string
  body: Buffer | string
}

/**
 * Builds the body by hand so that tests can also send broken ones. The boundary is fixed because
 * one malformed body below spells it out literally. An empty list gives just the closing line.
 */
function multipart(parts: Part[]) {
  const boundary = 'korvel-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`
    // The last CRLF makes the blank line that ends the part headers, whether or not a Content-Type
    // line comes before it.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`
    // The CRLF after the body belongs to the next delimiter and not to the content, so the stored
    // file can be compared byte for byte with what was sent.
    chunks.push(Buffer.from(head), Buffer.from(part.body), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` }
}

async function upload(parts: Part[], headers: Record<string, string> = {}) {
  const { payload, type } = multipart(parts)
  const answer = await t.app.inject({
    method: 'POST',
    url: '/api/SingleImageUpload',
    payload,
    headers: { 'content-type': type, ...headers },
  })
  // Parsing as JSON is a check too: an answer that is not JSON makes the calling test fail here.
  return { status: answer.statusCode, body: answer.json() }
}

/**
 * The declared name and type are independent of the bytes: with the defaults, a PNG is sent as
 * avatar.jpg of type image/jpeg.
 */
const picture = (body: Buffer | string, filename = 'avatar.jpg', type = 'image/jpeg'): Part => ({
  name: 'file',
  filename,
  type,
  body,
})

/**
 * Checks success here, so a failed upload shows at its source and not in a later claim. Returns
 * the stored path, which serves both as the value to claim and, after /files/, as the address. Two
 * calls with the same default picture must give different paths; the sweep test relies on that.
 */
async function uploaded(body?: Buffer): Promise<string> {
  const answer = await upload([picture(body ?? (await png(300, 300)))])
  expect(answer.body).toMatchObject({ success: true })
  return answer.body.data.src
}

const claim = (src: string, token: string) =>
  post(t.app, '/api/Member/UserProfileEdit', { u_Type: 2, strConut: src }, token)
/**
 * Reads the avatar through the home data an agent receives, so a claim is judged by what the
 * client would see.
 */
const avatarOf = async (token: string) =>
  (await post(t.app, '/api/Home/User_HomeData', {}, token)).body.data.userAvatar
/**
 * Lists the directory of the shared app only; apps built inside a test have their own.
 */
const storedFiles = () => fs.readdirSync(uploadsDir(t.config))

describe('the upload', () => {
  it('keeps a PNG or a JPEG under a random name and serves it with its stored type', async () => {
    // Each row pairs bytes with the type they must be served as. The last pads the JPEG with zeros
    // to exactly 1 MiB, so with the part headers and boundary around it the request body is larger
    // than 1 MiB.
    for (const [body, type] of [
      [await png(300, 300), 'image/png'],
      [JPEG, 'image/jpeg'],
      // the body limit of form requests does not hold for the upload
      [Buffer.concat([JPEG, Buffer.alloc(1024 * 1024 - JPEG.length)]), 'image/jpeg'],
    ] as const) {
      // no session: the upload is public, and the declared name and type count for nothing
      const answer = await upload([picture(body, '../../evil.svg', 'text/html')])
      expect(answer).toMatchObject({ status: 200, body: { success: true } })
      const src: string = answer.body.data.src
      // The anchors leave no room for the declared "../../", and the extension has to come from
      // the bytes because the declared one is .svg.
      expect(src).toMatch(/^upload\/[0-9a-f]{32}\.(jpg|png)$/)
      const served = await t.app.inject({ method: 'GET', url: `/files/${src}` })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe(type)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.headers['access-control-allow-origin']).toBe('*')
      // Compares raw bytes, so the picture must be stored unchanged, zero padding included.
      expect(served.rawPayload.equals(body)).toBe(true)
    }
  })

  // The parts are functions because png() is asynchronous while the table is built when the tests
  // are collected. The 3 MiB row starts with a valid picture, so only its size can refuse it. The
  // side rows miss by one pixel, 2001 against 2000 and 15 against 16, while the other side is in
  // range.
  it.each([
    ['a script named .jpg', () => picture('#!/bin/sh\nrm -rf /\n', 'photo.jpg'), UPLOAD_MESSAGES.type],
    [
      'an SVG declared as PNG',
      () =>
        picture(
          '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
          'a.png',
          'image/png',
        ),
      UPLOAD_MESSAGES.type,
    ],
    [
      'a GIF',
      () => picture(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')),
      UPLOAD_MESSAGES.type,
    ],
    [
      'a PNG header with no picture after it',
      () => picture(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1')),
      UPLOAD_MESSAGES.type,
    ],
    [
      '3 MiB',
      async () => picture(Buffer.concat([await png(300, 300), Buffer.alloc(3 * 1024 * 1024)])),
      UPLOAD_MESSAGES.tooLarge,
    ],
    ['a picture wider than 2000 px', async () => picture(await png(2001, 20)), UPLOAD_MESSAGES.sides],
    ['a picture smaller than 16 px', async () => picture(await png(15, 300)), UPLOAD_MESSAGES.sides],
  ])('refuses %s and keeps nothing', async (_case, part, message) => {
    // Earlier tests leave files behind, so the count is compared with the one before and not with
    // zero.
    const before = storedFiles().length
    const answer = await upload([await part()])
    expect(answer.body).toMatchObject({ success: false, messages: message })
    expect(storedFiles().length).toBe(before)
  })

  // The route stores only after it has read every part, so a valid first picture followed by a
  // second one must leave nothing on disk. With no part at all the reading loop never runs and the
  // missing-file refusal applies.
  it.each([
    ['a second file', async () => [picture(await png(300, 300)), picture(await png(300, 300))]],
    ['another field', async () => [{ name: 'token', body: 'x' }, picture(await png(300, 300))]],
    ['a file under another name', async () => [{ ...picture(await png(300, 300)), name: 'avatar' }]],
    ['no part at all', async () => []],
  ])('refuses %s', async (_case, parts) => {
    const before = storedFiles().length
    const answer = await upload(await parts())
    expect(answer.body.success).toBe(false)
    expect(storedFiles().length).toBe(before)
  })

  // An undefined type stands for the correct header with the boundary. Bodies from which the
  // parser yields no part, without raising an error, end in the missing-file refusal; a parser
  // error without an FST_ code becomes the bad-request one.
  it.each([
    [
      'no boundary',
      'multipart/form-data',
      async () => multipart([picture(await png(300, 300))]).payload,
      [400, MESSAGES.badRequest],
    ],
    [
      'a part cut off early',
      undefined,
      async () => {
        // The closing line takes 26 bytes and the CRLF before it 2, so dropping 100 also cuts 72
        // bytes off the picture itself.
        const { payload } = multipart([picture(await png(300, 300))])
        return payload.subarray(0, payload.length - 100)
      },
      [400, MESSAGES.badRequest],
    ],
    [
      'part headers that never end',
      undefined,
      async () => Buffer.from('--korvel-test-boundary\r\nContent-Disposition: form-data; name="file"'),
      [400, UPLOAD_MESSAGES.missing],
    ],
    [
      'an empty boundary',
      'multipart/form-data; boundary=',
      async () => Buffer.from('--\r\n'),
      [415, '不支持的请求格式'],
    ],
    [
      'no part, not even the closing line',
      undefined,
      async () => Buffer.from('garbage'),
      [400, UPLOAD_MESSAGES.missing],
    ],
  ] as const)(
    'answers a body with %s by a refusal in the envelope',
    async (_case, type, body, [status, messages]) => {
      const before = storedFiles().length
      const answer = await t.app.inject({
        method: 'POST',
        url: '/api/SingleImageUpload',
        payload: await body(),
        headers: { 'content-type': type ?? multipart([]).type },
      })
      expect([answer.statusCode, answer.json()]).toEqual([
        status,
        { success: false, messages, data: null, value: '' },
      ])
      expect(storedFiles().length).toBe(before)
    },
  )

  it('refuses multipart bodies on every other path', async () => {
    // The request carries a valid session token, so the 415 is about the body type and not about
    // signing in.
    const { payload, type } = multipart([picture(await png(300, 300))])
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/Member/UserProfileEdit',
      payload,
      headers: { 'content-type': type, token: demo },
    })
    expect(answer.statusCode).toBe(415)
  })

  it('serves only names it issued', async () => {
    const src = await uploaded()
    // The first address still fits the pattern of 32 hex digits but was not issued. The last keeps
    // an issued name and changes only its extension.
    for (const url of [
      // another name of the same length: its first character changed
      `/files/${src.replace(/^upload\/(.)/, (_, c: string) => `upload/${c === '0' ? '1' : '0'}`)}`,
      '/files/upload/..%2F..%2Fpackage.json',
      '/files/upload/../korvel.sqlite',
      `/files/upload/${path.basename(src, path.extname(src))}.svg`,
    ]) {
      // The address is part of the compared pair, so a failure tells which one was served.
      expect([url, (await t.app.inject({ method: 'GET', url })).statusCode]).toEqual([url, 404])
    }
  })
})

describe('the avatar claim', () => {
  it('makes an upload the agent avatar once and removes the agent earlier upload', async () => {
    const first = await uploaded()
    expect((await claim(first, demo)).body).toMatchObject({ success: true, messages: '头像修改成功' })
    expect(await avatarOf(demo)).toBe(first)
    // the same path again is still this agent's
    expect((await claim(first, demo)).body.success).toBe(true)
    const second = await uploaded()
    expect((await claim(second, demo)).body.success).toBe(true)
    expect(await avatarOf(demo)).toBe(second)
    // Both the address and the directory are checked: the replaced picture must be neither served
    // nor left on disk.
    expect((await t.app.inject({ method: 'GET', url: `/files/${first}` })).statusCode).toBe(404)
    expect(storedFiles()).not.toContain(path.basename(first))
  })

  it('refuses someone else’s upload, and one issued over an hour ago', async () => {
    const theirs = await uploaded()
    expect((await claim(theirs, other)).body.success).toBe(true)
    // Whatever avatar the agent has at this point is kept for comparison, as a refused claim must
    // not change it.
    const mine = await avatarOf(demo)
    expect((await claim(theirs, demo)).body).toMatchObject({
      success: false,
      messages: UPLOAD_MESSAGES.invalid,
    })
    expect(await avatarOf(demo)).toBe(mine)
    expect(await avatarOf(other)).toBe(theirs)

    const old = await uploaded()
    t.clock.advance(HOUR + 1)
    // The hour that outdates the upload also ends the session, so a new one is needed; with the
    // old token the refusal would say nothing about the upload.
    demo = await sessionOf(t, 2)
    expect((await claim(old, demo)).body.success).toBe(false)
    expect(await avatarOf(demo)).toBe(mine)
  })

  it('sweeps unclaimed uploads past the hour, files too, and keeps claimed and recent ones', async () => {
    const stale = await uploaded()
    const claimed = await uploaded()
    expect((await claim(claimed, demo)).body.success).toBe(true)
    t.clock.advance(HOUR + 1)
    const recent = await uploaded()
    // The sweep is called directly with the app as its dependencies, after the clock has passed
    // the hour for two of the three uploads.
    await sweepUploads(t)
    const names = storedFiles()
    expect(names).not.toContain(path.basename(stale))
    expect(names).toEqual(expect.arrayContaining([path.basename(claimed), path.basename(recent)]))
    expect((await t.app.inject({ method: 'GET', url: `/files/${stale}` })).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: `/files/${claimed}` })).statusCode).toBe(200)
  })
})

describe('upload limits', () => {
  // Gives each limit test a fresh app and directory, so its counts start at zero and the shared
  // app keeps its high limits.
  const limited = async (limits: Partial<TestApp['config']['limits']>) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-uploads-limits-'))
    const app = await createTestApp({ config: { dataDir: dir, limits } })
    const once = async () => {
      const { payload, type } = multipart([picture(JPEG)])
      const answer = await app.app.inject({
        method: 'POST',
        url: '/api/SingleImageUpload',
        payload,
        headers: { 'content-type': type },
      })
      return { status: answer.statusCode, success: answer.json().success as boolean }
    }
    const close = async () => {
      await app.app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
    return { app, once, close }
  }

  it('holds an address to its uploads a minute and a day', async () => {
    const { app, once, close } = await limited({ uploadsPerMinute: 3, uploadsPerDay: 5 })
    try {
      const outcome = async (n: number) => {
        const got = []
        // Uploads go one after another, so the order of the outcomes shows exactly which try met
        // the limit.
        for (let i = 0; i < n; i++) got.push(await once())
        return got.map((a) => (a.success ? 'kept' : a.status))
      }
      // The refused fourth try does not use up the day's allowance: 3 are kept here and 2 more in
      // the next minute, which makes 5. The third try of that minute is then stopped by the daily
      // limit, as is the one a minute later.
      expect(await outcome(4)).toEqual(['kept', 'kept', 'kept', 429])
      app.clock.advance(60_000)
      expect(await outcome(3)).toEqual(['kept', 'kept', 429])
      app.clock.advance(60_000)
      expect(await outcome(1)).toEqual([429])
      app.clock.advance(24 * HOUR)
      expect(await outcome(1)).toEqual(['kept'])
    } finally {
      await close()
    }
  })

  it('takes no more once the unclaimed uploads hold their cap, until the sweep', async () => {
    // The cap is exactly two pictures, so reaching it is allowed and the third upload, which would
    // exceed it, gets 503.
    const { app, once, close } = await limited({ unclaimedUploadBytes: 2 * JPEG.length })
    try {
      expect([await once(), await once(), await once()].map((a) => a.status)).toEqual([200, 200, 503])
      app.clock.advance(HOUR + 1)
      await sweepUploads(app)
      expect((await once()).success).toBe(true)
    } finally {
      await close()
    }
  })
})

describe('parallel claims', () => {
  it('gives one upload to one of two agents claiming it at once', async () => {
    const location = await newTestDatabase()
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-uploads-race-'))
    const first = await createTestApp({ location, config: { dataDir: dir } })
    // On Postgres a second app shares the database and the directory, so claims also race between
    // two instances. It is not seeded, as the first app has already filled that database. With any
    // other engine all claims go to one app.
    const second =
      TEST_ENGINE === 'postgres'
        ? await createTestApp({ location, seeded: false, config: { dataDir: dir } })
        : first
    try {
      // Port 0 lets the system pick a free port, and listen returns the address that contains it.
      const bases = [await first.app.listen({ port: 0, host: '127.0.0.1' })]
      if (second !== first) bases.push(await second.app.listen({ port: 0, host: '127.0.0.1' }))
      const tokens = await Promise.all([2, 3, 4, 5].map((id) => sessionOf(first, id)))
      // A race may not show in a single try, so five fresh uploads are each claimed by four agents
      // at once.
      for (let round = 0; round < 5; round++) {
        const form = new FormData()
        form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'a.jpg')
        const answer = await fetch(`${bases[0]}/api/SingleImageUpload`, { method: 'POST', body: form })
        const { src } = ((await answer.json()) as { data: { src: string } }).data
        // With two apps the claims alternate between them: agents 2 and 4 go to the first, 3 and 5
        // to the second.
        const answers = await Promise.all(
          tokens.map((token, i) =>
            send(bases[i % bases.length], '/api/Member/UserProfileEdit', { u_Type: 2, strConut: src }, token),
          ),
        )
        expect(answers.filter((a) => a.body.success)).toHaveLength(1)
        // The answers alone would not show a second agent row holding the same picture, so the
        // table is checked as well.
        const holders = await first.db.selectFrom('agents').select('id').where('avatar', '=', src).execute()
        expect(holders).toHaveLength(1)
      }
    } finally {
      // Without Postgres both names mean the same app, which must be closed only once.
      if (second !== first) await second.app.close()
      await first.app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
