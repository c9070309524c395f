// rpx: 1/750 of the app's width. CSS gets it through --rpx (set by the shell).
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}
