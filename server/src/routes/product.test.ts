/*
 * Sends requests to the shop endpoints of one test app and compares both the answers and the rows
 * behind them. Two agents take part: one whose cart and address come with the test data, and a
 * second who gets an address and a pay password during setup and whose cart is emptied before each
 * cart and order test. The database is shared by all tests in sequence, so a test that changes a
 * price or switches a product off writes the usual value back. Refusals are checked by their
 * message and, where something could have been spent or altered, by reading the state again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword } from '../lib/secrets.js'
import { balanceOf, postEntries } from '../repositories/accounts.js'
import { createTestApp, post, sessionOf, type TestApp } from '../test/helpers.js'
import { reconcile } from '../test/reconcile.js'

/**
 * Several tests rely on this agent's cart as the test data filled it, so a line added to it has to
 * be removed again. The cart of OTHER may be wiped freely.
 */
const DEMO = 2
const OTHER = 3
const LIST = '/api/Product/User_ProductList'
const ADD = '/api/Product/User_AddToCart'
const CART = '/api/Product/User_ViewCart'
const MODIFY = '/api/Product/User_ModifyCart'
/**
 * Ends in a slash because the id of the cart line is appended to it.
 */
const REMOVE = '/api/Product/User_RemoveFromCart/'
const VIEW = '/api/Product/User_ViewOrder'
const ORDER = '/api/Product/User_GenerateOrders'
let t: TestApp
let token: string
let otherToken: string
let contactID: number
/**
 * Kept apart from contactID so that an order can be tried with an address that belongs to the
 * other agent.
 */
let otherContact: number

/**
 * The default for `who` is evaluated at each call, so it picks up the token that beforeAll assigns
 * later.
 */
const as = (url: string, fields: Record<string, string | number> = {}, who = token) =>
  post(t.app, url, fields, who)
/**
 * The flags are spread last, so a test can override any field, including shop_Type, in an
 * otherwise valid request.
 */
const list = (flags: Partial<Record<'addTime' | 'shop_Price' | 'shop_Buy_Count', number>>, pageNo = 1) =>
  as(LIST, { pageNo, pageSize: 10, shop_Type: 2, addTime: 0, shop_Price: 0, shop_Buy_Count: 0, ...flags })
/**
 * A page of 50 holds the fullest cart allowed, so this returns every line.
 */
const cartOf = async (who = token) => (await as(CART, { pageNo: 1, pageSize: 50 }, who)).body.data.data
const stock = async (id: number) =>
  Number(
    (await t.db.selectFrom('shop_items').select('stock').where('id', '=', id).executeTakeFirstOrThrow())
      .stock,
  )
/**
 * Orders as the demo agent with that agent's own address; orders of the other agent are written
 * out in full.
 */
const order = (fields: Record<string, string | number>) =>
  as(ORDER, { pay_Method: 3, contactID, user_Remarks: '', u_3nd_Pad: t.config.seedPayPassword, ...fields })

beforeAll(async () => {
  t = await createTestApp()
  // Both tokens must exist before the first call of `as` below, which sends one of them.
  token = await sessionOf(t, DEMO)
  otherToken = await sessionOf(t, OTHER)
  contactID = (await as('/api/Member/UserContactList')).body.data[0].id
  // The other agent has to be given the pay password here, or its orders could not be paid for
  // with the seed password.
  const hash = await hashPassword(t.config.seedPayPassword)
  await t.db.updateTable('agents').set({ pay_password_hash: hash }).where('id', '=', OTHER).execute()
  const added = await as(
    '/api/Member/UserContactEdit',
    {
      id: 0,
      contact_Recipient: '李四',
      contact_Mobile: '13912345678',
      province_ID: 110000,
      city_ID: 110100,
      area_ID: 110101,
      contact_Address: '一号院',
    },
    otherToken,
  )
  expect(added.body.success).toBe(true)
  otherContact = (await as('/api/Member/UserContactList', {}, otherToken)).body.data[0].id
})
afterAll(() => t.app.close())

