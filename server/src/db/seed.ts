/*
 * Fills an empty schema with a linked set of demo rows and can tell whether that has happened yet.
 * Passwords are hashed first; then one transaction writes agents, their accounts and ledgers,
 * terminals, merchants, trades, earnings and content, in an order where referenced rows come
 * before the rows that point at them. Later steps reuse arrays built by earlier ones, so their
 * hand-assigned ids must stay in step. Varied values come from a single random sequence with a
 * fixed start, which makes the order of the draws part of the data. Dates are counted back from
 * the start of the configured current day, so the demo looks recent whenever it is loaded.
 */
import type { Insertable } from 'kysely'
import type { Config } from '../config.js'
import { ACCOUNT_KINDS, AGENT_DEFAULTS } from '../repositories/agents.js'
import { createRandom } from '../lib/prng.js'
import { hashPassword, md5Upper } from '../lib/secrets.js'
import { DAY, dayStartMs, localDate, localText } from '../lib/time.js'
import type { Db } from './index.js'
import type { Database } from './schema.js'
import { AGREEMENTS } from './seed-content.js'

/**
 * Starting point of the random sequence. Changing it, or adding, removing or reordering a draw in
 * seed, alters the values drawn afterwards.
 */
const SEED = 20240518

/**
 * HTML shared by both lottery wheels as their description, so an edit here shows on both.
 */
const LOTTERY_RULES =
  '<p>每次抽奖消耗对应账户的余额，奖品即时发放到账户。</p><ul><li>奖励金与积分实时到账</li><li>实物奖品请联系客服领取</li></ul>'

// scrypt is slow on purpose; a reset reseeds often, so each password is hashed once per process
const hashCache = new Map<string, Promise<string>>()
/**
 * Caches the promise rather than the finished hash, so two calls for the same password share one
 * computation even when the second arrives before the first has resolved. That happens when the
 * login and payment passwords are equal, since seed requests both at once.
 */
function cachedHash(password: string): Promise<string> {
  let hash = hashCache.get(password)
  if (!hash) {
    hash = hashPassword(password)
    hashCache.set(password, hash)
  }
  return hash
}

/**
 * The u_number of agent 1, the root of the sponsor tree. It also forms the file name in that
 * agent's certificate path.
 */
export const HOUSE_NUMBER = '88888888'

/**
 * Pairs of region code and name, written as top-level regions with a null parent_code.
 */
const PROVINCES: [string, string][] = [
  ['110000', '北京市'],
  ['120000', '天津市'],
  ['130000', '河北省'],
  ['140000', '山西省'],
  ['150000', '内蒙古自治区'],
  ['210000', '辽宁省'],
  ['220000', '吉林省'],
  ['230000', '黑龙江省'],
  ['310000', '上海市'],
  ['320000', '江苏省'],
  ['330000', '浙江省'],
  ['340000', '安徽省'],
  ['350000', '福建省'],
  ['360000', '江西省'],
  ['370000', '山东省'],
  ['410000', '河南省'],
  ['420000', '湖北省'],
  ['430000', '湖南省'],
  ['440000', '广东省'],
  ['450000', '广西壮族自治区'],
  ['460000', '海南省'],
  ['500000', '重庆市'],
  ['510000', '四川省'],
  ['520000', '贵州省'],
  ['530000', '云南省'],
  ['540000', '西藏自治区'],
  ['610000', '陕西省'],
  ['620000', '甘肃省'],
  ['630000', '青海省'],
  ['640000', '宁夏回族自治区'],
  ['650000', '新疆维吾尔自治区'],
  ['710000', '台湾省'],
  ['810000', '香港特别行政区'],
  ['820000', '澳门特别行政区'],
]

/**
 * Picks depend on the length and order of these word lists, so adding or moving an entry changes
 * the generated names even though the random sequence stays the same.
 */
