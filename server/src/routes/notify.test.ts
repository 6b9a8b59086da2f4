/*
 * Tests payment through the Alipay gateway, from the signed order text to the notification that
 * marks an order as paid. Two key pairs play the two sides: the shop signs order texts with its
 * own key and accepts notifications signed with the provider's. Tests place an order with buy,
 * build and sign a notification for it, post it, and then read the order state and the payment
 * rows from the database.
 */
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testConfig } from '../config.js'
import { AlipayGateway } from '../services/alipay.js'
import { createPaymentGateway } from '../services/payment.js'
import { createTestApp, post, send, sessionOf, type TestApp } from '../test/helpers.js'

// Keys made here, never read from a file: ours signs the order texts, the provider's its notifications.
const pair = () =>
  crypto.generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  })
const ours = pair()
const provider = pair()
/**
 * The pair is deliberately mixed: our private key for signing requests, and the provider's public
 * key for checking what it sends.
 */
const SETTINGS = {
  appId: '2026000000000001',
  privateKey: ours.privateKey,
  publicKey: provider.publicKey,
  notifyUrl: 'https://shop.example/notify/alipay',
}

const DEMO = 2
let t: TestApp
let token: string
let contactID: number

/** What the provider's own signature covers: every field but the signature and its type, sorted. */
const signed = (fields: Record<string, string>, key = provider.privateKey) => {
  const content = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return {
    ...fields,
    sign_type: 'RSA2',
    sign: crypto.createSign('RSA-SHA256').update(content).sign(key, 'base64'),
  }
}

/**
 * Describes a successful payment. The overrides are spread last, so they replace any of the fields
 * above them.
 */
const notification = (orderNo: string, amount: string, overrides: Record<string, string> = {}) => ({
  app_id: SETTINGS.appId,
  out_trade_no: orderNo,
  total_amount: amount,
  trade_no: `2026${orderNo}`,
  trade_status: 'TRADE_SUCCESS',
  notify_time: '2026-06-15 12:00:05',
  subject: '升级礼包（智能POS×3）',
  ...overrides,
})

/**
 * Posts the fields as a form and returns the raw body, because the reply is the bare word success
 * or failure and not the usual JSON answer.
 */
