// The signed-in user's search-card orders, page by page, as the orders screen lists them.
import type { SimOrder } from '../state'
import type { Json, JsonRecord, Registry } from '../wire'
import { fieldText } from './account'
import { PRODUCTS, isPaidStatus, serverTime } from './shop'

const REFUND = 'REFUND'
const listed = (o: SimOrder) => o.status === REFUND || isPaidStatus(o.status)

const whole = (v: Json | undefined, fallback: number, lo: number, hi: number) => {
  const text = fieldText(v)
  return /^\d+$/.test(text) ? Math.min(hi, Math.max(lo, Number(text))) : fallback
}

function orderRow(o: SimOrder): JsonRecord {
  const product = PRODUCTS.find((p) => p.id === o.productId)
  return {
    // The number the user reads everywhere: the payment page, the coin records and the provider's
    // bill (its merchant order number) show it too.
    orderId: o.orderNo,
    status: String(o.status) === REFUND ? REFUND : 'PAYED',
    title: product ? `搜题卡-${product.name}` : '搜题卡',
    payTime: serverTime(o.createdAt),
    payMethod: o.payMethod ?? '',
    payPrice: o.price ?? 0,
    // Beyond what the orders screen shows: what an app that lost an order reply matches it by.
    productId: o.productId ?? '',
    createTime: serverTime(o.createdAt),
  }
}

export function orderListEndpoints(sim: Registry): void {
  // Unpaid orders are left out: the list shows what was bought (and refunded), newest first.
  sim.newStyle(
    'ask/order/list',
    ({ body, state, user }) => {
      const pageNum = whole(body.pageNum, 1, 1, 10_000)
      const pageSize = whole(body.pageSize, 10, 1, 50)
      const rows = [...state.orders.values()].filter((o) => o.userId === user.userId && listed(o))
        // Newest first; orders placed in the same millisecond in the order they were placed.
        .reverse()
        .sort((a, b) => b.createdAt - a.createdAt)
      const datas = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(orderRow)
      return { resultCode: 'SUCCESS', model: { datas, totalCount: rows.length } }
    },
    { user: 'required' },
  )
}
