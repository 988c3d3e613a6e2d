// Accounts: the profile of the signed-in user with their search rights, and the old-style address service.
import type { Settings } from '../../settings/load'
import { memberInfo } from '../rights'
import type { SimUser } from '../state'
import type { JsonRecord, Registry } from '../wire'

/** The customer-service page that the address service names (`urlType` 1). */
export const CUSTOMER_SERVICE_PATH = '/svc/h5/customer-service.html'

export function userProfile(user: SimUser): JsonRecord {
  return {
    uid: user.userId,
    baseUid: user.userId,
    userId: user.userId,
    userName: user.userName,
    mobile: user.mobile,
    phone: user.mobile,
    extendMap: { oldUserId: user.oldUserId },
  }
}

export function userEndpoints(sim: Registry, settings: Settings): void {
  sim.newStyle('user/center/getUserInfo', ({ user }) => ({ resultCode: 'SUCCESS', model: userProfile(user), extraInfoMap: memberInfo(user) }), { user: 'required' })

  // Its path is the old-style operator's setting, not part of the endpoint table.
  if (settings.h5UrlPath)
    sim.oldStyle(settings.h5UrlPath, ({ body, pageOrigin }) =>
      body.urlType === '1'
        ? { CodeID: '0', code: 'success', msg: '', resultMsg: pageOrigin + CUSTOMER_SERVICE_PATH }
        : { CodeID: '1', code: 'fail', msg: '未知的地址类型', resultMsg: '' },
    )
}
