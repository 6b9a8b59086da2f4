import {
  int,
  LOGIN_PASSWORD_MESSAGE,
  LOGIN_PASSWORD_RULE,
  MOBILE_RULE,
  PAY_PASSWORD_RULE,
  password,
  secret,
  text,
  type FieldSpecs,
  type SentFieldsOf,
} from './fields.js'
import type {
  AccountRecord,
  DrawRecord,
  LotteryRecord,
  PrizeRecord,
  ActivPeriodRecord,
  AllyFiguresRecord,
  MemberFiguresRecord,
  TeamListRecord,
  EarningCategoryRecord,
  EarningRecord,
  AgreementRecord,
  Authentication,
  ArticleDetail,
  ArticleRow,
  NoticeDetail,
  NoticeRow,
  RankAnswer,
  FinanceRecord,
  CommonData,
  FiguresRecord,
  MerchantPeriodRecord,
  ContactRecord,
  LevelGiftRecord,
  CartLineRecord,
  ProductRecord,
  GiftOrderRecord,
  IntegralOrderRecord,
  PageAnswer,
  PageRequest,
  ProvinceRecord,
  TeamMemberRecord,
  TerminalRecord,
  MerchantRecord,
  TradeRecord,
  TradePeriodRecord,
  TransferRecord,
  UserInfo,
  WithdrawalRecord,
} from './records.js'
import type { AwardClaimRecord, AwardPoolAnswer, QueueOrderRecord } from './awardFund.js'

/** SMS code types as they travel in `u_Type`. */
export const U_TYPE = { login: 1, register: 3, password: 4 } as const

declare const ANSWER: unique symbol

/** The type of an endpoint's answer `data`: carried by the type alone, it holds nothing at run time. */
export interface Answer<T> {
  readonly [ANSWER]?: T
}

export const answer = <T>(): Answer<T> => ({})

/** The answer of an endpoint whose `data` is null. */
const none = answer<null>()

/** One endpoint: its body fields, the parameters of its path, whether it is a paged list, and its answer. */
export interface EndpointSpec {
  readonly fields: FieldSpecs
  /** Path parameters, named as the `{name}` markers of the path. */
  readonly params?: FieldSpecs
  readonly paged?: true
  readonly answer: Answer<unknown>
}

const MOBILE_INVALID = '手机号格式错误'
/** Another agent's merchant is answered like an unknown one. */
export const MERCHANT_UNKNOWN = '商户不存在'
export const NOTICE_UNKNOWN = '公告不存在'
export const ARTICLE_UNKNOWN = '文章不存在'
/** Withdrawals are paid from the balance only; another account number is refused with this. */
export const WITHDRAWAL_ACCOUNT_INVALID = '提现账户错误'
/** A lottery that is not active, has no prizes or does not exist. */
export const LOTTERY_UNKNOWN = '抽奖活动不存在'
/** Any receiver a transfer may not go to is answered like an unknown one. */
export const TRANSFER_UNKNOWN_RECEIVER = '划拨对象不存在'
const GIFT_ID = { required: '商品不存在', invalid: '商品不存在' } as const
const QUANTITY_INVALID = '购买数量错误'
const ORDER_UNKNOWN = '订单不存在'
const ORDER_ID = { required: ORDER_UNKNOWN, invalid: ORDER_UNKNOWN } as const
/** A status tab: -1 every order (closed ones too), else one state. */
const ORDER_STATE = int({
  required: '订单状态参数错误',
  oneOf: [-1, 0, 1, 2, 3],
  invalid: '订单状态参数错误',
})
const CONTACT_ID = { required: '收货地址不存在', invalid: '收货地址不存在' } as const
const CONTACT_MISSING = '请填写相应信息'
const PRODUCT_UNKNOWN = '商品不存在'
const PRODUCT_ID = { required: PRODUCT_UNKNOWN, invalid: PRODUCT_UNKNOWN } as const
const CART_LINE_ID = { required: '购物车商品不存在', invalid: '购物车商品不存在' } as const
const SORT_INVALID = '排序参数错误'
/** At most 50 ids, digits joined by ",". */
const ID_LIST = /^\d{1,10}(,\d{1,10}){0,49}$/
const CART_EMPTY = '请先选择商品'

