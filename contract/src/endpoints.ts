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
} from './index.js'
import type { AwardClaimRecord, AwardPoolAnswer, QueueOrderRecord } from './awardFund.js'

/** SMS code types as they travel in `u_Type`. */
export const U_TYPE = { login: 1, register: 3, password: 4 } as const

/** One endpoint: its body fields, the parameters of its path, and whether it is a paged list. */
export interface EndpointSpec {
  readonly fields: FieldSpecs
  /** Path parameters, named as the `{name}` markers of the path. */
  readonly params?: FieldSpecs
  readonly paged?: true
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
 * Every endpoint's request. Paths with a trailing identifier carry a `{name}` marker where the
 * identifier goes; the client appends the identifier to the prefix.
 */
export const ENDPOINTS = {
  '/api/UserLogin/User_HomeData': { fields: {} },
  '/api/Home/User_HomeData': { fields: { phoneKey: text(128), versionInternalNumber: text(32) } },
  '/api/UserLogin/Login': {
    fields: {
      loginID: text(32, { required: '请填写登录账号' }),
      password: password(64, { required: '请填写登录密码' }),
      sms_Code: secret(16),
      phoneKey: text(128),
      versionInternalNumber: text(32),
    },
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
  },
  '/api/UserLogin/AgreementListByID/{id}': {
    fields: {},
    params: { id: int({ required: '协议不存在', invalid: '协议不存在' }) },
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
  },
  '/api/Member/SendCode': {
    fields: {
      u_Type: int({ required: '验证码类型错误', oneOf: [U_TYPE.password], invalid: '验证码类型错误' }),
    },
  },
  '/api/Home/User_Cancel': { fields: {} },
  '/api/Member/UserProfileEdit': {
    fields: {
      /** 1 the nickname, 2 the avatar (a path the upload answered). */
      u_Type: int({ required: '修改类型错误', oneOf: [1, 2], invalid: '修改类型错误' }),
      strConut: text(200, { required: '请填写昵称' }),
    },
  },
  '/api/Member/UserVerified': {
    fields: {
      u_Name: text(64, { required: '姓名不能为空' }),
      /** Personal data: kept out of logs like the secrets. */
      u_IdCard: secret(32, { required: '身份证号不能为空' }),
    },
  },
  '/api/Member/UserOnlinePayEdit': {
    fields: {
      user_OnlinePay_Name: text(64, { required: '账户姓名不能为空' }),
      user_OnlinePay_Account: secret(128, { required: '支付宝账户不能为空' }),
    },
  },
  '/api/Member/User_HtmlToImg': { fields: {} },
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
  },
  /** The segment is the search text, or the agent's own `u_Number`; the whole team in one answer. */
  '/api/Terminal/User_FindTeam/{id}': { fields: {}, params: { id: text(32) } },
  '/api/Terminal/User_TerminalTransfer': {
    fields: {
      iUser_ID: int({ required: TRANSFER_UNKNOWN_RECEIVER, invalid: TRANSFER_UNKNOWN_RECEIVER }),
      /** Ids joined with ",", in selection order; at most 500. */
      terminal_ids: text(8000, { required: '请选择要划拨的机具' }),
    },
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
  },
  '/api/Terminal/User_TerminalLogsDetails/{id}': { fields: {}, params: { id: text(40) } },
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
  },
  '/api/Merchant/UserMerchantDetails2': {
    fields: {
      id: int({ required: MERCHANT_UNKNOWN, invalid: MERCHANT_UNKNOWN }),
      /** 1 the last seven days, 2 the last six months. */
      date_Type: int({ required: '统计周期参数错误', oneOf: [1, 2], invalid: '统计周期参数错误' }),
    },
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
  },
  '/api/Home/User_BottomData': { fields: {} },
  '/api/Home/User_TradeDataDetails': { fields: STATISTICS_FIELDS, paged: true },
  '/api/Home/User_ActivDetails': { fields: STATISTICS_FIELDS, paged: true },
  '/api/Home/User_MerchantDetails': { fields: STATISTICS_FIELDS, paged: true },
  /** `type`: 1 today, 2 yesterday, 3 this month, 4 last month. */
  '/api/Finance/User_BounsDetail/{type}': {
    fields: {},
    params: {
      type: int({ required: EARNING_PERIOD_INVALID, oneOf: [1, 2, 3, 4], invalid: EARNING_PERIOD_INVALID }),
    },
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
  },
  '/api/Finance/User_FinanceList': {
    fields: {
      d_Type: int({ required: EARNING_PERIOD_INVALID, oneOf: [1, 2, 3, 4], invalid: EARNING_PERIOD_INVALID }),
      /** A category's `code`. */
      d_Name: text(32, { required: EARNING_CODE_INVALID }),
    },
    paged: true,
  },
  '/api/New/User_NewList': { fields: {}, paged: true },
  '/api/New/UserNewShow_BindForm/{id}': {
    fields: {},
    params: { id: int({ required: NOTICE_UNKNOWN, invalid: NOTICE_UNKNOWN }) },
  },
  '/api/New/User_BusinessSchoolList': {
    fields: { d_Type: int({ required: '分类参数错误', invalid: '分类参数错误' }) },
    paged: true,
  },
  '/api/New/User_BusinessSchoolShow/{id}': {
    fields: {},
    params: { id: int({ required: ARTICLE_UNKNOWN, invalid: ARTICLE_UNKNOWN }) },
  },
  '/api/Home/User_TOPScoreList': { fields: {} },
  '/api/BuyMember/RuleDescriptionByID/{a_No}': {
    fields: {},
    params: { a_No: int({ required: '账户不存在', invalid: '账户不存在' }) },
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
  },
  '/api/Draw/User_DrawList': {
    fields: {
      /** Picker dates ("2026-2-31"); empty leaves that side open. */
      startingTime: text(20),
      end_Time: text(20),
    },
    paged: true,
  },
  '/api/Lottery/GetLotteryList': { fields: {} },
  '/api/Lottery/LotteryRecord_Add/{id}': {
    fields: {},
    params: { id: int({ required: LOTTERY_UNKNOWN, invalid: LOTTERY_UNKNOWN }) },
  },
  '/api/Lottery/LotteryRecordList': { fields: {}, paged: true },
  '/api/Member/UserContactList': { fields: {} },
  '/api/Member/UserContactSetdft/{id}': { fields: {}, params: { id: int(CONTACT_ID) } },
  '/api/Member/DeleteContact/{id}': { fields: {}, params: { id: int(CONTACT_ID) } },
  /** Level 1: the cities of a province; level 2: the districts of a city. */
  '/api/Member/GetArea/{level}/{code}': {
    fields: {},
    params: {
      level: int({ required: '地区级别错误', oneOf: [1, 2], invalid: '地区级别错误' }),
      code: text(6, { required: '地区编码错误', pattern: /^\d{6}$/, invalid: '地区编码错误' }),
    },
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
  },
  '/api/LevelGift/User_LevelGiftList': {
    fields: { d_Type: int({ required: '商品分类错误', invalid: '商品分类错误' }) },
    paged: true,
  },
  '/api/LevelGift/User_LevelGiftShow/{id}': { fields: {}, params: { id: int(GIFT_ID) } },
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
  },
  /** Success once the order is paid; the kind segment is 1, the level-gift orders. */
  '/api/BuyMember/VerifiOrderStatus/{kind}/{orderNo}': {
    fields: {},
    params: {
      kind: int({ required: ORDER_UNKNOWN, oneOf: [1], invalid: ORDER_UNKNOWN }),
      orderNo: text(40, { required: ORDER_UNKNOWN, pattern: /^[A-Za-z0-9]+$/, invalid: ORDER_UNKNOWN }),
    },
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
  },
  '/api/Product/User_ProductShow/{id}': { fields: {}, params: { id: int(PRODUCT_ID) } },
  '/api/Product/User_AddToCart': {
    fields: {
      product_ID: int(PRODUCT_ID),
      num: int({ required: QUANTITY_INVALID, invalid: QUANTITY_INVALID }),
    },
  },
  '/api/Product/User_ViewCart': { fields: {}, paged: true },
  /** `product_ID` names a cart line, not a product. */
  '/api/Product/User_ModifyCart': {
    fields: {
      product_ID: int(CART_LINE_ID),
      num: int({ required: QUANTITY_INVALID, invalid: QUANTITY_INVALID }),
    },
  },
  '/api/Product/User_RemoveFromCart/{id}': { fields: {}, params: { id: int(CART_LINE_ID) } },
  /** `products`: product ids joined by ","; `product_Type` 1 from the cart, 2 one product at once. */
  '/api/Product/User_ViewOrder': {
    fields: {
      products: text(550, { required: PRODUCT_UNKNOWN, pattern: ID_LIST, invalid: PRODUCT_UNKNOWN }),
      product_Type: int({ required: PRODUCT_UNKNOWN, oneOf: [1, 2], invalid: PRODUCT_UNKNOWN }),
    },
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
  },
  '/api/LevelGift/User_LevelGiftOrderList': { fields: { order_State: ORDER_STATE }, paged: true },
  '/api/LevelGift/User_LevelGiftOrderShow/{id}': { fields: {}, params: { id: int(ORDER_ID) } },
  '/api/LevelGift/User_LevelGiftOrderConfirm/{id}': { fields: {}, params: { id: int(ORDER_ID) } },
  '/api/Order/User_OrderList': { fields: { order_State: ORDER_STATE }, paged: true },
  '/api/Order/User_OrderShow/{id}': { fields: {}, params: { id: int(ORDER_ID) } },
  '/api/Order/User_OrderConfirm/{id}': { fields: {}, params: { id: int(ORDER_ID) } },
  '/api/Order/User_OrderProlongConfirm/{id}': { fields: {}, params: { id: int(ORDER_ID) } },
  '/api/Order/User_ConfirmCancel': { fields: { id: int(ORDER_ID) } },
  '/api/VirtualCoin/User_PrizePoolData': { fields: {} },
  '/api/VirtualCoin/User_PrizeReceiveList': { fields: {}, paged: true },
  '/api/VirtualCoin/User_PrizeQueueList': { fields: {}, paged: true },
  /** The three fixed fields travel as the client sends them; the cost is the server's setting. */
  '/api/VirtualCoin/User_VirtualCoinOrderOnSell': {
    fields: {
      draw_Money: text(16, { optional: true }),
      draw_Account: text(16, { optional: true }),
      draw_ReleaseType: text(16, { optional: true }),
      u_3nd_Pad: password(16, { required: '请输入支付密码' }),
    },
  },
} as const satisfies Record<string, EndpointSpec>

