// What the award-fund screens compute from the backend's figures.
import { dec } from '@/utils/money'

/**
 * The digit boxes of the transaction volume: the backend's text, one character a box, "0" in front
 * up to eight. A number is written out in plain decimals first: its own text can read "1e+21".
 */
export function digitBoxes(volume: unknown): string[] {
  const text =
    typeof volume === 'string' ? volume.trim() : typeof volume === 'number' ? dec(volume).toFixed() : ''
  const chars = [...text]
  return chars.length < 8 ? [...Array<string>(8 - chars.length).fill('0'), ...chars] : chars
}

/** The text and colour of a queue place's state; another value shows none. */
export function queueState(state: unknown): { text: string; color: string } | undefined {
  return QUEUE_STATES[state as number]
}

const QUEUE_STATES: Record<number, { text: string; color: string }> = {
  0: { text: '等待排队', color: 'var(--award-waiting-color)' },
  1: { text: '排队中', color: 'var(--award-queued-color)' },
  2: { text: '已完成', color: 'var(--award-done-color)' },
  3: { text: '已取消', color: 'var(--font-vice-color)' },
}

/** The rules window's text, as the fund's terms are written. */
export const AWARD_RULES = [
  '为更好回馈客户，Korvel家APP发布交易流水配置奖励金活动。设备每笔交易订单流水给予配置奖励金，奖励金可以1比1提现到个人银行账户，也可以1比1转换为积分，积分可用于商城全积分兑换礼品。',
  '1、奖励金配置仅限贷记卡交易流水，其它交易流水无效。',
  '2、交易流水等于0.15%奖励金。（1万流水等于15元）',
  '3、每笔交易流水系统给予1个奖励金领取号。',
  '4、当领取号序为1的时候，对应奖励金会自动入账到奖励金钱包。',
  '提示：已注册设备自然月交易次数需大于1次，如自然月当月交易为0时，奖励金钱包不可提现到余额。',
] as const