describe('product list and detail', () => {
  it('pages integral products only, in each sort ascending, all flags 0 in the shop order', async () => {
    const shopOrder = (await list({})).body.data.data
    expect(shopOrder).toHaveLength(10)
    expect(shopOrder.map((p: { id: number }) => p.id).slice(0, 3)).toEqual([4, 5, 6])
    // The comparison with the table below covers two pages of ten, so it holds for up to 20
    // integral products.
    const rest = (await list({}, 2)).body.data.data
    const all = [...shopOrder, ...rest]
    // A product that appeared on both pages would make the set smaller than the list.
    expect(new Set(all.map((p: { id: number }) => p.id)).size).toBe(all.length)
    const kinds = await t.db.selectFrom('shop_items').select(['id', 'kind']).execute()
    const integral = kinds.filter((k) => k.kind === 'integral').map((k) => k.id)
    // The default sort compares numbers as text, so 10 comes before 4. That does no harm here
    // because both sides are sorted the same way.
    expect(all.map((p: { id: number }) => p.id).sort()).toEqual(integral.sort())
    // shop_Price_1 is the stored price divided by 100: 150000 fen is answered as 1500.
    expect(all[0]).toMatchObject({
      shop_Name: '保温杯',
      lableStr: '热销|hot,包邮',
      shop_Price: 1800,
      shop_Price_1: 1500,
      cashModeStr: '分|积分',
      shop_Img_Show: 'goods/cup-1.svg',
    })
    // The long description is left out of the list and comes only with the detail, as the next
    // test shows.
    expect(all[0].shop_Parameter).toBeUndefined()

    const rows = await t.db
      .selectFrom('shop_items')
      .select(['id', 'added_at', 'price_fen', 'sales'])
      .where('kind', '=', 'integral')
      .execute()
    // Works out the expected first page from the table. Equal values fall back to the lower id, so
    // the list must break ties in the same way to match.
    const ascending = (key: 'added_at' | 'price_fen' | 'sales') =>
      [...rows]
        .sort((a, b) => (a[key] < b[key] ? -1 : a[key] > b[key] ? 1 : a.id - b.id))
        .slice(0, 10)
        .map((r) => r.id)
    // Pairs each request flag with the column it sorts by.
    for (const [flag, key] of [
      ['addTime', 'added_at'],
      ['shop_Price', 'price_fen'],
      ['shop_Buy_Count', 'sales'],
    ] as const) {
      const page = (await list({ [flag]: 1 })).body.data.data
      expect(
        page.map((p: { id: number }) => p.id),
        flag,
      ).toEqual(ascending(key))
    }
  })

  it('shows an active integral product with its pictures; a package, an inactive or unknown id is no product', async () => {
    const show = (await as('/api/Product/User_ProductShow/4')).body
    expect(show.data[0]).toMatchObject({
      id: 4,
      shop_Img_List: 'goods/cup-1.svg,goods/cup-2.svg,goods/cup-3.svg',
    })
    expect(show.data[0].shop_Parameter).toContain('<p>')
    // Switched off for this test only; the finally block turns it on again even when an
    // expectation fails, because later tests share the catalogue.
    await t.db.updateTable('shop_items').set({ active: 0 }).where('id', '=', 23).execute()
    try {
      // 1 is a package, 23 is inactive and 999 does not exist. The three answers are the same, so
      // a caller cannot tell the reasons apart.
      for (const id of [1, 23, 999]) {
        expect((await as(`/api/Product/User_ProductShow/${id}`)).body, `product ${id}`).toMatchObject({
          success: false,
          messages: '商品不存在',
        })
      }
      // Both pages are joined, as the product could otherwise have slipped to the second one
      // unnoticed.
      const ids = [...(await list({})).body.data.data, ...(await list({}, 2)).body.data.data].map(
        (p: { id: number }) => p.id,
      )
      expect(ids).not.toContain(23)
    } finally {
      await t.db.updateTable('shop_items').set({ active: 1 }).where('id', '=', 23).execute()
    }
  })

  // The list takes one shop type here and the flags 0 and 1; a 2 and a -1 fall on either side of
  // that range.
  it.each([
    [{ shop_Type: 1 }, '商品不存在'],
    [{ addTime: 2 }, '排序参数错误'],
    [{ shop_Price: -1 }, '排序参数错误'],
  ])('refuses the list with %o', async (fields, messages) => {
    expect((await list(fields as Record<string, number>)).body).toMatchObject({ success: false, messages })
  })
})

