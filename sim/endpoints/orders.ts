// Orders of search cards as the question service tells their payment.
import { findOrder } from '../state'
import type { Registry } from '../wire'
import { isPaidStatus, payOrder } from './shop'

export function orderEndpoints(sim: Registry): void {
  // Anybody may ask: a card bought while nobody was signed in is checked before its account signs in.
  sim.newStyle(
    'ask/order/status',
    ({ body, state }) => {
      const orderId = typeof body.orderId === 'string' || typeof body.orderId === 'number' ? String(body.orderId) : ''
      if (!orderId) return { resultCode: 'PARAM_ERROR', resultMsg: '订单号不能为空' }
      const order = findOrder(state, orderId)
      if (!order) return { resultCode: 'SUCCESS', model: { orderId, status: 'UNPAY' } }
      // A scripted answer comes first; a paid one is a real payment, so the rights come with it.
      const scripted = order.script.shift()
      if (scripted !== undefined && isPaidStatus(scripted)) payOrder(state, order, scripted)
      return { resultCode: 'SUCCESS', model: { orderId, status: scripted ?? order.status } }
    },
    { user: 'optional' },
  )
}
