// One search card by id; the card list and its entries are answered next to the answer records.
import { idOf } from '../bank/bank'
import type { Registry } from '../wire'

export function cardEndpoints(sim: Registry): void {
  // The account's counts stand as its one card, whose id is the account's own.
  sim.newStyle(
    'ask/user/memberById',
    ({ body, user }) => {
      if (idOf(body.memberId) !== user.userId) return { resultCode: 'FAIL', resultMsg: '搜题卡不存在' }
      return { resultCode: 'SUCCESS', model: { id: user.userId, memberFrom: 'BUY', status: 'NORMAL', productName: '搜题卡', askCount: user.askCount } }
    },
    { user: 'required' },
  )
}
