import type { ColumnType, Generated } from 'kysely'

// Money columns end in _fen and hold integer fen; times of the business are local
// 'YYYY-MM-DD HH:MM:SS' texts; expiries and security clocks are epoch milliseconds.

export interface LevelTable {
  id: Generated<number>
  name: string
  sort: number
}

export interface AgentTable {
  id: Generated<number>
  u_number: string
  mobile: string
  nickname: string
  avatar: string
  level_id: number
  sponsor_id: number | null
  registered_at: string
  real_name: string
  id_card: string
  certified_at: string | null
  alipay_name: string
  alipay_account: string
  certificate_path: string
  /** What the certificate at `certificate_path` was drawn from; a change draws it again. */
  certificate_fingerprint: string
  password_hash: string
  pay_password_hash: string | null
  // The client checks the pay password on the device before sending it, so it needs this digest;
  // the scrypt hash above stays the server's own check.
  pay_password_md5: string | null
  cancelled_at: string | null
}

export interface DeviceTable {
  id: Generated<number>
  agent_id: number
  phone_key: string
  app_version: string
  first_seen: number
  last_seen: number
}

export interface SessionTable {
  id: Generated<number>
  token_hash: string
  agent_id: number
  device_id: number | null
  created_at: number
  expires_at: number
  revoked_at: number | null
}

export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  purpose: number
  code_hash: string
  salt: string
  created_at: number
  expires_at: number
  attempts: number
  used_at: number | null
}

export interface ProductKindTable {
  id: Generated<number>
  name: string
  sort: number
}

export interface ProductModelTable {
  id: Generated<number>
  kind_id: number
  name: string
  sort: number
}

export interface TerminalTable {
  id: Generated<number>
  serial: string
  model_id: number
  owner_id: number
  received_at: string
  activated_at: string | null
  bound_at: string | null
  target_reached: number
  /** Owner at activation: the activation counts for that agent even after a transfer. */
  activated_agent_id: number | null
}

export interface MerchantTable {
  id: Generated<number>
  agent_id: number
  terminal_id: number | null
  name: string
  mobile: string
  joined_at: string
}

export interface TransactionTable {
  id: Generated<number>
  terminal_id: number
  merchant_id: number
  // owner of the terminal when it traded, kept so team figures need no join through transfers
  agent_id: number
  amount_fen: number
  traded_at: string
  /** 1 credit card, 2 debit card, 3 other. */
  card_type: number
  /** The acquirer's number of the trade; a second report of the same trade is refused by it. */
  trade_no: string
}

export interface EarningTable {
  id: Generated<number>
  agent_id: number
  /** A code of the earnings catalogue (EARNING_KINDS). */
  code: string
  amount_fen: number
  period: string
  created_at: string
  /** The trade or terminal the earning was paid for: its amount and the terminal. */
  txn_fen: Generated<number>
  terminal_id: number | null
}

export interface AccountTable {
  id: Generated<number>
  agent_id: number
  a_no: number
  name: string
  balance_fen: number
  total_fen: number
}

export interface LedgerEntryTable {
  id: Generated<number>
  account_id: number
  amount_fen: number
  balance_after_fen: number
  kind: string
  /** What the entry is, as the histories title it. */
  memo: string
  created_at: string
  /** The trade that earned an award, and its terminal. */
  txn_amt_fen: ColumnType<number | null, number | null | undefined, number | null>
  dev_no: ColumnType<string | null, string | null | undefined, string | null>
  /** The row that caused the entry: its table and id. */
  ref_kind: ColumnType<string | null, string | null | undefined, string | null>
  ref_id: ColumnType<number | null, number | null | undefined, number | null>
}

export interface AccountRuleTable {
  a_no: number
  title: string
  content: string
}

export interface ConversionTable {
  id: Generated<number>
  agent_id: number
  transfer_type: number
  amount_fen: number
  credit_fen: number
  created_at: string
}

export interface WithdrawalTable {
  id: Generated<number>
  agent_id: number
  a_no: number
  amount_fen: number
  fee_fen: number
  tax_fen: number
  /** 0 applied, 1 processing, 2 paid, 3 and up failed (refunded). */
  state: number
  /** The payee as it was when the withdrawal was asked for. */
  payee_name: string
  payee_account: string
  created_at: string
  /** The withdrawal's own number, unique; set on every row written. */
  period_no: string | null
  paid_at: string | null
  /** Why it failed. */
  remarks: Generated<string>
}

