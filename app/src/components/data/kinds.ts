/** What a statistics pane lists: trades, activations or new merchants. */
export type StatisticsKind = 'trade' | 'active' | 'merchant'
