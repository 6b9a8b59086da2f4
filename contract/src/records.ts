// The records both sides exchange: the envelope, and every answer's rows and details.

export interface Envelope<T = unknown> {
  success: boolean
  messages: string
  data: T
  value: string
}

/** Field values as they travel in a form body. */
export type FieldValue = string | number | boolean | null | undefined
export type Fields = Record<string, FieldValue>

export interface Authentication {
  isCertified: boolean
  u_Name: string
  u_IdCard: string
  isAliPay: boolean
  user_OnlinePay_Name: string
  user_OnlinePay_Account: string
}

export interface AccountRecord {
  a_No: number
  name: string
  amout: number
  amout2: number
}

export interface VersionRecord {
  version_Number: string
  version_Content: string
  version_UpdateType: number
  isDownload: number
}

export interface NoticeRecord {
  N_ID: number
  N_Title: string
  N_Meta: string
  N_Content?: string
  N_Date?: string
}

export interface HomeTeamTanNo {
  a1: number | string
  a2: number | string
  a3: number | string
  a4: number | string
}

export interface HomeBouns {
  tolBounsN: number | string
  drawAm: number | string
  bounsData: Record<string, number | string>
}

/** A region of any level: `code` is six digits, compared by value with an address's codes. */
export interface ProvinceRecord {
  code: number
  name_cn: string
}

/** A level-gift package of the shop. */
export interface LevelGiftRecord {
  id: number
  levelName: string
  levelPic: string
  /** Yuan, as the server formats it. */
  levelPrice1: number
  level_Buy_Count: number
  /** Only in the detail answer. */
  level_Parameter?: string
}

/** An integral product: prices in points, as the server formats them. */
export interface ProductRecord {
  id: number
  shop_Img_Show: string
  shop_Name: string
  shop_Meta: string
  /** Labels joined by ","; each a text, optionally "|" and a mark. */
  lableStr: string
  /** The former price; 0 when there is none. */
  shop_Price: number
  shop_Price_1: number
  /** Means of payment joined by "|"; the first is the unit after the price. */
  cashModeStr: string
  /** Only in the detail answer: picture paths joined by ",", and the description. */
  shop_Img_List?: string
  shop_Parameter?: string
}

/** A line of the cart, and of an order form. */
export interface CartLineRecord {
  id: number
  productId: number
  shop_Img_Show: string
  shop_Name: string
  shop_Meta: string
  shop_Price_1: number
  num: number
  /** On the order form only. */
  cashModeStr?: string
}

/**
 * Order states: 0 unpaid, 1 to be shipped, 2 shipped, 3 received; 7 cancelled and 8 closed unpaid.
 */
export const ORDER_STATES = { unpaid: 0, paid: 1, shipped: 2, received: 3, cancelled: 7, closed: 8 } as const

/** A level-gift order: one package in some quantity. Amounts in yuan. */
export interface GiftOrderRecord {
  id: number
  status: number
  order_States: string
  levelPic: string
  levelName: string
  num: number
  /** The unit price the order was placed at. */
  price: number
  total_Price: number
  user_Recipient: string
  user_Mobile: string
  user_Address: string
  order_NO: string
  addTime: string
}

/** One product of an integral order, at the price it was ordered at. */
export interface CommodityRecord {
  shop_Img_Show: string
  shop_Name: string
  shop_Meta: string
  num: number
  /** The unit price in the order's means of payment. */
  shop_Price_1: number
  /** Parts separated by "|"; the first is the unit written after an amount. */
  cashModeStr: string
}

/** An integral order of one or more products. */
export interface IntegralOrderRecord {
  id: number
  order_State: number
  order_States: string
  /** Pieces in the order. */
  tolNum: number
  commodity: CommodityRecord[]
  /** The moment of the automatic receipt of a shipped order, "YYYY-MM-DD HH:MM:SS"; else empty. */
  process_Time: string
  logistics_Name: string
  courier_ON: string
  user_Recipient: string
  user_Mobile: string
  user_Address: string
  total_Price: number
  order_NO: string
  addTime: string
}

/** A delivery address. */
export interface ContactRecord {
  id: number
  contact_Recipient: string
  contact_Mobile: string
  province_ID: number
  city_ID: number
  area_ID: number
  provinceName: string
  cityName: string
  areaName: string
  contact_Address: string
  /** 1 for the default address. */
  contact_Default: number
}

