// The orders list's rules: how an order's state and amount read.
export const PAGE_SIZE = 10
export const NO_DATA_TEXT = '暂无订单'

/** An order row as the server sends it. */
export interface OrderRecord {
  orderId: string
  status?: string
  title?: string
  payTime?: string
  payMethod?: string
  payPrice?: number
}

export const isRefunded = (o: OrderRecord): boolean => o.status === 'REFUND'
export const stateText = (o: OrderRecord): string => (isRefunded(o) ? '已退款' : '已支付')

/** Hundredths with exactly two decimals, built from the integer so that no float rounding shows. */
export function twoDecimals(hundredths: number | null | undefined): string {
  const n = Math.round(Number(hundredths))
  if (!Number.isFinite(n)) return '--'
  const abs = Math.abs(n)
  return `${n < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "¥9.90" in yuan, "9.90学币" for an order paid with study coins. */
export function amountText(o: OrderRecord): string {
  const value = twoDecimals(o.payPrice)
  return o.payMethod === 'XUEBI' ? `${value}学币` : `¥${value}`
}
