/** A size in design units (750 are the window width) for an inline style. */
export const rpx = (n: number): string => `${Math.round((n / 7.5) * 10000) / 10000}vw`