/** The agent's home data: the `data` of /api/Home/User_HomeData and `homeData` of the login answer. */
export interface UserInfo {
  u_Number: string
  u_Mobile: string
  nickName: string
  userAvatar: string
  uLevel: string
  u_Pass_Date: string
  u_Professional: string
  sp_Name: string
  sp_Mobile: string
  authentication: Authentication
  u_Account: AccountRecord[]
  userHasU3rdPwd: boolean
  /** Upper-case hex MD5 of the pay password. The client keeps it in memory only. */
  u_3rd_password?: string
  carCount: number
  checkVersion: VersionRecord[]
  homeBouns: HomeBouns
  homeTeamTanNo: HomeTeamTanNo
  tolTranAmount: number | string
  tolAmount: number | string
  news: NoticeRecord[]
  appHomeNews: NoticeRecord[]
  provinceList: ProvinceRecord[]
  /** `needIntegral` followed by an account's `a_No`. */
  [needIntegral: `needIntegral${number}`]: number
}

export interface AppPicRecord {
  APP_Pic: string
  APP_Title?: string
  APP_Url?: string
}

export interface WebSiteInfo {
  System_Images_Url: string
  System_Download_Url: string
  System_Home_Name: string
  System_Home_SubTitle: string
  System_Introduction: string
  System_ServiceHotline: string
  System_WeChat: string
  System_APP_Copyright: string
}

export interface IdName {
  id: number | string
  name: string
}

export interface ProductKind {
  id: number | string
  name: string
  value: number | string
  child: { id: number | string; name: string; value: number | string }[]
}

/** The platform's common data: `loginData` of /api/UserLogin/User_HomeData and of the login answer. */
export interface CommonData {
  /** Present only in the login answer; the client moves it to its own storage key. */
  token?: string
  isCanCancel: boolean
  systemIsClose: boolean
  webSiteInfo: WebSiteInfo
  appCofig: { topBanner: AppPicRecord[]; middleIcon: AppPicRecord[]; shareBanner: AppPicRecord[] }
  appHelpRule: { LevelGift: IdName[]; businessSchool: IdName[] }
  drawInfo: { System_MinHandingCharge: number; System_DrawFee: number; System_TiHandlingCharge: number }
  transferInfo: {
    System_TransferOneCharge: number
    System_TransferOneDesc: string
    System_TransferTwoCharge: number
    System_TransferTwoDesc: string
  }
  productPurchase: { ProductPurchase: ProductKind[] }
  products: { Products: { id: number | string; Shop_Name: string }[] }
}

/** One ledger entry of a wallet account's history. */
export interface FinanceRecord {
  title_CN: string
  /** "YYYY-MM-DD HH:MM:SS". */
  addTime: string
  /** The trade in yuan that earned the entry, when one did. */
  txnAmt?: number
  devNo?: string
  /** Positive in both directions. */
  amount: number
}

export interface PrizeRecord {
  id: number
  title: string
  /** Relative to `System_Images_Url`. */
  img: string
}

export interface LotteryRecord {
  id: number
  /** The `a_No` that pays a draw. */
  costAccount: number
  /** That account's unit, used in texts. */
  costAccountName: string
  costAmount: number
  prizeList: PrizeRecord[]
  /** HTML. */
  lotteryDesc: string
}

export interface DrawRecord {
  prizeDesc: string
  addTime: string
  costAmount: number
  costAccount: string
}

/** One withdrawal as the records and the detail show it; amounts are yuan texts. */
export interface WithdrawalRecord {
  id: number
  draw_Money: string
  /** The service fee: the tax withheld plus the fixed fee. */
  draw_Income: string
  addTime: string
  /** Empty until paid. */
  passTime: string
  /** 0 applied, 1 processing, 2 paid out, 3 and above failed. */
  draw_Managed: number
  draw_Manageds: string
  draw_Remarks: string
  user_OnlinePay_Account: string
  period_No: string
}

export interface AgreementRecord {
  agreement_ID: number
  agreement_Title: string
  agreement_Content: string
}

/** The page fields of a paged list request. */
export interface PageRequest {
  pageNo: number
  pageSize: number
}

/** The `data` of a paged list answer: the page asked for and its rows. */
export interface PageAnswer<Row> {
  pageNo: number
  data: Row[]
}

export interface TerminalRecord {
  id: number | string
  terminal_NO: string
  termSta: string
}

export interface TeamMemberRecord {
  iUser_ID: number | string
  u_Name: string
  u_Mobile: string
}

/** One transfer of terminals, as both sides' records list it. */
export interface TransferRecord {
  order_NO: string
  /** The receiver. */
  iU_Name: string
  iU_Mobile: string
  /** The sender. */
  u_Name: string
  u_Mobile: string
  countNum: number
  addtime: string
}

/** A merchant of one of the agent's terminals; amounts are yuan with two decimals. */
export interface MerchantRecord {
  id: number
  merchants_Name: string
  merchants_Phone: string
  terminal_NO: string
  /** Opening date, "YYYY-MM-DD". */
  binding_Time: string
  /** The terminal's product model. */
  shop_Name: string
  isActivation: boolean
  todMonAmount: string
  yesdMonAmount: string
  /** 0: no trade in the last 30 days (dormancy warning), else 1. */
  mercType: number
  tolAmount: string
  tolC: number
  /** Credit- and debit-card amounts of all time. */
  type1C: string
  type2C: string
}

