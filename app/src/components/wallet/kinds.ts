import type { AccountRecord } from '@korvel/contract'
import type { PageUrl } from '@/platform/pages'

/** What each wallet account shows, by its number; another number shows its name and amounts only. */
export interface WalletKind {
  cardLabel: string
  color: string
  gradient: string
  totalLabel: string
  availableLabel: string
  rulesTitle: string
  actions: { text: string; url: PageUrl }[]
  historyTitle: string
  historyHint: string
  expiry: boolean
}

export const WALLET_KINDS: Record<number, WalletKind> = {
  4: {
    cardLabel: '可用豆数',
    color: '#4B82EF',
    gradient: 'linear-gradient(135deg, #4B82EF, #6696F4)',
    totalLabel: '总豆数',
    availableLabel: '可使用Korvel豆',
    rulesTitle: '获取及兑换规则',
    actions: [{ text: '去兑换机具', url: '/pages/shop/shop' }],
    historyTitle: 'Korvel豆余额',
    historyHint: 'Korvel豆可以兑换机具',
    expiry: false,
  },
  5: {
    cardLabel: '可用金额',
    color: '#FA713A',
    gradient: 'linear-gradient(135deg, #FA713A, #F69862)',
    totalLabel: '总金额',
    availableLabel: '可使用奖励金',
    rulesTitle: '获取及转换规则',
    actions: [
      { text: '转换积分', url: '/pages/virtual_wallet/conversion_integral' },
      { text: '转换余额', url: '/pages/virtual_wallet/conversion_balance' },
    ],
    historyTitle: '奖励金余额',
    historyHint: '奖励金可以转换积分或者余额',
    expiry: false,
  },
  6: {
    cardLabel: '可用积分',
    color: '#3EB574',
    gradient: 'linear-gradient(135deg, #3EB574, #5DC48C)',
    totalLabel: '总积分',
    availableLabel: '可使用积分',
    rulesTitle: '获取及兑换规则',
    actions: [{ text: '去抽奖', url: '/pages/lottery/lottery' }],
    historyTitle: '积分余额',
    historyHint: '积分可以抽奖',
    expiry: true,
  },
}

/** The account list of the session, guarded: anything but an array of records is no account. */
export function accountsIn(list: unknown): AccountRecord[] {
  return Array.isArray(list)
    ? list.filter((a): a is AccountRecord => a !== null && typeof a === 'object' && 'a_No' in a)
    : []
}

/** The session's record of account `aNo` (compared by value), if it has one. */
export function accountOf(list: unknown, aNo: number): AccountRecord | undefined {
  return accountsIn(list).find((a) => Number(a.a_No) === aNo)
}

/** 180 calendar days after an entry's date, as "YYYY-MM-DD" (the same in every season). */
export function expiryOf(addTime: string): string {
  const match = /^(\d{1,4})-(\d{1,2})-(\d{1,2})/.exec(addTime.trim())
  if (!match) return ''
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + 180))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`
}