export interface TerminalTransferTable {
  id: Generated<number>
  order_no: string | null
  from_agent_id: number
  to_agent_id: number
  created_at: string
}

export interface TerminalTransferItemTable {
  transfer_id: number
  terminal_id: number
}

export interface NoticeTable {
  id: Generated<number>
  title: string
  meta: string
  content: string
  date: string
  home_popup: number
}

export interface AgreementTable {
  id: number
  title: string
  content: string
}

export interface AppPictureTable {
  id: Generated<number>
  kind: 'topBanner' | 'middleIcon' | 'shareBanner'
  picture: string
  title: string
  url: string
  sort: number
}

export interface AppVersionTable {
  id: Generated<number>
  version_number: string
  content: string
  update_type: number
  is_download: number
  published_at: string
}

export interface SiteSettingTable {
  key: string
  value: string
}

export interface HelpCategoryTable {
  id: Generated<number>
  kind: 'LevelGift' | 'businessSchool'
  name: string
  sort: number
}

export interface ArticleTable {
  id: Generated<number>
  category_id: number
  title: string
  cover: string
  /** Path of the article's audio or video; empty for text only. */
  audio: string
  content: string
  date: string
  views: Generated<number>
}

/** Each agent's running totals of the rank list: board 1 all-time earnings (period 0), board 2 own turnover of a month (period 202606). */
export interface RankTotalTable {
  agent_id: number
  board: number
  period: number
  amount_fen: Generated<number>
}

export interface LotteryTable {
  id: Generated<number>
  name: string
  /** The account a draw is paid from, and the price in its hundredths. */
  cost_a_no: number
  cost_fen: number
  description: string
  sort: number
  active: number
}

export interface LotteryPrizeTable {
  id: Generated<number>
  lottery_id: number
  title: string
  picture: string
  description: string
  /** The account the prize is paid into; null for a prize that pays nothing. */
  a_no: number | null
  amount_fen: number
  /** Relative chance among the prizes of one lottery. */
  weight: number
  sort: number
}

export interface LotteryDrawTable {
  id: Generated<number>
  agent_id: number
  lottery_id: number
  prize_id: number
  cost_a_no: number
  cost_fen: number
  created_at: string
}

/** A place in the award-fund queue; states 0 waiting, 1 in the queue, 2 done, 3 cancelled. */
export interface AwardOrderTable {
  id: Generated<number>
  agent_id: number
  order_no: string
  amount_fen: number
  settled_fen: number
  state: number
  created_at: string
  /** 1 a credit-card trade gave the place (`transaction_id`), 2 it was bought with integral (`cost_fen`). */
  source: Generated<number>
  transaction_id: ColumnType<number | null, number | null | undefined, number | null>
  cost_fen: Generated<number>
}

/** What settlement has counted: credit-card turnover, the money it put into the fund, what no place took yet. */
export interface AwardPoolTable {
  id: number
  counted_fen: number
  funded_fen: number
  unallocated_fen: number
  settled_at: string | null
}

export interface AwardClaimTable {
  id: Generated<number>
  order_id: number
  agent_id: number
  amount_fen: number
  created_at: string
}

export interface RegionTable {
  code: string
  name: string
  parent_code: string | null
}

export interface ShopItemTable {
  id: Generated<number>
  kind: 'gift' | 'integral'
  category_id: number | null
  name: string
  picture: string
  price_fen: number
  stock: number
  sort: number
  meta: string
  /** Rich text of the detail page. */
  content: string
  active: Generated<number>
  sales: Generated<number>
  label: Generated<string>
  former_price_fen: Generated<number>
  cash_mode: Generated<string>
  added_at: Generated<string>
  /** Detail pictures, paths joined by ",". */
  pictures: Generated<string>
}

export interface CartItemTable {
  id: Generated<number>
  agent_id: number
  item_id: number
  quantity: number
}

export interface AddressTable {
  id: Generated<number>
  agent_id: number
  name: string
  mobile: string
  province: string
  city: string
  district: string
  detail: string
  is_default: number
  province_code: Generated<number>
  city_code: Generated<number>
  area_code: Generated<number>
  deleted: Generated<number>
  created_at: Generated<string>
}

export interface OrderTable {
  id: Generated<number>
  agent_id: number
  order_no: string
  kind: 'gift' | 'integral'
  state: number
  total_fen: number
  address_id: number | null
  created_at: string
  /** 'alipay', 'coins' or 'integral'. */
  pay_mode: string
  // the delivery address as it was when the order was placed
  recipient_name: string
  recipient_mobile: string
  recipient_address: string
  logistics_company: string
  logistics_no: string
  paid_at: string | null
  shipped_at: string | null
  received_at: string | null
  remark: Generated<string>
  /** 1 once the time for receipt was extended. */
  extended: Generated<number>
  /** Business time of the automatic receipt of a shipped order. */
  receive_by: string | null
  /** Epoch ms after which an unpaid order closes. */
  pay_by: number | null
}

