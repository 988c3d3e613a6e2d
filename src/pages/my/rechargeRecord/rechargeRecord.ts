// The two study-coin record lists, recharges and consumption: one design, told apart by `type`.
import type { Api } from '../../../utils/api'

/** A coin movement as `XUEBI_RECORDS` sends it. */
export interface CoinRecord {
  fromOrderId?: string
  orderName?: string
  /** Hundredths: yuan paid for a recharge, coins spent for a consumption. */
  amount?: number
  createTime?: string
}

export type RecordKind = 'recharge' | 'consume'

export const PAGE_SIZE = 10
export const NO_DATA_TEXT = '暂无记录'
export const CONSUME_URL = '/pages/my/comsumeRecord/comsumeRecord'

export const KINDS = {
  recharge: { type: 1, total: (a: Api) => a.Xuebi.TOTAL_RECHARGE, payLabel: '实付金额' },
  consume: { type: 2, total: (a: Api) => a.Xuebi.TOTALCONSUME, payLabel: '实付学币' },
} as const

/** Hundredths printed as the quotient comes, without fixed decimals (990 gives 9.9). */
export const amountText = (hundredths: unknown): string => String((Number(hundredths) || 0) / 100)

/** "2023-04-05T06:07:08.000+08:00" gives "2023-04-05 06:07:08"; a time without "." keeps all after the "T". */
export function recordTime(time: unknown): string {
  if (typeof time !== 'string') return ''
  const t = time.indexOf('T')
  if (t < 0) return time
  const rest = time.slice(t + 1)
  const dot = rest.indexOf('.')
  return `${time.slice(0, t)} ${dot < 0 ? rest : rest.slice(0, dot)}`
}

export function headerText(kind: RecordKind, total: number): string {
  return kind === 'recharge' ? `累计充值：${amountText(total)}（1学币/元）` : `累计消费：${amountText(total)}学币`
}