const CONTACT_REGION = '请选择所在地区'

const RELATION_INVALID = '伙伴类型参数错误'
/** A member the agent may not see is answered like an unknown one. */
export const MEMBER_UNKNOWN = '伙伴不存在'

const EARNING_PERIOD_INVALID = '收益周期参数错误'
export const EARNING_CODE_INVALID = '收益类型参数错误'

/** The statistics' request: whose figures, which model (0 or empty for all), by month or by day. */
const STATISTICS_FIELDS = {
  d_Type: int({ required: '统计范围参数错误', oneOf: [1, 2], invalid: '统计范围参数错误' }),
  d_Type2: int({ invalid: '产品参数错误' }),
  d_Type3: int({ required: '统计周期参数错误', oneOf: [1, 2], invalid: '统计周期参数错误' }),
} as const

/**
 * Every endpoint: its request and the envelope's `data` it answers. Paths with an identifier carry
 * a `{name}` marker where the identifier goes; the client fills it in.
 */
export const ENDPOINTS = {
  '/api/UserLogin/User_HomeData': { fields: {}, answer: answer<{ loginData: CommonData }>() },
  '/api/Home/User_HomeData': {
    fields: { phoneKey: text(128), versionInternalNumber: text(32) },
    answer: answer<UserInfo>(),
  },
  '/api/UserLogin/Login': {
    fields: {
      loginID: text(32, { required: '请填写登录账号' }),
      password: password(64, { required: '请填写登录密码' }),
      sms_Code: secret(16),
      phoneKey: text(128),
      versionInternalNumber: text(32),
    },
    answer: answer<{ loginData: CommonData; homeData: UserInfo }>(),
  },
  '/api/UserLogin/User_Application': {
    fields: {
      u_Mobile: text(32, { required: '请按要求填写注册信息', pattern: MOBILE_RULE, invalid: MOBILE_INVALID }),
      sms_Code: secret(16, { required: '请按要求填写注册信息' }),
      sponsor_Number: text(32, { required: '请按要求填写注册信息' }),
      u_1st_Password: password(64, {
        required: '请按要求填写注册信息',
        pattern: LOGIN_PASSWORD_RULE,
        invalid: LOGIN_PASSWORD_MESSAGE,
      }),
      phoneKey: text(128),
    },
    answer: none,
  },
  '/api/UserLogin/AgreementListByID/{id}': {
    fields: {},
    params: { id: int({ required: '协议不存在', invalid: '协议不存在' }) },
    answer: answer<AgreementRecord[]>(),
  },
  '/api/SendCode': {
    fields: {
      u_Type: int({
        required: '验证码类型错误',
        oneOf: [U_TYPE.login, U_TYPE.register, U_TYPE.password],
        invalid: '验证码类型错误',
      }),
      strConut: text(32, { required: '请填写手机号码', pattern: MOBILE_RULE, invalid: MOBILE_INVALID }),
      sponsor_Number: text(32),
    },
    answer: none,
  },
  '/api/UserLogin/User_FindPwd': {
    fields: {
      u_Mobile: text(32, { required: '请填写手机号码', pattern: MOBILE_RULE, invalid: MOBILE_INVALID }),
      sms_Code: secret(16, { required: '请填写验证码' }),
      u_1st_Password: password(64, {
        required: '请填写新密码',
        pattern: LOGIN_PASSWORD_RULE,
        invalid: LOGIN_PASSWORD_MESSAGE,
      }),
      phoneKey: text(128),
    },
    answer: none,
  },
  '/api/Member/User1stPadEdit': {
    fields: {
      old3nd_Pad: password(16, { required: '请输入支付密码' }),
      new1st_Pad: password(64, {
        required: '请填写新密码',
        pattern: LOGIN_PASSWORD_RULE,
        invalid: LOGIN_PASSWORD_MESSAGE,
      }),
      phoneKey: text(128),
    },
    answer: none,
  },
  '/api/Member/User3ndPadEdit': {
    fields: {
      sms_Code: secret(16, { required: '请填写验证码' }),
      new3nd_Pad: password(16, {
        required: '请输入支付密码',
        pattern: PAY_PASSWORD_RULE,
        invalid: '支付密码须为6位数字',
      }),
      phoneKey: text(128),
    },
    answer: none,
  },
  '/api/Member/SendCode': {
    fields: {
      u_Type: int({ required: '验证码类型错误', oneOf: [U_TYPE.password], invalid: '验证码类型错误' }),
    },
    answer: none,
  },
  '/api/Home/User_Cancel': { fields: {}, answer: none },
  '/api/Member/UserProfileEdit': {
    fields: {
      /** 1 the nickname, 2 the avatar (a path the upload answered). */
      u_Type: int({ required: '修改类型错误', oneOf: [1, 2], invalid: '修改类型错误' }),
      strConut: text(200, { required: '请填写昵称' }),
    },
    answer: none,
  },
  '/api/Member/UserVerified': {
    fields: {
      u_Name: text(64, { required: '姓名不能为空' }),
      /** Personal data: kept out of logs like the secrets. */
      u_IdCard: secret(32, { required: '身份证号不能为空' }),
    },
    answer: answer<Pick<Authentication, 'u_Name' | 'u_IdCard'>>(),
  },
  '/api/Member/UserOnlinePayEdit': {
    fields: {
      user_OnlinePay_Name: text(64, { required: '账户姓名不能为空' }),
      user_OnlinePay_Account: secret(128, { required: '支付宝账户不能为空' }),
    },
    answer: answer<Pick<Authentication, 'isAliPay' | 'user_OnlinePay_Name' | 'user_OnlinePay_Account'>>(),
  },
  '/api/Member/User_HtmlToImg': {
    fields: {},
    /** The certificate picture's path below `System_Images_Url`. */
    answer: answer<string>(),
  },
  '/api/Terminal/User_TerminalList2': {
    fields: {
      terminal_NO: text(32),
      sHop_Classe_2: int({ invalid: '机具类型参数错误' }),
      isActivation: int({ optional: true, oneOf: [0, 1], invalid: '激活状态参数错误' }),
      isBinding: int({ optional: true, oneOf: [0, 1], invalid: '绑定状态参数错误' }),
      isActivity: int({ optional: true, oneOf: [0, 1], invalid: '达标状态参数错误' }),
      terminal_Start: text(32, { optional: true }),
      terminal_End: text(32, { optional: true }),
    },
    paged: true,
    /** `count` is read from page 1 only. */
    answer: answer<PageAnswer<TerminalRecord> & { count: number }>(),
  },
  /** The segment is the search text, or the agent's own `u_Number`; the whole team in one answer. */
  '/api/Terminal/User_FindTeam/{id}': {
    fields: {},
    params: { id: text(32) },
    answer: answer<TeamMemberRecord[]>(),
  },
  '/api/Terminal/User_TerminalTransfer': {
    fields: {
      iUser_ID: int({ required: TRANSFER_UNKNOWN_RECEIVER, invalid: TRANSFER_UNKNOWN_RECEIVER }),
      /** Ids joined with ",", in selection order; at most 500. */
      terminal_ids: text(8000, { required: '请选择要划拨的机具' }),
    },
    answer: none,
  },
  '/api/Terminal/User_TerminalLogsList': {
    fields: {
      /** 1 the transfers made, 2 those received. */
      terminal_Type: int({ required: '记录类型参数错误', oneOf: [1, 2], invalid: '记录类型参数错误' }),
      /** The partner search of kind 1, and of kind 2 below. */
      u_Mobile: text(32, { optional: true }),
      iu_Mobile: text(32, { optional: true }),
    },
    paged: true,
    answer: answer<PageAnswer<TransferRecord> & { count: number }>(),
  },
  '/api/Terminal/User_TerminalLogsDetails/{id}': {
    fields: {},
    params: { id: text(40) },
    answer: answer<Pick<TerminalRecord, 'terminal_NO'>[]>(),
  },
  '/api/Merchant/UserMerchantList2': {
    fields: {
      /** A serial number or a merchant name, contained. */
      shopName: text(32),
      /** A product model id, -1 for all. */
      sHop_Classe_2: int({ invalid: '机具类型参数错误' }),
      isActivation: int({ oneOf: [-1, 0, 1], invalid: '激活状态参数错误' }),
      /** -1 opening date, 1 opening date, 2 all-time, 3 this month's, 4 last month's turnover. */
      order_Type: int({ oneOf: [-1, 1, 2, 3, 4], invalid: '排序类型参数错误' }),
      /** true: only merchants without a trade in the last 30 days. */
      notTrad_Type: text(8, { pattern: /^(true|false)$/, invalid: '休眠筛选参数错误' }),
    },
    paged: true,
    answer: answer<PageAnswer<MerchantRecord> & { count: number }>(),
  },
  '/api/Merchant/UserMerchantDetails2': {
    fields: {
      id: int({ required: MERCHANT_UNKNOWN, invalid: MERCHANT_UNKNOWN }),
      /** 1 the last seven days, 2 the last six months. */
      date_Type: int({ required: '统计周期参数错误', oneOf: [1, 2], invalid: '统计周期参数错误' }),
    },
    /** Labels and amounts in 万元, one per label. */
    answer: answer<{ date: string[]; data: number[] }>(),
  },
  '/api/Merchant/UserMerchantTradeList': {
    fields: {
      id: int({ required: MERCHANT_UNKNOWN, invalid: MERCHANT_UNKNOWN }),
      /** -1 all, 1 credit, 2 debit, 3 other cards. */
      d_Type: int({ oneOf: [-1, 1, 2, 3], invalid: '卡类型参数错误' }),
      /** Picker dates ("2026-2-31"); empty leaves that side open. */
      startingTime: text(20),
      end_Time: text(20),
    },
    paged: true,
    /** `tolAmount`: all matching trades, read from page 1 only. */
    answer: answer<PageAnswer<TradeRecord> & { tolAmount: string }>(),
  },
  '/api/Home/User_BottomData': {
    fields: {},
    answer: answer<{ personData: FiguresRecord; teamData: FiguresRecord }>(),
  },
  '/api/Home/User_TradeDataDetails': {
    fields: STATISTICS_FIELDS,
    paged: true,
    answer: answer<PageAnswer<TradePeriodRecord>>(),
  },
  '/api/Home/User_ActivDetails': {
    fields: STATISTICS_FIELDS,
    paged: true,
    answer: answer<PageAnswer<ActivPeriodRecord>>(),
  },
  '/api/Home/User_MerchantDetails': {
    fields: STATISTICS_FIELDS,
    paged: true,
    answer: answer<PageAnswer<MerchantPeriodRecord>>(),
  },
  /** `type`: 1 today, 2 yesterday, 3 this month, 4 last month. */
  '/api/Finance/User_BounsDetail/{type}': {
    fields: {},
    params: {
      type: int({ required: EARNING_PERIOD_INVALID, oneOf: [1, 2, 3, 4], invalid: EARNING_PERIOD_INVALID }),
    },
    answer: answer<EarningCategoryRecord[]>(),
  },
  '/api/Home/User_TerminalData': {
    fields: {
      /** 1 the direct partners, 2 the whole downline. */
      relationship_Bind: int({ required: RELATION_INVALID, oneOf: [1, 2], invalid: RELATION_INVALID }),
      /** Sent as -1, -1 and false; no order or filter of their own. */
      volumeOrder: int({ optional: true }),
      activOrder: int({ optional: true }),
      isRisk: text(8, { optional: true }),
      /** Name or mobile contains it, or the number equals it. */
      userInfo: text(32, { optional: true }),
    },
    paged: true,
    answer: answer<PageAnswer<TeamListRecord>>(),
  },
  '/api/Home/User_TerminalDetails': {
    fields: {
      relationship_Bind: int({ required: RELATION_INVALID, oneOf: [1, 2], invalid: RELATION_INVALID }),
      iUser_ID: int({ required: MEMBER_UNKNOWN, invalid: MEMBER_UNKNOWN }),
      /** "2026.3.1": both or neither. */
      startingTime: text(16, { optional: true }),
      end_Time: text(16, { optional: true }),
      /** A product class. */
      product_ID: int({ optional: true, invalid: '产品参数错误' }),
    },
    /** One element each; `teamDetails` empty for a direct partner (relation 1). */
    answer: answer<{ details: MemberFiguresRecord[]; teamDetails: AllyFiguresRecord[] }>(),
  },
  '/api/Finance/User_FinanceList': {
    fields: {
      d_Type: int({ required: EARNING_PERIOD_INVALID, oneOf: [1, 2, 3, 4], invalid: EARNING_PERIOD_INVALID }),
      /** A category's `code`. */
      d_Name: text(32, { required: EARNING_CODE_INVALID }),
    },
    paged: true,
    /** `tolAmontByCode`: the category's whole period, not the page. */
    answer: answer<PageAnswer<EarningRecord> & { tolAmontByCode: string }>(),
  },
  '/api/New/User_NewList': { fields: {}, paged: true, answer: answer<PageAnswer<NoticeRow>>() },
  '/api/New/UserNewShow_BindForm/{id}': {
    fields: {},
    params: { id: int({ required: NOTICE_UNKNOWN, invalid: NOTICE_UNKNOWN }) },
    answer: answer<NoticeDetail>(),
  },
  '/api/New/User_BusinessSchoolList': {
    fields: { d_Type: int({ required: '分类参数错误', invalid: '分类参数错误' }) },
    paged: true,
    answer: answer<PageAnswer<ArticleRow>>(),
  },
  '/api/New/User_BusinessSchoolShow/{id}': {
    fields: {},
    params: { id: int({ required: ARTICLE_UNKNOWN, invalid: ARTICLE_UNKNOWN }) },
    answer: answer<ArticleDetail>(),
  },
  '/api/Home/User_TOPScoreList': { fields: {}, answer: answer<RankAnswer>() },
  '/api/BuyMember/RuleDescriptionByID/{a_No}': {
    fields: {},
    params: { a_No: int({ required: '账户不存在', invalid: '账户不存在' }) },
    /** An unknown number answers `[]`. */
    answer: answer<AgreementRecord[]>(),
  },
  '/api/Finance/User_FinanceIntegralList': {
    fields: {
      /** "1" the credits, "0" the debits. */
      d_Type: int({ required: '记录类型参数错误', oneOf: [0, 1], invalid: '记录类型参数错误' }),
      year: int({ required: '请选择年份', invalid: '年份参数错误' }),
      month: int({ required: '请选择月份', invalid: '月份参数错误' }),
      a_No: int({ required: '账户不存在', invalid: '账户不存在' }),
    },
    paged: true,
    /** `tolAmontByANo`: the month's sum of this account and direction over all pages. */
    answer: answer<PageAnswer<FinanceRecord> & { tolAmontByANo: number }>(),
  },
  '/api/Draw/UserTransfer': {
    fields: {
      /** 1 award money to integral, 2 award money to the balance. */
      transferType: int({ required: '转换类型错误', oneOf: [1, 2], invalid: '转换类型错误' }),
      /** A decimal text, at most two places; read by the server, never as a float. */
      transferMoney: text(32),
      /** Only the award money (5) is converted; another number is refused. */
      a_No: int({ optional: true, invalid: '该账户不能转换' }),
      u_3nd_Pad: password(16, { required: '请输入支付密码' }),
    },
    answer: answer<{ u_Account: AccountRecord[] }>(),
  },
  '/api/Draw/UserDrawMoneyApply': {
    fields: {
      /** A decimal text, at most two places; read by the server, never as a float. */
      draw_Money: text(32),
      /** The account debited: only the balance (1). */
      draw_Account: int({ required: WITHDRAWAL_ACCOUNT_INVALID, invalid: WITHDRAWAL_ACCOUNT_INVALID }),
      /** 1: paid out at once. */
      draw_ReleaseType: int({ required: '提现方式错误', oneOf: [1], invalid: '提现方式错误' }),
      u_3nd_Pad: password(16, { required: '请输入支付密码' }),
    },
    /** `amout`: the balance after the withdrawal. */
    answer: answer<{ amout: number }>(),
  },
  '/api/Draw/User_DrawList': {
    fields: {
      /** Picker dates ("2026-2-31"); empty leaves that side open. */
      startingTime: text(20),
      end_Time: text(20),
    },
    paged: true,
    /** `tolAmount`: what the whole range withdrew, failed withdrawals not counted. */
    answer: answer<PageAnswer<WithdrawalRecord> & { tolAmount: string }>(),
  },
  '/api/Lottery/GetLotteryList': { fields: {}, answer: answer<{ lotteryList: LotteryRecord[] }>() },
  '/api/Lottery/LotteryRecord_Add/{id}': {
    fields: {},
    params: { id: int({ required: LOTTERY_UNKNOWN, invalid: LOTTERY_UNKNOWN }) },
    answer: answer<{
      prizeInfo: PrizeRecord & { prizeDesc: string }
      u_Account: AccountRecord[]
    }>(),
  },
  '/api/Lottery/LotteryRecordList': {
    fields: {},
    paged: true,
    /** `costAccount`: the unit's name, so "消费：" reads "500积分". */
    answer: answer<PageAnswer<DrawRecord>>(),
  },
  '/api/Member/UserContactList': {
    fields: {},
    /** Default first, newest next. */
    answer: answer<ContactRecord[]>(),
  },
  '/api/Member/UserContactSetdft/{id}': { fields: {}, params: { id: int(CONTACT_ID) }, answer: none },
  '/api/Member/DeleteContact/{id}': { fields: {}, params: { id: int(CONTACT_ID) }, answer: none },
  /** Level 1: the cities of a province; level 2: the districts of a city. */
  '/api/Member/GetArea/{level}/{code}': {
    fields: {},
    params: {
      level: int({ required: '地区级别错误', oneOf: [1, 2], invalid: '地区级别错误' }),
      code: text(6, { required: '地区编码错误', pattern: /^\d{6}$/, invalid: '地区编码错误' }),
    },
    answer: answer<ProvinceRecord[]>(),
  },
  /** `id` 0 adds an address; lengths beyond the schema's are answered by the service in words. */
  '/api/Member/UserContactEdit': {
    fields: {
      id: int(CONTACT_ID),
      contact_Recipient: text(200, { required: CONTACT_MISSING }),
      province_ID: int({ required: CONTACT_REGION, invalid: CONTACT_REGION }),
      city_ID: int({ required: CONTACT_REGION, invalid: CONTACT_REGION }),
      area_ID: int({ required: CONTACT_REGION, invalid: CONTACT_REGION }),
      contact_Address: text(400, { required: CONTACT_MISSING }),
      contact_Mobile: text(32, { required: CONTACT_MISSING, pattern: MOBILE_RULE, invalid: MOBILE_INVALID }),
    },
    answer: none,
  },
  '/api/LevelGift/User_LevelGiftList': {
    fields: { d_Type: int({ required: '商品分类错误', invalid: '商品分类错误' }) },
    paged: true,
    answer: answer<PageAnswer<LevelGiftRecord>>(),
  },
  '/api/LevelGift/User_LevelGiftShow/{id}': {
    fields: {},
    params: { id: int(GIFT_ID) },
    /** One element, with `level_Parameter`. */
    answer: answer<LevelGiftRecord[]>(),
  },
  /** `pay_Method` 1 pays through the payment provider, 4 with Korvel豆 and the pay password. */
  '/api/LevelGift/User_LevelGiftPay': {
    fields: {
      pay_Method: int({ required: '请选择支付方式', oneOf: [1, 4], invalid: '请选择支付方式' }),
      product_ID: int(GIFT_ID),
      product_Num: int({ required: QUANTITY_INVALID, invalid: QUANTITY_INVALID }),
      contactID: int({ required: '请先选择收货人', invalid: '收货地址不存在' }),
      user_Remarks: text(400),
      u_3nd_Pad: password(16, { optional: true }),
    },
    /** The provider's order for `pay_Method` 1; nothing for a paid Korvel豆 order. */
    answer: answer<{ order_NO: string; aliData: string } | null>(),
  },
  /** Success once the order is paid; the kind segment is 1, the level-gift orders. */
  '/api/BuyMember/VerifiOrderStatus/{kind}/{orderNo}': {
    fields: {},
    params: {
      kind: int({ required: ORDER_UNKNOWN, oneOf: [1], invalid: ORDER_UNKNOWN }),
      orderNo: text(40, { required: ORDER_UNKNOWN, pattern: /^[A-Za-z0-9]+$/, invalid: ORDER_UNKNOWN }),
    },
    answer: none,
  },
  '/api/Product/User_ProductList': {
    fields: {
      /** 2, the integral products: the only kind this list shows. */
      shop_Type: int({ oneOf: [2], invalid: PRODUCT_UNKNOWN }),
      /** Sort flags: a 1 sorts ascending by time, price or sales; all 0 the shop's own order. */
      addTime: int({ oneOf: [0, 1], invalid: SORT_INVALID }),
      shop_Price: int({ oneOf: [0, 1], invalid: SORT_INVALID }),
      shop_Buy_Count: int({ oneOf: [0, 1], invalid: SORT_INVALID }),
    },
    paged: true,
    answer: answer<PageAnswer<ProductRecord>>(),
  },
  '/api/Product/User_ProductShow/{id}': {
    fields: {},
    params: { id: int(PRODUCT_ID) },
    /** One element, with the pictures and the description. */
    answer: answer<ProductRecord[]>(),
  },
  '/api/Product/User_AddToCart': {
    fields: {
      product_ID: int(PRODUCT_ID),
      num: int({ required: QUANTITY_INVALID, invalid: QUANTITY_INVALID }),
    },
    /** `carNum`: the lines now in the cart. */
    answer: answer<{ carNum: number }>(),
  },
  '/api/Product/User_ViewCart': { fields: {}, paged: true, answer: answer<PageAnswer<CartLineRecord>>() },
  /** `product_ID` names a cart line, not a product. */
  '/api/Product/User_ModifyCart': {
    fields: {
      product_ID: int(CART_LINE_ID),
      num: int({ required: QUANTITY_INVALID, invalid: QUANTITY_INVALID }),
    },
    answer: none,
  },
  '/api/Product/User_RemoveFromCart/{id}': { fields: {}, params: { id: int(CART_LINE_ID) }, answer: none },
  /** `products`: product ids joined by ","; `product_Type` 1 from the cart, 2 one product at once. */
  '/api/Product/User_ViewOrder': {
    fields: {
      products: text(550, { required: PRODUCT_UNKNOWN, pattern: ID_LIST, invalid: PRODUCT_UNKNOWN }),
      product_Type: int({ required: PRODUCT_UNKNOWN, oneOf: [1, 2], invalid: PRODUCT_UNKNOWN }),
    },
    /** `productIds`: the cart lines the order is placed for, as `product_IDs` sends them back. */
    answer: answer<{
      carNum: number
      userContact: ContactRecord[]
      exchange: CartLineRecord[]
      productIds: string
    }>(),
  },
  /** `product_IDs`: the `productIds` the order form was answered with. */
  '/api/Product/User_GenerateOrders': {
    fields: {
      product_IDs: text(550, { required: CART_EMPTY, pattern: ID_LIST, invalid: CART_EMPTY }),
      pay_Method: int({ required: '请选择支付方式', oneOf: [3], invalid: '请选择支付方式' }),
      contactID: int({ required: '请填写收件人信息', invalid: '收货地址不存在' }),
      user_Remarks: text(400),
      u_3nd_Pad: password(16, { required: '请输入支付密码' }),
    },
    answer: none,
  },
  '/api/LevelGift/User_LevelGiftOrderList': {
    fields: { order_State: ORDER_STATE },
    paged: true,
    answer: answer<PageAnswer<GiftOrderRecord>>(),
  },
  '/api/LevelGift/User_LevelGiftOrderShow/{id}': {
    fields: {},
    params: { id: int(ORDER_ID) },
    /** One element. */
    answer: answer<GiftOrderRecord[]>(),
  },
  '/api/LevelGift/User_LevelGiftOrderConfirm/{id}': {
    fields: {},
    params: { id: int(ORDER_ID) },
    answer: none,
  },
  '/api/Order/User_OrderList': {
    fields: { order_State: ORDER_STATE },
    paged: true,
    answer: answer<PageAnswer<IntegralOrderRecord>>(),
  },
  '/api/Order/User_OrderShow/{id}': {
    fields: {},
    params: { id: int(ORDER_ID) },
    /** One element. */
    answer: answer<IntegralOrderRecord[]>(),
  },
  '/api/Order/User_OrderConfirm/{id}': { fields: {}, params: { id: int(ORDER_ID) }, answer: none },
  '/api/Order/User_OrderProlongConfirm/{id}': { fields: {}, params: { id: int(ORDER_ID) }, answer: none },
  '/api/Order/User_ConfirmCancel': {
    fields: { id: int(ORDER_ID) },
    /** `messages` is the success toast. */
    answer: none,
  },
  '/api/VirtualCoin/User_PrizePoolData': { fields: {}, answer: answer<AwardPoolAnswer>() },
  '/api/VirtualCoin/User_PrizeReceiveList': {
    fields: {},
    paged: true,
    /** The caller's queue orders, newest first. */
    answer: answer<PageAnswer<QueueOrderRecord>>(),
  },
  '/api/VirtualCoin/User_PrizeQueueList': {
    fields: {},
    paged: true,
    /** The caller's claimed awards, newest first. */
    answer: answer<PageAnswer<AwardClaimRecord>>(),
  },
  /** The three fixed fields travel as the client sends them; the cost is the server's setting. */
  '/api/VirtualCoin/User_VirtualCoinOrderOnSell': {
    fields: {
      draw_Money: text(16, { optional: true }),
      draw_Account: text(16, { optional: true }),
      draw_ReleaseType: text(16, { optional: true }),
      u_3nd_Pad: password(16, { required: '请输入支付密码' }),
    },
    answer: answer<{ u_Account: AccountRecord[] }>(),
  },
} as const satisfies Record<string, EndpointSpec>

export type EndpointPath = keyof typeof ENDPOINTS

type ReqOf<S extends EndpointSpec> = SentFieldsOf<S['fields']> &
  (S extends { paged: true } ? PageRequest : unknown)

type ResOf<S extends EndpointSpec> = S['answer'] extends Answer<infer T> ? T : never

/** Every endpoint: the fields the client sends and the envelope's `data` it gets back. */
export type Endpoints = {
  [P in EndpointPath]: { req: ReqOf<(typeof ENDPOINTS)[P]>; res: ResOf<(typeof ENDPOINTS)[P]> }
}

/** Failure tag of the login endpoint that asks for an SMS code. */
export const PHONE_KEY_ERROR = 'phoneKeyError'

/** The request header that carries the session token; its value is a secret like the marked fields. */
export const TOKEN_HEADER = 'token'

/** Answer fields that hold secrets: the session token and the pay-password digest. */
export const SECRET_ANSWER_FIELDS = ['token', 'u_3rd_password'] as const

/** The picture upload: one multipart part `file`, no other part and no session. */
export const UPLOAD_PATH = '/api/SingleImageUpload'
/** `src`: the stored picture's path below `System_Images_Url`. */
export interface UploadAnswer {
  src: string
}