/** The envelope's `data` of every endpoint. */
interface Answers {
  '/api/UserLogin/User_HomeData': { loginData: CommonData }
  '/api/Home/User_HomeData': UserInfo
  '/api/UserLogin/Login': { loginData: CommonData; homeData: UserInfo }
  '/api/UserLogin/User_Application': null
  '/api/UserLogin/AgreementListByID/{id}': AgreementRecord[]
  '/api/SendCode': null
  '/api/Member/SendCode': null
  '/api/Member/User1stPadEdit': null
  '/api/Member/User3ndPadEdit': null
  '/api/UserLogin/User_FindPwd': null
  '/api/Home/User_Cancel': null
  '/api/Member/UserProfileEdit': null
  '/api/Member/UserVerified': Pick<Authentication, 'u_Name' | 'u_IdCard'>
  '/api/Member/UserOnlinePayEdit': Pick<
    Authentication,
    'isAliPay' | 'user_OnlinePay_Name' | 'user_OnlinePay_Account'
  >
  /** The certificate picture's path below `System_Images_Url`. */
  '/api/Member/User_HtmlToImg': string
  /** `count` is read from page 1 only. */
  '/api/Terminal/User_TerminalList2': PageAnswer<TerminalRecord> & { count: number }
  '/api/Terminal/User_FindTeam/{id}': TeamMemberRecord[]
  '/api/Terminal/User_TerminalTransfer': null
  '/api/Terminal/User_TerminalLogsList': PageAnswer<TransferRecord> & { count: number }
  '/api/Terminal/User_TerminalLogsDetails/{id}': Pick<TerminalRecord, 'terminal_NO'>[]
  '/api/Merchant/UserMerchantList2': PageAnswer<MerchantRecord> & { count: number }
  /** Labels and amounts in 万元, one per label. */
  '/api/Merchant/UserMerchantDetails2': { date: string[]; data: number[] }
  /** `tolAmount`: all matching trades, read from page 1 only. */
  '/api/Merchant/UserMerchantTradeList': PageAnswer<TradeRecord> & { tolAmount: string }
  '/api/Home/User_BottomData': { personData: FiguresRecord; teamData: FiguresRecord }
  '/api/Home/User_TradeDataDetails': PageAnswer<TradePeriodRecord>
  '/api/Home/User_ActivDetails': PageAnswer<ActivPeriodRecord>
  '/api/Home/User_MerchantDetails': PageAnswer<MerchantPeriodRecord>
  '/api/Finance/User_BounsDetail/{type}': EarningCategoryRecord[]
  '/api/Home/User_TerminalData': PageAnswer<TeamListRecord>
  /** One element each; `teamDetails` empty for a direct partner (relation 1). */
  '/api/Home/User_TerminalDetails': { details: MemberFiguresRecord[]; teamDetails: AllyFiguresRecord[] }
  /** `tolAmontByCode`: the category's whole period, not the page. */
  '/api/Finance/User_FinanceList': PageAnswer<EarningRecord> & { tolAmontByCode: string }
  '/api/New/User_NewList': PageAnswer<NoticeRow>
  '/api/New/UserNewShow_BindForm/{id}': NoticeDetail
  '/api/New/User_BusinessSchoolList': PageAnswer<ArticleRow>
  '/api/New/User_BusinessSchoolShow/{id}': ArticleDetail
  '/api/Home/User_TOPScoreList': RankAnswer
  /** An unknown number answers `[]`. */
  '/api/BuyMember/RuleDescriptionByID/{a_No}': AgreementRecord[]
  /** `tolAmontByANo`: the month's sum of this account and direction over all pages. */
  '/api/Finance/User_FinanceIntegralList': PageAnswer<FinanceRecord> & { tolAmontByANo: number }
  '/api/Draw/UserTransfer': { u_Account: AccountRecord[] }
  /** `amout`: the balance after the withdrawal. */
  '/api/Draw/UserDrawMoneyApply': { amout: number }
  /** `tolAmount`: what the whole range withdrew, failed withdrawals not counted. */
  '/api/Draw/User_DrawList': PageAnswer<WithdrawalRecord> & { tolAmount: string }
  '/api/Lottery/GetLotteryList': { lotteryList: LotteryRecord[] }
  '/api/Lottery/LotteryRecord_Add/{id}': {
    prizeInfo: PrizeRecord & { prizeDesc: string }
    u_Account: AccountRecord[]
  }
  /** `costAccount`: the unit's name, so "消费：" reads "500积分". */
  '/api/Lottery/LotteryRecordList': PageAnswer<DrawRecord>
  /** Default first, newest next. */
  '/api/Member/UserContactList': ContactRecord[]
  '/api/Member/UserContactSetdft/{id}': null
  '/api/Member/DeleteContact/{id}': null
  '/api/Member/GetArea/{level}/{code}': ProvinceRecord[]
  '/api/Member/UserContactEdit': null
  '/api/LevelGift/User_LevelGiftList': PageAnswer<LevelGiftRecord>
  /** One element, with `level_Parameter`. */
  '/api/LevelGift/User_LevelGiftShow/{id}': LevelGiftRecord[]
  /** The provider's order for `pay_Method` 1; nothing for a paid Korvel豆 order. */
  '/api/LevelGift/User_LevelGiftPay': { order_NO: string; aliData: string } | null
  '/api/BuyMember/VerifiOrderStatus/{kind}/{orderNo}': null
  '/api/Product/User_ProductList': PageAnswer<ProductRecord>
  /** One element, with the pictures and the description. */
  '/api/Product/User_ProductShow/{id}': ProductRecord[]
  /** `carNum`: the lines now in the cart. */
  '/api/Product/User_AddToCart': { carNum: number }
  '/api/Product/User_ViewCart': PageAnswer<CartLineRecord>
  '/api/Product/User_ModifyCart': null
  '/api/Product/User_RemoveFromCart/{id}': null
  /** `productIds`: the cart lines the order is placed for, as `product_IDs` sends them back. */
  '/api/Product/User_ViewOrder': {
    carNum: number
    userContact: ContactRecord[]
    exchange: CartLineRecord[]
    productIds: string
  }
  '/api/Product/User_GenerateOrders': null
  '/api/LevelGift/User_LevelGiftOrderList': PageAnswer<GiftOrderRecord>
  /** One element. */
  '/api/LevelGift/User_LevelGiftOrderShow/{id}': GiftOrderRecord[]
  '/api/LevelGift/User_LevelGiftOrderConfirm/{id}': null
  '/api/Order/User_OrderList': PageAnswer<IntegralOrderRecord>
  /** One element. */
  '/api/Order/User_OrderShow/{id}': IntegralOrderRecord[]
  '/api/Order/User_OrderConfirm/{id}': null
  '/api/Order/User_OrderProlongConfirm/{id}': null
  /** `messages` is the success toast. */
  '/api/Order/User_ConfirmCancel': null
  '/api/VirtualCoin/User_PrizePoolData': AwardPoolAnswer
  /** The caller's queue orders, newest first. */
  '/api/VirtualCoin/User_PrizeReceiveList': PageAnswer<QueueOrderRecord>
  /** The caller's claimed awards, newest first. */
  '/api/VirtualCoin/User_PrizeQueueList': PageAnswer<AwardClaimRecord>
  '/api/VirtualCoin/User_VirtualCoinOrderOnSell': { u_Account: AccountRecord[] }
}

export type EndpointPath = keyof typeof ENDPOINTS

type ReqOf<S extends EndpointSpec> = SentFieldsOf<S['fields']> &
  (S extends { paged: true } ? PageRequest : unknown)

/** Every endpoint: the fields the client sends and the envelope's `data` it gets back. */
export type Endpoints = {
  [P in EndpointPath]: { req: ReqOf<(typeof ENDPOINTS)[P]>; res: Answers[P] }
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
