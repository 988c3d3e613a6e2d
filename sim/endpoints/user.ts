// Accounts: password sign-in, the profile of the signed-in user and the old-style address service.
import { randomBytes } from 'node:crypto'
import type { Settings } from '../../settings/load'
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
  sim.newStyle(
    'user/center/login',
    ({ body, state }) => {
      const { username, password } = body
      const user =
        typeof username === 'string' && typeof password === 'string' && password
          ? [...state.users.values()].find((u) => u.userName === username && u.password === password)
          : undefined
      if (!user) return { resultCode: 'PASSWORD_ERROR', resultMsg: '用户名或密码错误' }
      const token = randomBytes(16).toString('hex')
      state.tokens.set(token, user.userId)
      return { resultCode: 'SUCCESS', resultMsg: '登录成功', model: { userId: user.userId, userName: user.userName, token, oldUserId: user.oldUserId } }
    },
    { user: 'none' },
  )
  sim.newStyle('user/center/getUserInfo', ({ user }) => ({ resultCode: 'SUCCESS', model: userProfile(user) }), { user: 'required' })

  // Its path is the old-style operator's setting, not part of the endpoint table.
  if (settings.h5UrlPath)
    sim.oldStyle(settings.h5UrlPath, ({ body, origin }) =>
      body.urlType === '1'
        ? { CodeID: '0', code: 'success', msg: '', resultMsg: origin + CUSTOMER_SERVICE_PATH }
        : { CodeID: '1', code: 'fail', msg: '未知的地址类型', resultMsg: '' },
    )
}
