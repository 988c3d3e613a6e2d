// Orders of search cards as the question service tells their payment.
import type { Registry } from '../wire'

export function orderEndpoints(sim: Registry): void {
  // Anybody may ask: a card bought while nobody was signed in is checked before its account signs in.
  sim.newStyle(
    'ask/order/status',
    ({ body, state }) => {
      const orderId = typeof body.orderId === 'string' || typeof body.orderId === 'number' ? String(body.orderId) : ''
      if (!orderId) return { resultCode: 'PARAM_ERROR', resultMsg: '订单号不能为空' }
      return { resultCode: 'SUCCESS', model: { orderId, status: state.orders.get(orderId)?.status ?? 'UNPAY' } }
    },
    { user: 'optional' },
  )
}
