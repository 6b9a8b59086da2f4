/** Design units for inline styles; the same form the PostCSS step writes for stylesheet `rpx`. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}