export interface TradeRecord {
  tradeNo: string
  txnAmt: string
  txnTime: string
  /** The terminal's serial. */
  devNo: string
  merchants_Name: string
}

export type FigureKey =
  `a${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14 | 15 | 16 | 17 | 18 | 19 | 20}`

/**
 * The data tab's figures of one side: a1 all-time turnover, a2 partners, a3 merchants, a4
 * activated terminals held; then per this month, last month, today, yesterday: a5–a8 turnover,
 * a9–a12 activations, a13–a16 new merchants, a17–a20 new partners. Amounts are two-decimal texts.
 */
export type FiguresRecord = Record<FigureKey, number | string>

/** One period of the statistics; `day` only by day. */
export interface PeriodRecord {
  year: number
  month: number
  day?: number
}

export interface TradePeriodRecord extends PeriodRecord {
  tolTraN: string
  tolTraC: number
  /** Credit card, debit card, other: together `tolTraN`. */
  traType1: string
  traType2: string
  traType3: string
}

export interface ActivPeriodRecord extends PeriodRecord {
  tolActivC: number
}

export interface MerchantPeriodRecord extends PeriodRecord {
  tolBindingC: number
}

/** One category of the earnings catalogue with the agent's sum in a period ("0.00" when none). */
export interface EarningCategoryRecord {
  title_CN: string
  code: string
  tolBounsN: string
}

/** One credited earning. */
export interface EarningRecord {
  title_CN: string
  addTime: string
  /** The trade's amount it was paid on. */
  txnAmt: string
  /** The terminal's serial, empty when none. */
  devNo: string
  amount: string
}

/** A member of the agent's team with this month's figures of the member's own team. */
export interface TeamListRecord {
  user_ID: number
  u_Avatar: string
  u_Name: string
  sU_Level: string
  u_Mobile: string
  /** The agent's direct partner heading the member's branch; empty for a direct partner. */
  t_Name: string
  /** This month's turnover. */
  aveNum: string
  /** Activations this month. */
  actTermiC: number
  /** Terminals held. */
  tolTermiC: number
}

/** A member's figures over its team, the class and the range asked for. */
export interface MemberFiguresRecord {
  u_Name: string
  u_Number: string
  t_Name: string
  u_Avatar: string
  tolTradNum: string
  /** Turnover per terminal held. */
  aveNum: string
  tolTermiC: number
  actTermiC: number
  activityTermiC: number
  /** Fractions with six decimals: activated of held, at target of activated. */
  activRate: string
  activityRate: string
}

/** The terminals of a member's direct partners. */
export interface AllyFiguresRecord {
  tolTermiC: number
  noActivaTermiC: number
  noActivTermiC: number
}

/** One message of the demo outbox, `GET /dev/sms` (newest first). */
export interface DevSmsRecord {
  mobile: string
  code: string
  /** The message a real sender would hand to the gateway. */
  text: string
  u_Type: number
  time: string
}

/** The body of `POST /dev/fault` (test mode only). */
export interface DevFault {
  kind: 'slow' | 'drop' | 'unauthorized' | 'html'
  /** Exact request path or a prefix of it; every /api path when absent. */
  path?: string
  /** Delay of `slow`, 3000 when absent. */
  ms?: number
  /** How many requests it applies to, 1 when absent. */
  times?: number
}

/** A row of the notice list. `addTime` is local "YYYY-MM-DD HH:MM:SS". */
export interface NoticeRow {
  id: number
  title: string
  addTime: string
  n_Meta: string
}

/** A notice with the ids of its neighbours in the list (0 when none): `pre` newer, `next` older. */
export interface NoticeDetail {
  cur: { title: string; content: string }[]
  pre: number
  next: number
}

export interface ArticleRow {
  id: number
  bS_CoverImages: string
  bS_Title: string
  bS_View: number
}

export interface ArticleDetail {
  bS_Title: string
  /** Path of a video; empty when the article has none. */
  bS_Audio: string
  bS_CoverImages: string
  bS_Content: string
}

/** One ranked agent: `score` the 1-based place, `num` yuan text; other agents' mobiles masked. */
export interface RankRow {
  score: number
  u_Name: string
  u_Mobile: string
  num: string
}

export interface RankBoard {
  data: RankRow[]
  /** Always one element: the caller's own amount and place. */
  personData: { num: string; score: number }[]
}

export interface RankAnswer {
  bounsData: RankBoard
  tradeData: RankBoard
}