const SURNAMES = ['李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '超']
const SHOP_WORDS = [
  '便利店',
  '水果店',
  '面馆',
  '烘焙坊',
  '五金店',
  '服装店',
  '药房',
  '茶叶店',
  '火锅店',
  '花店',
]
const SHOP_PLACES = ['幸福路', '建设街', '人民路', '解放路', '中山路', '新华街', '和平路', '朝阳街']

/**
 * Each entry is title, target and glyph. The glyph becomes the picture path, so 'team' gives
 * icon/team.svg, and the position in the list becomes the sort value, starting at 1.
 */
const SHORTCUTS: [string, string, string][] = [
  ['机具管理', '/pages/machine/machine', 'machine'],
  ['商户管理', '/pages/merchant/merchant', 'merchant'],
  ['我的团队', '/pages/team/team', 'team'],
  ['礼包商城', '/pages/shop/shop', 'shop'],
  ['积分商城', '/pages/purchase/purchase', 'purchase'],
  ['商学院', '/pages/academy/academy', 'academy'],
  ['排行榜', '/pages/rank_list/rank_list', 'rank'],
  ['客服中心', '/pages/service/service', 'service'],
  ['邀请海报', '/pages/share/share', 'share'],
  ['我的订单', '/pages/order/order', 'order'],
  ['官方网站', 'https://www.example.com/', 'web'],
]

/**
 * Splits the rows over several INSERT statements so that none carries an unbounded number of
 * values: 900 rows go out as 400, 400 and 100. An empty array runs no statement at all. The chunks
 * are atomic together only if the caller passes a transaction, as seed does.
 */
async function insertChunked<T extends keyof Database & string>(
  db: Db,
  table: T,
  rows: Insertable<Database[T]>[],
  chunk = 400,
): Promise<void> {
  for (let i = 0; i < rows.length; i += chunk) {
    // the generic table name defeats Kysely's row typing; the signature above keeps rows typed
    await db
      .insertInto(table)
      .values(rows.slice(i, i + chunk) as never)
      .execute()
  }
}

/** Fills an empty, migrated database with the demo data; the same rows for the same day and settings. */
export async function seed(db: Db, config: Config): Promise<void> {
  // Read once and reused, so that all dates below refer to the same moment even if the run crosses
  // midnight.
  const now = config.now()
  const today = dayStartMs(now)
  const rand = createRandom(SEED)
  // Hashing is finished before the transaction opens, so the slow work does not hold it open.
  const [loginHash, payHash] = await Promise.all([
    cachedHash(config.seedPassword),
    cachedHash(config.seedPayPassword),
  ])
  // Turns "so many days ago at this local time" into the text form stored in the date columns;
  // at(1, 18, 0) is yesterday at 18:00. The hour defaults to 10:00, and a larger daysAgo means an
  // earlier date.
  const at = (daysAgo: number, hour = 10, minute = 0) =>
    localText(today - daysAgo * DAY + (hour * 60 + minute) * 60_000)
  // Gives a surname plus one or two given-name characters. It takes three draws, or four when the
  // second character is added.
  const personName = () => rand.pick(SURNAMES) + rand.pick(GIVEN) + (rand.chance(0.5) ? rand.pick(GIVEN) : '')

  await db.transaction().execute(async (trx) => {
    // The cast lets the transaction be passed to helpers typed for Db. Writes in this callback
    // must go through tx: one sent through db would not be rolled back when a later insert fails.
    const tx = trx as unknown as Db
    await tx
      .insertInto('levels')
      .values(
        ['普通代理', '银牌代理', '金牌代理', '钻石代理'].map((name, i) => ({ id: i + 1, name, sort: i + 1 })),
      )
      .execute()
    await tx
      .insertInto('regions')
      .values(PROVINCES.map(([code, name]) => ({ code, name, parent_code: null })))
      .execute()

    // agents: the house referrer, the demo agent, five direct partners and seven below them
    type AgentRow = Insertable<Database['agents']>
    // Kept after the insert because the account and earnings steps loop over it. Ids are set by
    // hand: 1 is the house, 2 the demo agent, 3 to 14 the partners.
    const agents: AgentRow[] = []
    // Spread first in every agent row so that the fields listed after it win. All agents therefore
    // share the same login hash.
    const base = { ...AGENT_DEFAULTS, password_hash: loginHash }
    agents.push({
      ...base,
      id: 1,
      u_number: HOUSE_NUMBER,
      mobile: '13900139000',
      nickname: '王总',
      avatar: 'avatar/2.svg',
      level_id: 4,
      sponsor_id: null,
      registered_at: at(900, 9, 12),
      real_name: '王建国',
      id_card: '110101198001011234',
      certified_at: at(899, 10, 0),
      alipay_name: '王建国',
      alipay_account: '13900139000',
      certificate_path: `certificate/${HOUSE_NUMBER}.svg`,
    })
    // The account a demo user signs in with: its mobile and both passwords come from the
    // configuration. Much of the code below singles it out by the literal id 2, so that id cannot
    // change alone.
    agents.push({
      ...base,
      id: 2,
      u_number: '16880002',
      mobile: config.seedMobile,
      nickname: '小柯',
      avatar: 'avatar/1.svg',
      level_id: 3,
      sponsor_id: 1,
      registered_at: at(420, 14, 36),
      certificate_path: 'certificate/16880002.svg',
      password_hash: loginHash,
      pay_password_hash: payHash,
      pay_password_md5: md5Upper(config.seedPayPassword),
    })
    // Creates ids 3 to 14. Sponsors always have a lower id than the agents below them: ids 3 to 7
    // hang under agent 2, while ids 8, 9 and 10 go under 3, 4 and 5, and id 11 starts again at 3.
    // Registration moves 25 days closer per step, from 400 to 125 days ago, with certification ten
    // days after it.
    for (let i = 0; i < 12; i++) {
      const id = 3 + i
      // One draw decides nickname, real name, id card and certification date together, so a
      // partner is either fully certified or has all four blank. The name is drawn in both cases.
      const certified = rand.chance(0.7)
      const name = personName()
      agents.push({
        ...base,
        id,
        u_number: String(16880003 + i),
        mobile: `1370000${String(1001 + i).padStart(4, '0')}`,
        nickname: certified ? name : '',
        avatar: `avatar/${3 + (i % 6)}.svg`,
        level_id: i < 5 ? rand.int(1, 3) : rand.int(1, 2),
        // five direct partners; the next seven under the first three of them
        sponsor_id: i < 5 ? 2 : 3 + ((i - 5) % 3),
        registered_at: at(400 - i * 25, rand.int(8, 20), rand.int(0, 59)),
        real_name: certified ? name : '',
        id_card: certified ? `3301061990${String(101 + i).padStart(4, '0')}123X` : '',
        certified_at: certified ? at(390 - i * 25) : null,
      })
    }
    await insertChunked(tx, 'agents', agents)

    // accounts and their ledgers; the demo agent's balances are kept consistent with its entries
    const accountRows: Insertable<Database['accounts']>[] = []
    // Filled for the demo agent alone; the other agents get account figures without entries.
    const ledger: Insertable<Database['ledger_entries']>[] = []
    // Keyed by a_no, in fen. Every a_no in ACCOUNT_KINDS needs an entry, because the lookup below
    // is used without a check. Each total must be at least its balance, or the next step would
    // replace it with a random one.
    const demoAccounts: Record<number, { balance: number; total: number }> = {
      1: { balance: 326850, total: 1268000 },
      4: { balance: 120000, total: 300000 },
      5: { balance: 85630, total: 235630 },
      6: { balance: 580000, total: 900000 },
    }
    // what the demo agent drew from account 1, as the withdrawals below record it
    const withdrawn: [number, number][] = [
      [150, 300000],
      [80, 400000],
      [20, demoAccounts[1].total - demoAccounts[1].balance - 700000],
    ]
    // Ids are counted by hand so that ledger rows can refer to an account before any account is
    // inserted.
    let accountId = 0
    for (const agent of agents) {
      for (const { a_no: aNo, name } of ACCOUNT_KINDS) {
        accountId++
        // Other agents get a random balance in whole yuan. Their total starts at 0 as a marker,
        // and the following line lifts it to the balance or above; a balance of 0 keeps a total of
        // 0 and takes no second draw.
        const figures = agent.id === 2 ? demoAccounts[aNo] : { balance: rand.int(0, 5000) * 100, total: 0 }
        if (figures.total < figures.balance) figures.total = figures.balance + rand.int(0, 3000) * 100
        accountRows.push({
          id: accountId,
          agent_id: agent.id!,
          a_no: aNo,
          name,
          balance_fen: figures.balance,
          total_fen: figures.total,
        })
        if (agent.id !== 2) continue
        // two credits make the total; the debits bring it down to the balance, booked in date order
        const firstCredit = Math.floor(figures.total * 0.6)
        const credit = aNo === 1 ? '分润入账' : '奖励发放'
        // Each event is days ago, signed amount and memo. The amounts must add up to the account's
        // balance. For account 1 the credits are 760800 and 507200, together 1268000, and the
        // three withdrawals take off 941150, which leaves 326850.
        const events: [number, number, string][] = [
          [300, firstCredit, credit],
          [100, figures.total - firstCredit, credit],
          ...(aNo === 1
            ? withdrawn.map(([days, fen]): [number, number, string] => [days, -fen, '提现'])
            : figures.total > figures.balance
              ? [[20, figures.balance - figures.total, '兑换'] as [number, number, string]]
              : []),
        ]
        // Larger day counts are older, so the descending sort puts the oldest first. The running
        // balance depends on it: account 1 goes 760800, 460800, 968000, 568000, 326850. Booking
        // the debits out of turn would store wrong intermediate balances.
        events.sort((x, y) => y[0] - x[0])
        let balance = 0
        for (const [days, amount, memo] of events) {
          balance += amount
          ledger.push({
            account_id: accountId,
            amount_fen: amount,
            balance_after_fen: balance,
            kind: amount > 0 ? '收入' : '支出',
            memo,
            created_at: at(days, amount > 0 ? 11 : 16, amount > 0 ? 5 : 40),
          })
        }
      }
    }
    // Accounts go in ahead of the ledger because the entries carry their ids.
    await insertChunked(tx, 'accounts', accountRows)
    await insertChunked(tx, 'ledger_entries', ledger)

    // Built from the same list as the debits of account 1, so both show the same amounts. Fee and
    // tax are recorded beside the amount and do not reduce it: 241150 fen has a tax of 19292 and a
    // fee of 300.
    await tx
      .insertInto('withdrawals')
      .values(
        withdrawn.map(([days, fen]) => ({
          agent_id: 2,
          a_no: 1,
          amount_fen: fen,
          fee_fen: 300,
          // the tax share of the withdrawal terms, in whole fen
          tax_fen: Math.floor((fen * 8) / 100),
          state: 1,
          payee_name: '柯小明',
          payee_account: config.seedMobile,
          created_at: at(days, 15, 2),
        })),
      )
      .execute()

    // product kinds and models, terminals, merchants
    await tx
      .insertInto('product_kinds')
      .values([
        { id: 1, name: '电签POS', sort: 1 },
        { id: 2, name: '智能POS', sort: 2 },
        { id: 3, name: '收款码牌', sort: 3 },
      ])
      .execute()
    await tx
      .insertInto('product_models')
      .values([
        { id: 1, kind_id: 1, name: 'K1 电签版', sort: 1 },
        { id: 2, kind_id: 1, name: 'K2 电签版', sort: 2 },
        { id: 3, kind_id: 2, name: 'S8 智能版', sort: 1 },
        { id: 4, kind_id: 2, name: 'S9 智能版', sort: 2 },
        { id: 5, kind_id: 3, name: 'Q1 码牌', sort: 1 },
      ])
      .execute()

    // Filled in the same loop as the merchants, because a merchant shares its terminal's owner and
    // binding date.
    const terminals: Insertable<Database['terminals']>[] = []
    const merchants: Insertable<Database['merchants']>[] = []
    // merchants join across the year: some surely this and last month, two from a year ago
    const joinDays: number[] = Array.from({ length: 40 }, (_, i) =>
      i < 4 ? i * 2 : i < 8 ? 31 + (i - 4) * 5 : i < 10 ? 364 : rand.int(60, 360),
    )
    for (let i = 0; i < 60; i++) {
      const id = i + 1
      const modelId = rand.int(1, 5)
      // The first 32 terminals belong to the demo agent. The rest rotate over agents 3 to 14,
      // starting at 11 because 32 % 12 is 8.
      const owner = i < 32 ? 2 : 3 + (i % 12)
      const receivedDays = 380 - i * 2
      // The first 40 terminals each get one merchant, so merchant and terminal ids match. The
      // other 20 stay unbound, with null dates, and -1 marks them.
      const merchantIndex = i < 40 ? i : -1
      // A terminal cannot be bound before it was received, so the join date is held to at least
      // one day after receipt. Index 8 asks for 364 days ago but its terminal arrived 364 days
      // ago, so it becomes 363; index 9 becomes 361.
      const joinedDays = merchantIndex >= 0 ? Math.min(joinDays[merchantIndex], receivedDays - 1) : 0
      // The adjusted value is written back because the transaction step reads joinDays to decide
      // where a merchant's trading starts.
      if (merchantIndex >= 0) joinDays[merchantIndex] = joinedDays
      terminals.push({
        id,
        serial: `KV${modelId}${String(20240000 + id * 37).padStart(8, '0')}`,
        model_id: modelId,
        owner_id: owner,
        received_at: at(receivedDays, 9, 0),
        activated_at: merchantIndex >= 0 ? at(joinedDays, 10, 15) : null,
        bound_at: merchantIndex >= 0 ? at(joinedDays, 10, 0) : null,
        target_reached: merchantIndex >= 0 && joinedDays > 45 && rand.chance(0.6) ? 1 : 0,
      })
      if (merchantIndex >= 0) {
        merchants.push({
          id: merchantIndex + 1,
          agent_id: owner,
          terminal_id: id,
          name: `${rand.pick(SHOP_PLACES)}${rand.pick(SURNAMES)}记${rand.pick(SHOP_WORDS)}`,
          mobile: `1590000${String(2001 + merchantIndex).padStart(4, '0')}`,
          joined_at: at(joinedDays, 10, 0),
        })
      }
    }
    await insertChunked(tx, 'terminals', terminals)
    await insertChunked(tx, 'merchants', merchants)

    // the history of how the terminals got to their owners: from the house to the demo agent,
    // and from the demo agent on to its direct partners
    const transfers: Insertable<Database['terminal_transfers']>[] = []
    const transferItems: Insertable<Database['terminal_transfer_items']>[] = []
    // Records one transfer and an item for each terminal in it. The id is the position in the
    // array, so transfers may be added only through this function. The order number joins the date
    // and the padded id, ending in 0001 for the first.
    const addTransfer = (from: number, to: number, daysAgo: number, terminalIds: number[]) => {
      const id = transfers.length + 1
      transfers.push({
        id,
        order_no: `TR${localDate(today - daysAgo * DAY).replace(/-/g, '')}${String(id).padStart(4, '0')}`,
        from_agent_id: from,
        to_agent_id: to,
        created_at: at(daysAgo, 14, 20),
      })
      for (const terminalId of terminalIds) transferItems.push({ transfer_id: id, terminal_id: terminalId })
    }
    // Returns terminal ids in creation order, which is what makes the two slices below split the
    // demo agent's 32 terminals into 1 to 16 and 17 to 32.
    const owned = (owner: number) => terminals.filter((t) => t.owner_id === owner).map((t) => t.id!)
    addTransfer(1, 2, 390, owned(2).slice(0, 16))
    addTransfer(1, 2, 200, owned(2).slice(16))
    // Partner 3 received its terminals 240 days ago, and each following partner 20 days later,
    // down to 160 days ago for partner 7.
    for (const partner of [3, 4, 5, 6, 7]) addTransfer(2, partner, 300 - partner * 20, owned(partner))
    await insertChunked(tx, 'terminal_transfers', transfers)
    await insertChunked(tx, 'terminal_transfer_items', transferItems)

    // a year of transactions up to now
    const transactions: Insertable<Database['transactions']>[] = []
    for (const merchant of merchants) {
      // Merchant ids start at 1 and joinDays at 0, hence the offset.
      const joined = joinDays[merchant.id! - 1]
      for (let daysAgo = Math.min(joined, 365); daysAgo >= 0; daysAgo--) {
        // Nested chances: roughly 45% of days have no trade, 41% have one and 14% have two.
        const count = rand.chance(0.55) ? (rand.chance(0.25) ? 2 : 1) : 0
        for (let k = 0; k < count; k++) {
          // A second of the day between 08:00 and 21:00, turned into milliseconds.
          const time = today - daysAgo * DAY + rand.int(8 * 3600, 21 * 3600) * 1000
          // Matters for today alone, where a drawn time may still lie ahead; such a trade is
          // dropped so that nothing is dated in the future.
          if (time > now) continue
          transactions.push({
            terminal_id: merchant.terminal_id!,
            merchant_id: merchant.id!,
            agent_id: merchant.agent_id,
            amount_fen: rand.int(20, 3000) * 100 + rand.int(0, 99),
            traded_at: localText(time),
          })
        }
      }
    }
    // this month has a figure even in its first minutes
    const first = merchants[0]
    // Dated at the very start of today, which is never later than now and always falls in the
    // current month. The random loop cannot promise that on the first morning of a month.
    transactions.push({
      terminal_id: first.terminal_id!,
      merchant_id: first.id!,
      agent_id: first.agent_id,
      amount_fen: 12800,
      traded_at: localText(today),
    })
    await insertChunked(tx, 'transactions', transactions)

    // monthly earnings of the last twelve months
    const earnings: Insertable<Database['earnings']>[] = []
    const categories = ['交易分润', '激活奖励', '达标奖励', '推荐奖励']
    // The slice leaves out the house agent, which must therefore stay first in the array.
    for (const agent of agents.slice(1)) {
      for (let m = 0; m < 12; m++) {
        const month = new Date(now)
        // The day is set to 1 before the month moves back. Stepping from 31 March to February with
        // the day kept would overflow into March again, giving one month twice and skipping
        // another. Going below January rolls into the previous year.
        month.setDate(1)
        month.setMonth(month.getMonth() - m)
        const period = localDate(month.getTime()).slice(0, 7)
        for (const category of categories) {
          // The demo agent earns four times as much in the yuan part: a draw of 50 gives 20000 fen
          // instead of 5000, plus up to 99 fen.
          const scale = agent.id === 2 ? 4 : 1
          // The first category is present every month, the others in about half of them. A missing
          // category has no row rather than a zero amount.
          if (!rand.chance(category === '交易分润' ? 1 : 0.5)) continue
          earnings.push({
            agent_id: agent.id!,
            category,
            amount_fen: rand.int(10, 400) * 100 * scale + rand.int(0, 99),
            period,
            created_at: `${period}-01 08:00:00`,
          })
        }
      }
    }
    await insertChunked(tx, 'earnings', earnings)

    // content
    await tx
      .insertInto('notices')
      .values([
        {
          title: '系统升级通知',
          meta: '本周六凌晨2:00-4:00系统升级，期间暂停提现',
          content:
            '为提升服务质量，本周六凌晨2:00至4:00进行系统升级，期间提现功能暂停使用，其他功能不受影响。给您带来不便，敬请谅解。',
          date: at(1, 18, 0),
          home_popup: 1,
        },
        {
          title: '新机具激活奖励政策',
          meta: '即日起新机具激活奖励提高至每台80元',
          content:
            '即日起，团队新激活的电签POS每台奖励80元，智能POS每台奖励120元，奖励于激活次日发放至奖励金账户。',
          date: at(3, 9, 30),
          home_popup: 1,
        },
        {
          title: '月度排行榜揭晓',
          meta: '上月团队交易排行榜已揭晓，快来看看吧',
          content: '上月团队交易排行榜已经揭晓，前十名伙伴将获得积分奖励。',
          date: at(6, 10, 0),
          home_popup: 0,
        },
        {
          title: '积分商城上新',
          meta: '积分商城新增家居好物，欢迎兑换',
          content: '积分商城新增多款家居好物，积分可直接兑换，数量有限。',
          date: at(10, 15, 20),
          home_popup: 0,
        },
        {
          title: '安全提醒',
          meta: '请勿向任何人透露短信验证码和支付密码',
          content: '平台工作人员不会向您索要短信验证码和支付密码，请提高警惕，谨防诈骗。',
          date: at(15, 11, 0),
          home_popup: 0,
        },
      ])
      .execute()
    await tx.insertInto('agreements').values(AGREEMENTS).execute()

    // The sort value restarts at 1 for each kind, so it orders pictures within a kind and not
    // across the table.
    const pictures: Insertable<Database['app_pictures']>[] = []
    for (let i = 1; i <= 3; i++)
      pictures.push({ kind: 'topBanner', picture: `banner/${i}.svg`, title: '', url: '', sort: i })
    SHORTCUTS.forEach(([title, url, glyph], i) =>
      pictures.push({ kind: 'middleIcon', picture: `icon/${glyph}.svg`, title, url, sort: i + 1 }),
    )
    for (let i = 1; i <= 3; i++)
      pictures.push({ kind: 'shareBanner', picture: `share/${i}.svg`, title: '', url: '', sort: i })
    await tx.insertInto('app_pictures').values(pictures).execute()

    await tx
      .insertInto('app_versions')
      .values([
        {
          version_number: '1.1.1',
          content: '修复已知问题',
          update_type: 0,
          is_download: 0,
          published_at: at(60),
        },
        {
          version_number: '1.1.2',
          content: '1. 首页数据统计更清晰\n2. 优化登录体验\n3. 修复已知问题',
          update_type: 0,
          is_download: 0,
          published_at: at(14),
        },
      ])
      .execute()

    // Numbers are turned into text on insert because every value goes through String. The fee of
    // 300 and the rate of 0.08 match the figures written into the withdrawals above; those are
    // separate literals, so change both places together.
    const settings: Record<string, string | number> = {
      System_Home_Name: 'Korvel家',
      System_Home_SubTitle: '用心服务每一位合作伙伴',
      System_Introduction: 'Korvel家是面向收款终端服务商的展业工具，帮助合作伙伴管理机具、商户、团队与收益。',
      System_ServiceHotline: '400-820-1234',
      System_WeChat: 'korvel_service',
      System_APP_Copyright: 'Korvel家科技有限公司',
      'draw.min_fen': 5000,
      'draw.tax_rate': '0.08',
      'draw.fee_fen': 300,
      'transfer.integral_rate': 10,
      'transfer.integral_desc': '1元奖励金可兑换10积分，兑换后不可撤回',
      'transfer.balance_rate': 1,
      'transfer.balance_desc': '1元奖励金可兑换1元账户余额，兑换后可提现',
    }
    await tx
      .insertInto('site_settings')
      .values(Object.entries(settings).map(([key, value]) => ({ key, value: String(value) })))
      .execute()

    // Ids are fixed because later rows point at them: gift items use 1 to 3, articles use 4 to 6.
    // Sort restarts within each kind.
    await tx
      .insertInto('help_categories')
      .values([
        { id: 1, kind: 'LevelGift', name: '创业礼包', sort: 1 },
        { id: 2, kind: 'LevelGift', name: '升级礼包', sort: 2 },
        { id: 3, kind: 'LevelGift', name: '复购礼包', sort: 3 },
        { id: 4, kind: 'businessSchool', name: '新手入门', sort: 1 },
        { id: 5, kind: 'businessSchool', name: '政策解读', sort: 2 },
        { id: 6, kind: 'businessSchool', name: '展业技巧', sort: 3 },
      ])
      .execute()
    await tx
      .insertInto('articles')
      .values([
        {
          category_id: 4,
          title: '三分钟了解机具激活',
          audio: '',
          cover: 'banner/1.svg',
          content: '<p>机具绑定商户并完成首笔交易即视为激活。</p>',
          date: at(30),
        },
        {
          category_id: 4,
          title: '如何邀请伙伴加入团队',
          audio: '',
          cover: 'banner/2.svg',
          content: '<p>在“邀请海报”中保存海报，分享给伙伴扫码注册即可。</p>',
          date: at(25),
        },
        {
          category_id: 5,
          title: '本季度分润政策解读',
          audio: '',
          cover: 'banner/3.svg',
          content: '<p>本季度交易分润按月结算，次月5日前入账。</p>',
          date: at(12),
        },
        {
          category_id: 6,
          title: '商户拓展的五个技巧',
          audio: '',
          cover: 'banner/1.svg',
          content: '<ol><li>找准商圈</li><li>讲清费率</li><li>做好售后</li></ol>',
          date: at(8),
        },
      ])
      .execute()

    // Gift items carry a category, integral items have null. Ids 4 and 6 are used by the cart, and
    // 6 by the sample order too. Integral prices are in hundredths of a point, so 150000 stands
    // for 1500 points.
    await tx
      .insertInto('shop_items')
      .values([
        {
          id: 1,
          kind: 'gift',
          category_id: 1,
          name: '创业礼包（电签POS×5）',
          picture: 'banner/1.svg',
          price_fen: 99900,
          stock: 100,
          sort: 1,
          meta: '含电签POS五台与展业物料',
          content: '<p>创业礼包含电签POS五台、展业海报与物料，购买后升级为银牌代理。</p>',
        },
        {
          id: 2,
          kind: 'gift',
          category_id: 2,
          name: '升级礼包（智能POS×3）',
          picture: 'banner/2.svg',
          price_fen: 199900,
          stock: 50,
          sort: 2,
          meta: '含智能POS三台',
          content: '<p>升级礼包含智能POS三台，购买后升级为金牌代理。</p>',
        },
        {
          id: 3,
          kind: 'gift',
          category_id: 3,
          name: '复购礼包（码牌×20）',
          picture: 'banner/3.svg',
          price_fen: 29900,
          stock: 200,
          sort: 3,
          meta: '含收款码牌二十张',
          content: '<p>复购礼包含收款码牌二十张，适合补货。</p>',
        },
        {
          id: 4,
          kind: 'integral',
          category_id: null,
          name: '保温杯',
          picture: 'icon/shop.svg',
          price_fen: 150000,
          stock: 30,
          sort: 1,
          meta: '304不锈钢 500ml',
          content: '<p>304不锈钢内胆，保温12小时。</p>',
        },
        {
          id: 5,
          kind: 'integral',
          category_id: null,
          name: '蓝牙音箱',
          picture: 'icon/service.svg',
          price_fen: 320000,
          stock: 20,
          sort: 2,
          meta: '便携 长续航',
          content: '<p>便携蓝牙音箱，续航10小时。</p>',
        },
        {
          id: 6,
          kind: 'integral',
          category_id: null,
          name: '收纳箱',
          picture: 'icon/order.svg',
          price_fen: 80000,
          stock: 60,
          sort: 3,
          meta: '大容量 可折叠',
          content: '<p>可折叠收纳箱，容量30升。</p>',
        },
      ])
      .execute()
    await tx
      .insertInto('cart_items')
      .values([
        { agent_id: 2, item_id: 4, quantity: 1 },
        { agent_id: 2, item_id: 6, quantity: 2 },
      ])
      .execute()
    // The id is left to the database and read back, since the order below needs it for address_id.
    const address = await tx
      .insertInto('addresses')
      .values({
        agent_id: 2,
        name: '柯小明',
        mobile: config.seedMobile,
        province: '广东省',
        city: '深圳市',
        district: '南山区',
        detail: '科技园南路88号',
        is_default: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The recipient's name, mobile and address are stored on the order as well as the address id,
    // so the order holds its own copy. State 2 goes with payment and shipping times that are set
    // and a receipt time that is still null.
    const order = await tx
      .insertInto('orders')
      .values({
        agent_id: 2,
        order_no: `KV${localDate(today - 9 * DAY).replace(/-/g, '')}0001`,
        kind: 'integral',
        state: 2,
        total_fen: 80000,
        address_id: address.id,
        created_at: at(9, 20, 11),
        pay_mode: 'integral',
        recipient_name: '柯小明',
        recipient_mobile: config.seedMobile,
        recipient_address: '广东省深圳市南山区科技园南路88号',
        logistics_company: '顺丰速运',
        logistics_no: 'SF1234567890',
        paid_at: at(9, 20, 11),
        shipped_at: at(8, 10, 0),
        received_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Price times quantity must equal the order's total_fen: one of item 6 at 80000.
    await tx
      .insertInto('order_items')
      .values({ order_id: order.id, item_id: 6, quantity: 1, price_fen: 80000 })
      .execute()

    // two wheels: one paid in integral, one in coins
    await tx
      .insertInto('lotteries')
      .values([
        {
          id: 1,
          name: '积分大转盘',
          cost_a_no: 6,
          cost_fen: 50000,
          description: LOTTERY_RULES,
          sort: 1,
          active: 1,
        },
        {
          id: 2,
          name: 'Korvel豆转盘',
          cost_a_no: 4,
          cost_fen: 10000,
          description: LOTTERY_RULES,
          sort: 2,
          active: 1,
        },
      ])
      .execute()
    const prizes: Insertable<Database['lottery_prizes']>[] = []
    // Each entry is title, account credited, amount, weight and glyph. Amounts are in hundredths,
    // so 10 points is 1000 and 1 yuan is 100. The weights add up to 100, which lets each be read
    // as a percentage. A null account with amount 0 means no account is credited, as with the
    // blank first slot and the physical prize.
    const wheel: [string, number | null, number, number, string][] = [
      ['谢谢参与', null, 0, 40, 'web'],
      ['10积分', 6, 1000, 20, 'rank'],
      ['50积分', 6, 5000, 12, 'rank'],
      ['1元奖励金', 5, 100, 10, 'share'],
      ['5元奖励金', 5, 500, 8, 'share'],
      ['100豆', 4, 10000, 6, 'machine'],
      ['保温杯', null, 0, 3, 'shop'],
      ['88元奖励金', 5, 8800, 1, 'order'],
    ]
    // Both wheels get the same eight prizes. The description treats index 0 as the losing slot, so
    // that entry must stay first.
    for (const lotteryId of [1, 2]) {
      wheel.forEach(([title, aNo, amount, weight, glyph], i) =>
        prizes.push({
          lottery_id: lotteryId,
          title,
          picture: `icon/${glyph}.svg`,
          description: i === 0 ? '很遗憾，没有抽中奖品' : `恭喜获得${title}`,
          a_no: aNo,
          amount_fen: amount,
          weight,
          sort: i + 1,
        }),
      )
    }
    await tx.insertInto('lottery_prizes').values(prizes).execute()

    // the award-fund queue: the demo agent's places among everyone's
    const awardOrders: Insertable<Database['award_orders']>[] = []
    for (let i = 0; i < 24; i++) {
      // Splits the 24 orders by age: the oldest ten get state 2 and are settled in full at 1500,
      // the next six get state 1 with a random part settled, six get state 0 and the last two
      // state 3, both with nothing settled. Every third order belongs to the demo agent, eight in
      // all.
      const state = i < 10 ? 2 : i < 16 ? 1 : i < 22 ? 0 : 3
      awardOrders.push({
        agent_id: i % 3 === 0 ? 2 : 3 + (i % 12),
        order_no: `AF${localDate(today - (40 - i) * DAY).replace(/-/g, '')}${String(i + 1).padStart(4, '0')}`,
        amount_fen: 1500,
        settled_fen: state === 2 ? 1500 : state === 1 ? rand.int(0, 1500) : 0,
        state,
        created_at: at(40 - i, 9 + (i % 10), 0),
      })
    }
    await insertChunked(tx, 'award_orders', awardOrders)
    // The orders were inserted without ids, so the ones in state 2 are read back to learn what the
    // database assigned. Each gets one claim for its full amount, carrying the order's own date.
    const done = await tx
      .selectFrom('award_orders')
      .select(['id', 'agent_id', 'amount_fen', 'created_at'])
      .where('state', '=', 2)
      .execute()
    await insertChunked(
      tx,
      'award_claims',
      done.map((o) => ({
        order_id: o.id,
        agent_id: o.agent_id,
        amount_fen: o.amount_fen,
        created_at: o.created_at,
      })),
    )
  })
}

/**
 * A single agent row is enough evidence: seed writes everything in one transaction, so a failed
 * run leaves no agents behind. An agent created in some other way counts as well.
 */
export async function isSeeded(db: Db): Promise<boolean> {
  const row = await db.selectFrom('agents').select('id').limit(1).executeTakeFirst()
  return row !== undefined
}
