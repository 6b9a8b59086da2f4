// The page table: every screen the app can open, with the window options that carry meaning.
// Handed to the platform at start beside the screens (see screens.ts); its paths are the type
// `PagePath`, so a url the app navigates to that names no page does not compile.
import type { PageDef, PageTable, SubWindowDef, TabBarDef, TabItem } from '@/platform/pages'

/**
 * The login row in the table spells this path out again, so a rename has to change both places.
 * The page table test lists the same path among the quit screens.
 */
export const ENTRY_PATH = 'pages/login/login'
/**
 * This path, the cropper's and the update page's are used as row paths in the table. Each is left
 * without a type annotation so that it keeps its literal type; declared as `string`, it would
 * widen `PagePath` to every string and no mistyped url would be caught.
 */
export const BLANK_PAGE_PATH = 'pages/blank_page/blank_page'
/** The cropper is a facility of the platform, not a screen of the app's own. */
export const AVATAR_CROPPER_PATH = 'pages/my_info/avatar_cropper'
/**
 * The one row outside `pages/`. It still needs a screen file of this path like any other row, and
 * it opens transparent with a fade.
 */
export const UPDATE_PAGE_PATH = 'components/u-full-screen/u-full-screen'

/**
 * One object shared by the home, data and earning rows, so a change here reaches all three. The
 * award fund row carries its own red.
 */
const blue = { color: '#1675fe' }
const grey = '#F5F5F5'
/**
 * Spread into every sub-window except the two home popups, which fade instead. The spread comes
 * last in each entry, so an entry that needs a different `show` or `hide` has to write it after
 * the spread, or it is overwritten.
 */
const slide: Pick<SubWindowDef, 'show' | 'hide'> = {
  show: { animation: 'slide-in-bottom', duration: 300 },
  hide: { animation: 'slide-out-bottom', duration: 300 },
}
/**
 * Black at 50% opacity, used by the two home popups; the sliding sub-windows set no mask here.
 */
const half = 'rgba(0, 0, 0, 0.5)'

/**
 * `as const` keeps every path as a literal type, and `satisfies` checks the rows against `PageDef`
 * without widening them; an annotation in its place would lose the literals that `PagePath` is
 * built from. A new row needs a unique path and a screen file of that path. Sub-window ids must be
 * unique across the whole table, not just within a page, because they are looked up by id alone. A
 * sub-window's file defaults to the page's directory plus the id, so `select_time` of
 * `pages/merchant/deal_amount` is `pages/merchant/select_time`, and that must not be a page's path
 * as well.
 */
