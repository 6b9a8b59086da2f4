/*
 * Writes the fixed, hand-written part of the demo data through the transaction the caller has
 * opened, so a failure here undoes the other domains as well. Almost all of it is literal rows in
 * source order; what varies is the dates, counted back from today by the context's clock, and two
 * settings copied from the config. Nothing is returned, and no row read from the database is
 * needed. The order of steps matters for the academy, whose categories go in ahead of the articles
 * that name them.
 */
import type { Insertable } from 'kysely'
import type { Database } from '../db/schema.js'
import { AGREEMENTS } from './texts.js'
import type { SeedContext } from './context.js'
import { SETTING } from '../repositories/settings.js'

/**
 * Each entry is label, target and icon file stem. Position decides the display order, so moving an
 * entry renumbers the rest. Targets are app page paths, except the last, which is a full web
 * address.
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

/** Notices, agreements, pictures, versions, site settings and the academy. */
export async function seedContent(s: SeedContext): Promise<void> {
  // The shared random sequence is left untouched, so adding or removing rows here does not shift
  // the draws of the domains seeded afterwards.
  const { tx, at, config } = s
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
        title: '展业物料领取指南',
        meta: '新版宣传物料已上线，附领取流程',
        content:
          '<p>新版宣传物料已经上线，样式如下：</p><p><img src="/files/cover/materials.svg" alt="宣传物料"></p><ul><li>在“我的订单”中提交申请</li><li>区域负责人审核</li><li>三个工作日内寄出</li></ul>',
        date: at(12, 9, 0),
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

  // Three kinds share one array and one insert. The sort number restarts at 1 within each kind, so
  // it orders pictures only among their own kind.
  const pictures: Insertable<Database['app_pictures']>[] = []
  for (let i = 1; i <= 3; i++)
    pictures.push({ kind: 'topBanner', picture: `banner/${i}.svg`, title: '', url: '', sort: i })
  // The index starts at zero, hence the plus one: the first shortcut gets icon/machine.svg with
  // sort 1, the eleventh icon/web.svg with sort 11.
  SHORTCUTS.forEach(([title, url, glyph], i) =>
    pictures.push({ kind: 'middleIcon', picture: `icon/${glyph}.svg`, title, url, sort: i + 1 }),
  )
  for (let i = 1; i <= 3; i++)
    pictures.push({ kind: 'shareBanner', picture: `share/${i}.svg`, title: '', url: '', sort: i })
  await tx.insertInto('app_pictures').values(pictures).execute()

  // With no hour given, both times fall at 10:00, 60 and 14 days before today; the higher version
  // number has the later date.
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

  // Amounts ending in _fen are hundredths of a yuan: 5000 is 50 yuan and 5_000_000 is 50,000. Each
  // transfer rate is repeated in words by its description, so 10 and “10积分” must change together.
  // The last two keys come from SETTING, which keeps them equal to the names the settings
  // repository exports.
  const settings: Record<string, string | number> = {
    System_Home_Name: 'Korvel家',
    System_Home_SubTitle: '用心服务每一位合作伙伴',
    System_Introduction: 'Korvel家是面向收款终端服务商的展业工具，帮助合作伙伴管理机具、商户、团队与收益。',
    System_ServiceHotline: '400-820-1234',
    // a WeChat account that is also a phone number, so the VIP line dials it
    System_WeChat: '18688886666',
    System_APP_Copyright: 'Korvel家科技有限公司',
    'draw.min_fen': 5000,
    'draw.tax_rate': '0.08',
    'draw.fee_fen': 300,
    'draw.max_fen': 5_000_000,
    'transfer.integral_rate': 10,
    'transfer.integral_desc': '1元奖励金可兑换10积分，兑换后不可撤回',
    'transfer.balance_rate': 1,
    'transfer.balance_desc': '1元奖励金可兑换1元账户余额，兑换后可提现',
    [SETTING.isCanCancel]: String(config.seedIsCanCancel),
    [SETTING.systemIsClose]: String(config.seedSystemIsClose),
  }
  // Values are turned into text here, so numbers and strings can mix above: 5_000_000 is stored as
  // '5000000'.
  await tx
    .insertInto('site_settings')
    .values(Object.entries(settings).map(([key, value]) => ({ key, value: String(value) })))
    .execute()

  // The ids are written out because the articles below refer to 4, 5 and 6; renumbering a category
  // means changing those too.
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
  // Covers are stored without the /files/ prefix, while pictures inside the HTML need it:
  // cover/home.svg appears both ways in the last article. That article is also the only one with a
  // media path in audio; the others hold an empty string.
  await tx
    .insertInto('articles')
    .values([
      {
        category_id: 4,
        title: '三分钟了解机具激活',
        views: 1286,
        audio: '',
        cover: 'cover/activation.svg',
        content: '<p>机具绑定商户并完成首笔交易即视为激活。</p>',
        date: at(30),
      },
      {
        category_id: 4,
        title: '如何邀请伙伴加入团队',
        views: 843,
        audio: '',
        cover: 'cover/invite.svg',
        content: '<p>在“邀请海报”中保存海报，分享给伙伴扫码注册即可。</p>',
        date: at(25),
      },
      {
        category_id: 5,
        title: '本季度分润政策解读',
        views: 2310,
        audio: '',
        cover: 'cover/policy.svg',
        content: '<p>本季度交易分润按月结算，次月5日前入账。</p>',
        date: at(12),
      },
      {
        category_id: 6,
        title: '商户拓展的五个技巧',
        views: 517,
        audio: '',
        cover: 'cover/merchants.svg',
        content: '<ol><li>找准商圈</li><li>讲清费率</li><li>做好售后</li></ol>',
        date: at(8),
      },
      {
        category_id: 4,
        title: '一分钟看懂App首页',
        views: 96,
        audio: 'media/intro.webm',
        cover: 'cover/home.svg',
        content:
          '<p>视频带您认识首页的各个区域：</p><p><img src="/files/cover/home.svg" alt="首页示意"></p><ul><li>顶部轮播：平台活动</li><li>公告：最新政策</li><li>快捷入口：常用功能</li></ul>',
        date: at(2),
      },
    ])
    .execute()
}