export interface PaymentTable {
  order_no: string
  amount_fen: number
  /** 'sandbox' or 'alipay'. */
  source: string
  confirmed_at: number
}

export interface OrderItemTable {
  id: Generated<number>
  order_id: number
  item_id: number
  quantity: number
  price_fen: number
}

/** A fixed-window counter: `count` hits until `reset_at` (epoch ms), then it starts again. */
export interface CounterTable {
  key: string
  count: number
  reset_at: number
}

/** Wrong passwords in a row for one key: a number (from one address or all), an agent's pay password. */
export interface LoginGuardTable {
  key: string
  /** Failed checks since the last right password or lock. */
  failures: number
  /** Tries whose check is running, counted until pending_until. */
  pending: Generated<number>
  pending_until: number | null
  locked_until: number | null
}

/** The referral tree, every agent with each agent above it and itself (depth 0). */
export interface AgentTreeTable {
  ancestor_id: number
  descendant_id: number
  depth: number
}

/**
 * Running totals of the raw rows, per agent, scope (1 the agent's own, 2 its team with itself),
 * grain (1 day, 2 month, 3 all time), period (20260615, 202606, 0) and terminal model (0 for
 * figures of no terminal: partners).
 */
export interface RollupTable {
  agent_id: number
  scope: number
  grain: number
  period: number
  model_id: number
  turnover_fen: Generated<number>
  credit_fen: Generated<number>
  debit_fen: Generated<number>
  other_fen: Generated<number>
  trade_count: Generated<number>
  activations: Generated<number>
  new_merchants: Generated<number>
  new_partners: Generated<number>
  earn_trade_fen: Generated<number>
  earn_activation_fen: Generated<number>
  earn_target_fen: Generated<number>
  earn_referral_fen: Generated<number>
}

/** One merchant's trades of a month (period 202606) or of all time (period 0), by card kind. */
export interface MerchantRollupTable {
  merchant_id: number
  period: number
  turnover_fen: Generated<number>
  credit_fen: Generated<number>
  debit_fen: Generated<number>
  other_fen: Generated<number>
  trade_count: Generated<number>
}

export interface DataStampTable {
  name: string
  version: number
}

export interface RowLockTable {
  name: string
}

export interface UploadTable {
  id: Generated<number>
  /** Random, with the extension of its type: the file's name under DATA_DIR/uploads. */
  name: string
  type: string
  bytes: number
  uploader_address: string
  created_at: number
  claimed_by: number | null
  claimed_at: number | null
}

export interface Database {
  levels: LevelTable
  agents: AgentTable
  devices: DeviceTable
  sessions: SessionTable
  sms_codes: SmsCodeTable
  product_kinds: ProductKindTable
  product_models: ProductModelTable
  terminals: TerminalTable
  merchants: MerchantTable
  transactions: TransactionTable
  earnings: EarningTable
  accounts: AccountTable
  ledger_entries: LedgerEntryTable
  account_rules: AccountRuleTable
  conversions: ConversionTable
  withdrawals: WithdrawalTable
  terminal_transfers: TerminalTransferTable
  terminal_transfer_items: TerminalTransferItemTable
  notices: NoticeTable
  agreements: AgreementTable
  app_pictures: AppPictureTable
  app_versions: AppVersionTable
  site_settings: SiteSettingTable
  help_categories: HelpCategoryTable
  articles: ArticleTable
  regions: RegionTable
  shop_items: ShopItemTable
  cart_items: CartItemTable
  addresses: AddressTable
  orders: OrderTable
  order_items: OrderItemTable
  payments: PaymentTable
  lotteries: LotteryTable
  lottery_prizes: LotteryPrizeTable
  lottery_draws: LotteryDrawTable
  award_orders: AwardOrderTable
  award_claims: AwardClaimTable
  award_pool: AwardPoolTable
  agent_tree: AgentTreeTable
  counters: CounterTable
  login_guards: LoginGuardTable
  rollups: RollupTable
  merchant_rollups: MerchantRollupTable
  rank_totals: RankTotalTable
  data_stamps: DataStampTable
  row_locks: RowLockTable
  uploads: UploadTable
}