const notify = (fields: Record<string, string>) =>
  t.app
    .inject({
      method: 'POST',
      url: '/notify/alipay',
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    .then((r) => r.body)

const stateOf = async (orderNo: string) =>
  (await t.db.selectFrom('orders').select('state').where('order_no', '=', orderNo).executeTakeFirstOrThrow())
    .state
const payments = (orderNo: string) =>
  t.db.selectFrom('payments').selectAll().where('order_no', '=', orderNo).execute()

/**
 * Places an order for one gift pack and returns its number and order text. It needs the token and
 * contactID from beforeAll. The amounts used below depend on the product: 1999.00 for product 2
 * and 999.00 for product 1.
 */
async function buy(productId = 2) {
  const answer = await post(
    t.app,
    '/api/LevelGift/User_LevelGiftPay',
    { pay_Method: 1, product_ID: productId, product_Num: 1, contactID, user_Remarks: '' },
    token,
  )
  expect(answer.body.success).toBe(true)
  return answer.body.data as { order_NO: string; aliData: string }
}

beforeAll(async () => {
  // The 30 is the payment time limit in minutes and shows up in the order text as 30m.
  t = await createTestApp({ payment: new AlipayGateway(SETTINGS, 30) })
  token = await sessionOf(t, DEMO)
  contactID = (await post(t.app, '/api/Member/UserContactList', {}, token)).body.data[0].id
})
afterAll(() => t.app.close())

describe('provider payments', () => {
  it('the order text is the app-pay request signed with our key', async () => {
    const { order_NO, aliData } = await buy()
    const query = new URLSearchParams(aliData)
    const fields = Object.fromEntries(query)
    expect(fields).toMatchObject({
      app_id: SETTINGS.appId,
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      notify_url: SETTINGS.notifyUrl,
    })
    expect(JSON.parse(fields.biz_content!)).toEqual({
      out_trade_no: order_NO,
      total_amount: '1999.00',
      subject: '升级礼包（智能POS×3）',
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    })
    // Only sign is taken out here. In a request sign_type is part of the signed content, unlike in
    // the notifications built by signed.
    const { sign, ...rest } = fields
    const content = Object.keys(rest)
      .sort()
      .map((k) => `${k}=${rest[k]}`)
      .join('&')
    expect(crypto.createVerify('RSA-SHA256').update(content).verify(ours.publicKey, sign!, 'base64')).toBe(
      true,
    )
    // Checking against the provider's key must fail, which proves that the two key pairs were not
    // mixed up.
    expect(
      crypto.createVerify('RSA-SHA256').update(content).verify(provider.publicKey, sign!, 'base64'),
    ).toBe(false)
  })

  it('a notification confirms nothing unless signed by the provider for this app, order and amount', async () => {
    const { order_NO } = await buy()
    const good = notification(order_NO, '1999.00')
    // Each case differs from a good notification in one respect. Those signed again after the
    // change carry a valid signature, so only the check of that field can refuse them. The altered
    // one keeps its old signature and must fail on that.
    const refused: [string, Record<string, string>][] = [
      ['signed with another key', signed(good, ours.privateKey)],
      ['altered after signing', { ...signed(good), total_amount: '1.00' }],
      ['unsigned', good],
      ['another amount', signed({ ...good, total_amount: '1.00' })],
      ['another app', signed({ ...good, app_id: '2026000000000002' })],
      ['another order', signed({ ...good, out_trade_no: 'LG0000' })],
      ['an unpaid trade', signed({ ...good, trade_status: 'WAIT_BUYER_PAY' })],
      ['a number with a dot segment', signed({ ...good, out_trade_no: '..' })],
    ]
    for (const [what, fields] of refused) {
      expect(await notify(fields), what).toBe('failure')
      // State 0 is unpaid and 1 is paid. It is read after every case, so a wrongly accepted
      // notification is named by its label.
      expect(await stateOf(order_NO), what).toBe(0)
    }
    expect(await payments(order_NO)).toEqual([])
    const status = `/api/BuyMember/VerifiOrderStatus/1/${order_NO}`
    // The status check must not confirm an order just because it was asked about: it fails here
    // and succeeds once the notification below has been accepted.
    expect((await post(t.app, status, {}, token)).body.success).toBe(false)

    expect(await notify(signed(good))).toBe('success')
    expect(await stateOf(order_NO)).toBe(1)
    expect((await post(t.app, status, {}, token)).body.success).toBe(true)
    // the provider repeats until it reads "success": a repeat changes nothing
    expect(await notify(signed(good))).toBe('success')
    expect(await payments(order_NO)).toHaveLength(1)
  })

  it('20 notifications and 20 status checks at once pay the order once', async () => {
    const { order_NO } = await buy(1)
    // Listens on a real port, with 0 letting the system choose a free one, so that the forty
    // requests arrive over HTTP at the same time.
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const body = new URLSearchParams(signed(notification(order_NO, '999.00'))).toString()
    const answers = await Promise.all([
      ...Array.from({ length: 20 }, () =>
        fetch(`${base}/notify/alipay`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        }).then((r) => r.text()),
      ),
      ...Array.from({ length: 20 }, () =>
        send(base, `/api/BuyMember/VerifiOrderStatus/1/${order_NO}`, {}, token).then(() => 'checked'),
      ),
    ])
    // Status checks are reduced to a marker and left out, since they may run before or after the
    // payment. Every notification must read success, including those that find the order already
    // paid.
    expect(answers.filter((a) => a !== 'checked').every((a) => a === 'success')).toBe(true)
    expect(await stateOf(order_NO)).toBe(1)
    // Whichever request came first, only one payment row may exist for the order.
    expect(await payments(order_NO)).toHaveLength(1)
  })

  it('the gateway is chosen by setting and needs every key', () => {
    const config = testConfig({ paymentGateway: 'alipay', alipay: { ...SETTINGS, privateKey: '' } })
    // The error has to name the setting that is lacking, so that whoever starts the server knows
    // what to supply.
    expect(() => createPaymentGateway(config)).toThrow(/ALIPAY_PRIVATE_KEY/)
    // Only the keys change here. The spread config still selects alipay, so the complete settings
    // are what make it succeed.
    expect(createPaymentGateway({ ...config, alipay: SETTINGS })).toBeInstanceOf(AlipayGateway)
  })
})