describe('cart', () => {
  beforeEach(async () => {
    await t.db.deleteFrom('cart_items').where('agent_id', '=', OTHER).execute()
  })

  it('adds to a line, caps it at 99, answers the lines as carNum; changes and removes only own lines', async () => {
    const first = await as(ADD, { product_ID: 5, num: 1 }, otherToken)
    expect(first.body).toMatchObject({ success: true, data: { carNum: 1 } })
    // 1 + 98 brings the line to exactly 99, still one line.
    expect((await as(ADD, { product_ID: 5, num: 98 }, otherToken)).body.data.carNum).toBe(1)
    // Five more would make 104. The call succeeds all the same, and the line read below stays at
    // 99.
    expect((await as(ADD, { product_ID: 5, num: 5 }, otherToken)).body.success).toBe(true)
    // A second product raises the count to 2, since carNum counts lines and not the 101 pieces.
    expect((await as(ADD, { product_ID: 16, num: 2 }, otherToken)).body.data.carNum).toBe(2)
    // The line added last comes first, which is why product 5 is found at index 1 further down.
    const lines = await cartOf(otherToken)
    expect(lines.map((l: { productId: number; num: number }) => [l.productId, l.num])).toEqual([
      [16, 2],
      [5, 99],
    ])
    expect(lines[0]).toMatchObject({
      shop_Name: '双肩背包',
      shop_Price_1: 2600,
      shop_Img_Show: 'goods/backpack-1.svg',
    })

    const line = lines[1].id
    // product_ID carries the id of the cart line here, not that of the product as it does when
    // adding.
    expect((await as(MODIFY, { product_ID: line, num: 7 }, otherToken)).body.success).toBe(true)
    // the demo agent's own cart holds other lines; someone else's line is as unknown as none
    const demoLine = (await cartOf())[0].id
    for (const [url, fields] of [
      [MODIFY, { product_ID: demoLine, num: 3 }],
      [REMOVE + demoLine, {}],
      [MODIFY, { product_ID: 99999, num: 3 }],
    ] as const) {
      expect((await as(url, fields, otherToken)).body, url).toMatchObject({
        success: false,
        messages: '购物车商品不存在',
      })
    }
    expect((await as(REMOVE + line, {}, otherToken)).body.success).toBe(true)
    // The line is already gone, so a repeated removal is refused like any unknown line.
    expect((await as(REMOVE + line, {}, otherToken)).body.success).toBe(false)
    expect((await cartOf(otherToken)).map((l: { productId: number }) => l.productId)).toEqual([16])
    // The refused change and removal above must not have touched the demo agent's line.
    expect((await cartOf()).find((l: { id: number }) => l.id === demoLine)).toBeDefined()
  })

  // The word 'own' stands in for a line id, because this table is built before any line exists.
  // The quantities sit just outside the range of 1 to 99, or are not whole.
  it.each([
    [ADD, { product_ID: 5, num: 0 }, '购买数量错误'],
    [ADD, { product_ID: 5, num: 100 }, '购买数量错误'],
    [ADD, { product_ID: 5, num: 1.5 }, '购买数量错误'],
    [ADD, { product_ID: 5, num: -1 }, '购买数量错误'],
    [ADD, { product_ID: 1, num: 1 }, '商品不存在'],
    [ADD, { product_ID: 999, num: 1 }, '商品不存在'],
    [MODIFY, { product_ID: 'own', num: 0 }, '购买数量错误'],
    [MODIFY, { product_ID: 'own', num: 100 }, '购买数量错误'],
  ])('%s refuses %o', async (url, fields, messages) => {
    // Product 6 is not among those in the refused adds, so this line of one piece shows whether a
    // refusal changed the cart.
    const own = (await as(ADD, { product_ID: 6, num: 1 }, otherToken)).body.success
    expect(own).toBe(true)
    const line = (await cartOf(otherToken))[0].id
    // Puts the real line id in place of 'own' and leaves product ids as they are.
    const sent = { ...fields, product_ID: fields.product_ID === 'own' ? line : fields.product_ID }
    expect((await as(url, sent, otherToken)).body).toMatchObject({ success: false, messages })
    expect((await cartOf(otherToken))[0].num).toBe(1)
  })

  it('refuses a product without stock, and a 51st line but not more of a line it holds', async () => {
    await t.db.updateTable('shop_items').set({ stock: 0 }).where('id', '=', 24).execute()
    // Stock is checked when adding too, but only a product with none left is tried here.
    expect((await as(ADD, { product_ID: 24, num: 1 }, otherToken)).body.messages).toBe('库存不足')
    await t.db.updateTable('shop_items').set({ stock: 3 }).where('id', '=', 24).execute()

    // The test makes 50 products of its own, so the limit is reached without depending on the size
    // of the catalogue.
    const made = await t.db
      .insertInto('shop_items')
      .values(
        Array.from({ length: 50 }, (_, i) => ({
          kind: 'integral' as const,
          category_id: null,
          name: `测试商品${i}`,
          picture: '',
          price_fen: 100,
          stock: 10,
          sort: 100 + i,
          meta: '',
          content: '',
        })),
      )
      .returning('id')
      .execute()
    try {
      for (const { id } of made.slice(0, 49)) await as(ADD, { product_ID: id, num: 1 }, otherToken)
      // 49 lines from the loop and this one make 50, the last that fits.
      expect((await as(ADD, { product_ID: made[49].id, num: 1 }, otherToken)).body.data.carNum).toBe(50)
      expect((await as(ADD, { product_ID: 4, num: 1 }, otherToken)).body).toMatchObject({
        success: false,
        messages: '购物车最多放50种商品',
      })
      // The cart is full, yet a product it already holds can be added again, because that raises a
      // quantity and makes no new line.
      expect((await as(ADD, { product_ID: made[0].id, num: 1 }, otherToken)).body.data.carNum).toBe(50)
    } finally {
      // The cart lines go before the products they point to, and both go even after a failure, so
      // that later tests see the usual catalogue.
      await t.db.deleteFrom('cart_items').where('agent_id', '=', OTHER).execute()
      await t.db
        .deleteFrom('shop_items')
        .where(
          'id',
          'in',
          made.map((m) => m.id),
        )
        .execute()
    }
  })
})

