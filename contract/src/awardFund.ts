/** A recent claim, for the ticker. */
export interface AwardTickerRecord {
  u_Name: string
  /** Yuan. */
  vcO_Num: number
}

export interface AwardRankRecord {
  /** 1 to 10. */
  score: number
  /** Relative to `System_Images_Url`. */
  u_Avatar: string
  u_Name: string
  /** This month's transactions. */
  tolNum: number
}

export interface AwardPoolAnswer {
  top10: AwardTickerRecord[]
  /** The pool in yuan. */
  tolAmount: number
  /** The credit-card turnover counted, in yuan, as a decimal text. */
  tolTranAmount: string
  upData: AwardRankRecord[]
}

/** `vcO_State`: 0 waiting, 1 in the queue, 2 done, 3 cancelled. */
export interface QueueOrderRecord {
  /** Place in the queue from 1; 0 once done or cancelled. */
  rank: number
  addTime: string
  order_NO: string
  /** Yuan. */
  vcO_Num: number
  /** Settled so far, yuan. */
  vcO_TradingVolume: number
  vcO_State: number
}

export interface AwardClaimRecord {
  /** Claimed, yuan. */
  vcoM_Num: number
  addTime: string
  order_NO: string
  /** The order's award, yuan. */
  vcO_Num: number
}
