// The client's event bus: every event name with the arguments it carries. A screen, its
// sub-windows and the screens above it hand records to each other through these.

import type {
  CommodityRecord,
  ContactRecord,
  LevelGiftRecord,
  TeamMemberRecord,
  TerminalRecord,
} from './records.js'

type Id = number | string

/** The terminal filter of `machine_filtrate_popup`. */
export interface TerminalFilter {
  activeState: Id
  bindingState: Id
  reachState: Id
  startCode: string
  endCode: string
}

/** The merchant filter of `merchant_filtrate_popup`. */
export interface MerchantFilter {
  sortType: Id
  /** true: only merchants without a trade in the last 30 days. */
  drainType: boolean
  activeType: Id
}

/** The order `shop_pay` hands to `affirm_pay`. */
export interface PendingOrder {
  totalPrice: number | string
  addInfo: ContactRecord
  shopDetail: Partial<LevelGiftRecord>
  count: number
  remark: string
}

/** Event name → its arguments, in order. */
export interface EventArgs {
  /** JSON text of `appHomeNews`. */
  showNoticePopup: [notices: string]
  affirmFiltrate: [filter: TerminalFilter]
  /** Copies of the selected terminal records and of their ids. */
  transferMachine: [terminals: TerminalRecord[], ids: Id[]]
  selectPerson: [member: TeamMemberRecord]
  transferPerson: [member: TeamMemberRecord]
  selectType: [filter: MerchantFilter]
  /** A date "y-M-d" from `select_time` and `draw_select_time`; year and month from `time_select`. */
  affirmSelectTime: [date: string] | [year: number, month: number]
  currentDate: [year: number, month: number]
  /** The order's `commodity` list. */
  checkOrderLisst: [commodity: CommodityRecord[]]
  affirmTakeProduct: []
  affirmOrder: [order: PendingOrder]
  payAffirm: []
  selectAddress: [address: ContactRecord]
  getAddressData: []
  updateShopCart: []
  /** The cropped picture's local file path. */
  uAvatarCropper: [path: string]
}

export type EventName = keyof EventArgs

declare const EVENT: unique symbol

/** An event name as `EVENTS` gives it; the bus takes no other, so a bare string does not compile. */
export type EventKey<K extends EventName = EventName> = K & { readonly [EVENT]: K }

/** The names as constants: a call site reads `EVENTS.selectPerson`. */
export const EVENTS = {
  showNoticePopup: 'showNoticePopup',
  affirmFiltrate: 'affirmFiltrate',
  transferMachine: 'transferMachine',
  selectPerson: 'selectPerson',
  transferPerson: 'transferPerson',
  selectType: 'selectType',
  affirmSelectTime: 'affirmSelectTime',
  currentDate: 'currentDate',
  checkOrderLisst: 'checkOrderLisst',
  affirmTakeProduct: 'affirmTakeProduct',
  affirmOrder: 'affirmOrder',
  payAffirm: 'payAffirm',
  selectAddress: 'selectAddress',
  getAddressData: 'getAddressData',
  updateShopCart: 'updateShopCart',
  uAvatarCropper: 'uAvatarCropper',
} satisfies { readonly [K in EventName]: K } as unknown as { readonly [K in EventName]: EventKey<K> }