describe('order form and integral orders', () => {
  beforeEach(async () => {
    await t.db.deleteFrom('cart_items').where('agent_id', '=', OTHER).execute()
  })

  it('answers the cart lines of the products with the addresses; an immediate exchange makes its one line', async () => {
    // `products` takes product ids, and type 1 picks the matching lines from the cart. They come
    // back in cart order, 6 before 4, not in the order asked for.
    const fromCart = (await as(VIEW, { products: '4,6', product_Type: 1 })).body.data
    expect(fromCart.exchange.map((l: { productId: number; num: number }) => [l.productId, l.num])).toEqual([
      [6, 2],
      [4, 1],
    ])
    expect(fromCart.exchange[0].cashModeStr).toBe('分|积分')
    // These are cart line ids, ready to be sent as product_IDs when the order is placed.
    expect(fromCart.productIds).toBe(fromCart.exchange.map((l: { id: number }) => l.id).join(','))
    expect(fromCart.carNum).toBe(3)
    expect(fromCart.userContact[0]).toMatchObject({ id: contactID, contact_Default: 1 })

    // Type 2 puts the product into the cart as a real line. The test removes that line at its end
    // so that the demo cart is as before.
    const once = (await as(VIEW, { products: '5', product_Type: 2 })).body.data
    expect(once.exchange).toMatchObject([{ productId: 5, num: 1 }])
    // The count covers the whole cart and not just the line shown: it was 3, and the new line
    // makes it 4.
    expect(once.carNum).toBe(4)
    // a second visit finds the same line, as the steppers left it
    await as(MODIFY, { product_ID: once.exchange[0].id, num: 3 })
    // The quantity stays at 3: the visit neither sets it back to 1 nor adds another piece.
    const again = (await as(VIEW, { products: '5', product_Type: 2 })).body.data
    expect(again.exchange).toMatchObject([{ id: once.exchange[0].id, num: 3 }])
    await as(REMOVE + once.exchange[0].id)
  })

  // Type 1 needs lines in the cart, so product 5 gives the message to choose something first. Type
  // 2 takes exactly one integral product, and 51 ids are one more than a cart can hold.
  it.each([
    [{ products: '4,x', product_Type: 1 }, '商品不存在'],
    [{ products: '../4', product_Type: 1 }, '商品不存在'],
    [{ products: Array.from({ length: 51 }, (_, i) => i + 1).join(','), product_Type: 1 }, '商品不存在'],
    [{ products: '5,16', product_Type: 2 }, '商品不存在'],
    [{ products: '1', product_Type: 2 }, '商品不存在'],
    [{ products: '5', product_Type: 1 }, '请先选择商品'],
    [{ products: '4', product_Type: 3 }, '商品不存在'],
  ])('the order form refuses %o', async (fields, messages) => {
    expect((await as(VIEW, fields)).body).toMatchObject({ success: false, messages })
  })

  it('orders the lines once at catalogue prices, debits the integral, takes the stock and empties the lines', async () => {
    const start = (await balanceOf(t.db, OTHER, 6))!
    // Posting the difference brings the balance to exactly 1,000,000 whatever it was before.
    await postEntries(t.db, [
      {
        agentId: OTHER,
        aNo: 6,
        amountFen: 1_000_000 - start,
        kind: 'test',
        memo: '',
        at: '2026-06-15 11:00:00',
      },
    ])
    await as(ADD, { product_ID: 4, num: 2 }, otherToken)
    await as(ADD, { product_ID: 19, num: 3 }, otherToken)
    // a price changed in the catalogue after the form was shown is the one charged
    await t.db.updateTable('shop_items').set({ price_fen: 160000 }).where('id', '=', 4).execute()
    const form = (await as(VIEW, { products: '4,19', product_Type: 1 }, otherToken)).body.data
    // Noted now because only the change in stock matters, not the figure the test data or earlier
    // tests left.
    const before = { cup: await stock(4), mug: await stock(19) }
    // Each refusal case overrides one field of an order that would otherwise go through, so the
    // message can only come from that field.
    const send = (fields: Record<string, string | number>) =>
      as(
        ORDER,
        {
          product_IDs: form.productIds,
          pay_Method: 3,
          contactID: otherContact,
          user_Remarks: '周末送货',
          u_3nd_Pad: t.config.seedPayPassword,
          ...fields,
        },
        otherToken,
      )

    // The first address exists but belongs to the demo agent, and it is refused just like the id
    // 0. The remark is one character over the limit of 200.
    for (const [fields, messages] of [
      [{ contactID }, '收货地址不存在'],
      [{ contactID: 0 }, '收货地址不存在'],
      [{ pay_Method: 1 }, '请选择支付方式'],
      [{ user_Remarks: '长'.repeat(201) }, '备注不能超过200个字'],
      [{ u_3nd_Pad: '' }, '请输入支付密码'],
      [{ product_IDs: '' }, '请先选择商品'],
    ] as const) {
      expect((await send(fields)).body, JSON.stringify(fields)).toMatchObject({ success: false, messages })
    }
    expect(await stock(4)).toBe(before.cup)

    const placed = await send({})
    expect(placed.body).toMatchObject({ success: true, messages: '兑换成功' })
    // 320,000 for two of product 4 and 150,000 for three of product 19 make 470,000, so 530,000
    // must remain. The exact balance also shows that the refusals above charged nothing.
    const total = 2 * 160000 + 3 * 50000
    expect(await balanceOf(t.db, OTHER, 6)).toBe(1_000_000 - total)
    expect(await stock(4)).toBe(before.cup - 2)
    expect(await stock(19)).toBe(before.mug - 3)
    expect(await cartOf(otherToken)).toEqual([])
    const row = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('agent_id', '=', OTHER)
      .where('kind', '=', 'integral')
      .executeTakeFirstOrThrow()
    // The recipient's name is stored on the order row itself.
    expect(row).toMatchObject({ state: 1, total_fen: total, remark: '周末送货', recipient_name: '李四' })
    const items = await t.db.selectFrom('order_items').selectAll().where('order_id', '=', row.id).execute()
    // Arrays are sorted by their text, so the row starting with 19 comes before the one starting
    // with 4. The price kept is that of one piece, not of the line.
    expect(items.map((i) => [i.item_id, i.quantity, Number(i.price_fen)]).sort()).toEqual([
      [19, 3, 50000],
      [4, 2, 160000],
    ])
    // a repeat finds its lines used up and spends nothing
    expect((await send({})).body).toMatchObject({ success: false, messages: '请先选择商品' })
    expect(await balanceOf(t.db, OTHER, 6)).toBe(1_000_000 - total)
    expect(await reconcile(t.db)).toEqual([])
    // Puts back the price that the list test reads as 1500, since the demo cart in the next test
    // holds this product too.
    await t.db.updateTable('shop_items').set({ price_fen: 150000 }).where('id', '=', 4).execute()
  })

  it('refuses too little integral, too little stock and a foreign line, changing nothing', async () => {
    // Lines and balance are noted first and compared at the end, after all the refusals.
    const lines = await cartOf()
    const ids = lines.map((l: { id: number }) => l.id).join(',')
    const balance = (await balanceOf(t.db, DEMO, 6))!
    // The cart holds two of product 6, so the order now needs at least 1,800,000, which is more
    // than the agent has.
    await t.db.updateTable('shop_items').set({ price_fen: 900000 }).where('id', '=', 6).execute()
    expect((await order({ product_IDs: ids })).body).toMatchObject({ success: false, messages: '积分不足' })
    await t.db.updateTable('shop_items').set({ price_fen: 80000 }).where('id', '=', 6).execute()
    // One piece in stock against the two in the cart. The price is put back first so that the
    // order fails on stock and not on integral.
    await t.db.updateTable('shop_items').set({ stock: 1 }).where('id', '=', 6).execute()
    expect((await order({ product_IDs: ids })).body).toMatchObject({ success: false, messages: '库存不足' })
    await t.db.updateTable('shop_items').set({ stock: 60 }).where('id', '=', 6).execute()
    // the demo agent's lines are nothing to another agent
    await as(ADD, { product_ID: 4, num: 1 }, otherToken)
    // Both the address and the lines belong to someone else here, and it is the address that is
    // reported.
    expect(
      (
        await as(
          ORDER,
          {
            product_IDs: ids,
            pay_Method: 3,
            contactID,
            user_Remarks: '',
            u_3nd_Pad: t.config.seedPayPassword,
          },
          otherToken,
        )
      ).body,
    ).toMatchObject({ success: false, messages: '收货地址不存在' })
    // With its own address the agent gets one step further; the foreign lines then count as none
    // chosen, although its own cart has a line.
    expect(
      (
        await as(
          ORDER,
          {
            product_IDs: ids,
            pay_Method: 3,
            contactID: otherContact,
            user_Remarks: '',
            u_3nd_Pad: t.config.seedPayPassword,
          },
          otherToken,
        )
      ).body,
    ).toMatchObject({ success: false, messages: '请先选择商品' })
    expect(await cartOf()).toEqual(lines)
    expect(await balanceOf(t.db, DEMO, 6)).toBe(balance)
    expect(await stock(4)).toBeGreaterThan(0)
    expect(await reconcile(t.db)).toEqual([])
  })
})