const TABLE = [
  { path: 'pages/login/login', title: '', ownBar: true, quit: true },
  {
    path: 'pages/index/index',
    title: '',
    ownBar: true,
    closesSplash: true,
    whiteStatusText: true,
    quit: true,
    tab: true,
    pullDownRefresh: blue,
    subWindows: [
      {
        id: 'attestation_popup',
        mask: half,
        show: { animation: 'zoom-fade-out' },
        hide: { animation: 'fade-out', duration: 300 },
      },
      {
        id: 'notice_popup',
        mask: half,
        show: { animation: 'zoom-fade-out', duration: 0 },
        hide: { animation: 'fade-out', duration: 300 },
      },
    ],
  },
  { path: UPDATE_PAGE_PATH, title: '', ownBar: true, transparent: true, openAnimation: 'fade-in' },
  { path: 'pages/user/user', title: '', ownBar: true, quit: true, tab: true },
  { path: 'pages/data/data', title: '', ownBar: true, quit: true, tab: true, pullDownRefresh: blue },
  { path: 'pages/earning/earning', title: '', ownBar: true, quit: true, tab: true, pullDownRefresh: blue },
  { path: 'pages/agreement/agreement', title: '' },
  { path: 'pages/register/register', title: '' },
  { path: 'pages/register/reg_success', title: '', titleBarColor: grey },
  { path: 'pages/edit_password/edit_password', title: '' },
  { path: 'pages/edit_password/edit_success', title: '', titleBarColor: grey },
  { path: 'pages/my_info/my_info', title: '我的信息' },
  { path: 'pages/my_info/edit_nickname', title: '修改昵称' },
  { path: AVATAR_CROPPER_PATH, title: '头像裁剪', titleBarColor: '#000000', titleTextColor: '#FFFFFF' },
  { path: 'pages/set/set', title: '设置' },
  { path: 'pages/set/pay_password', title: '', titleBarColor: grey },
  { path: 'pages/set/login_password', title: '', titleBarColor: grey },
  { path: 'pages/withdraw/withdraw', title: '我要提现', titleButton: { text: '提现记录' } },
  { path: 'pages/about/about', title: '关于我们' },
  { path: 'pages/accredit/accredit', title: '授权证书' },
  {
    path: 'pages/withdraw/draw_record',
    title: '提现记录',
    subWindows: [{ id: 'draw_select_time', ...slide }],
  },
  { path: 'pages/withdraw/draw_detail', title: '提现详情' },
  { path: 'pages/attestation/attestation', title: '实名认证' },
  { path: 'pages/attestation/extract_prove', title: '提现认证' },
  { path: 'pages/attestation/identity_prove', title: '身份证认证' },
  { path: 'pages/attestation/prove_success', title: '认证成功' },
  { path: 'pages/address/address', title: '收货地址' },
  { path: 'pages/address/add_address', title: '新增地址' },
  {
    path: 'pages/order/order',
    title: '我的订单',
    ownBar: true,
    // `pages/order/order_detail` is a screen of its own, so the sub-window's file needs another name.
    subWindows: [{ id: 'order_detail', file: 'pages/order/order_detail_popup', ...slide }],
  },
  { path: 'pages/order/order_detail', title: '订单详情' },
  { path: 'pages/earning/earning_detail', title: '直营分润明细' },
  { path: 'pages/share/share', title: '分享邀请' },
  { path: 'pages/shop/shop', title: '在线商城' },
  { path: 'pages/shop/shop_detail', title: '商品详情' },
  { path: 'pages/service/service', title: '客户服务' },
  { path: 'pages/shop/shop_pay', title: '确认订单', subWindows: [{ id: 'affirm_pay', ...slide }] },
  { path: 'pages/rank_list/rank_list', title: '荣耀榜' },
  { path: 'pages/data/deal_data', title: '', ownBar: true },
  { path: 'pages/data/active_data', title: '', ownBar: true },
  { path: 'pages/academy/academy', title: '商学院' },
  {
    path: 'pages/merchant/merchant',
    title: '我的商户',
    subWindows: [{ id: 'merchant_filtrate_popup', ...slide }],
  },
  { path: 'pages/merchant/merchant_detail', title: '商户详情' },
  { path: 'pages/merchant/deal_amount', title: '交易查询', subWindows: [{ id: 'select_time', ...slide }] },
  {
    path: 'pages/machine/machine',
    title: '终端管理',
    titleButton: { text: '操作记录' },
    subWindows: [
      { id: 'machine_filtrate_popup', ...slide },
      { id: 'machine_transfer', ...slide },
    ],
  },
  { path: 'pages/machine/transfer_person', title: '选择划拨对象' },
  { path: 'pages/machine/machine_record', title: '', ownBar: true },
  { path: 'pages/message/message', title: '公告消息' },
  { path: 'pages/message/msg_detail', title: '消息详情' },
  { path: 'pages/shop/pay_success', title: '支付成功' },
  { path: 'pages/team/team', title: '', ownBar: true },
  { path: 'pages/team/team_detail', title: '', ownBar: true, whiteStatusText: true },
  { path: 'pages/machine/transfer_success', title: '' },
  { path: BLANK_PAGE_PATH, title: '', ownBar: true },
  { path: 'pages/withdraw/draw_success', title: '申请成功' },
  { path: 'pages/virtual_wallet/virtual_wallet', title: '虚拟钱包' },
  { path: 'pages/virtual_wallet/wallet_detail', title: '' },
  { path: 'pages/purchase/purchase', title: '积分兑换', titleButton: { icon: 'cart' } },
  { path: 'pages/purchase/purchase_detail', title: '商品详情' },
  { path: 'pages/purchase/order_settle', title: '填写订单' },
  { path: 'pages/shop_cart/shop_cart', title: '购物车' },
  { path: 'pages/purchase/alipay_success', title: '', titleBarColor: '#f5f5f5' },
  { path: 'pages/order/cash_detail', title: '订单详情' },
  { path: 'pages/virtual_wallet/conversion_integral', title: '转换积分' },
  { path: 'pages/virtual_wallet/conversion_balance', title: '转换余额' },
  { path: 'pages/award_fund/award_fund', title: '奖励金', pullDownRefresh: { color: '#D11D1A' } },
  { path: 'pages/award_fund/receive_record', title: '我的领取记录' },
  { path: 'pages/award_fund/take_record', title: '我的拿号记录' },
  {
    path: 'pages/virtual_wallet/wallet_record',
    title: '历史记录',
    subWindows: [{ id: 'time_select', ...slide }],
  },
  { path: 'pages/virtual_wallet/conversion_success', title: '转换成功' },
  { path: 'pages/academy/academy_detail', title: '详情' },
  { path: 'pages/lottery/lottery', title: '幸运大转盘' },
  { path: 'pages/lottery/lottery_record', title: '中奖记录' },
] as const satisfies readonly PageDef[]

/**
 * The same array seen as plain `PageDef` rows, so optional fields such as `quit` or `subWindows`
 * can be read on any row, including those that leave them out.
 */
export const PAGES: readonly PageDef[] = TABLE

/**
 * The list order is the bar's own and differs from the table's. Its paths must be exactly those of
 * the rows marked `tab: true`, so adding or removing a tab means changing both. Each `name` yields
 * two icon files: `home` gives `static/images/tabbar/home.png` and, for the selected state,
 * `home_a.png`.
 */
export const TAB_BAR: TabBarDef = {
  color: '#C0C2CC',
  selectedColor: '#1675fe',
  backgroundColor: '#FFFFFF',
  /** px */
  height: 50,
  list: (
    [
      { text: '首页', pagePath: 'pages/index/index', name: 'home' },
      { text: '数据', pagePath: 'pages/data/data', name: 'data' },
      { text: '收益', pagePath: 'pages/earning/earning', name: 'earning' },
      { text: '我的', pagePath: 'pages/user/user', name: 'user' },
    ] as const
  ).map(({ text, pagePath, name }): TabItem => ({
    text,
    pagePath,
    iconPath: `static/images/tabbar/${name}.png`,
    selectedIconPath: `static/images/tabbar/${name}_a.png`,
  })),
}

export const pageTable: PageTable = { pages: PAGES, tabBar: TAB_BAR }

/**
 * Merges the app's paths into the platform's registry at the type level only, so nothing of it
 * exists at run time and the platform needs no import from the app.
 */
declare module '@/platform/pages' {
  interface PageRegistry {
    /**
     * Taken from `TABLE` and not from `PAGES`, whose annotation has already dropped the individual
     * literals. A new row therefore extends the type by itself.
     */
    path: (typeof TABLE)[number]['path']
  }
}
