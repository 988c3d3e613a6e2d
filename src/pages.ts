// The route table: every screen with its rendering, title and bar; the two tabs; window defaults.
import type { RouteDef, TabBarStyle, WindowDefaults } from './platform/screens/types'
// The first tab is part of the start: its code comes with the app's, not one fetch later.
import HomeScreen from './pages/souti/index/index.vue'

/**
 * A function, not an import already under way: the plain screen's code is fetched only when a
 * route's `load` calls it. Repeated calls share the one loaded module.
 */
const plain = () => import('./components/plainScreen/plainScreen.vue')

/**
 * `load` is taken out and added back as optional, because intersecting `RouteDef` with an optional
 * `load` would leave it required. Every other field keeps its type from `RouteDef`, so a misspelt
 * `bar` or `rendering` value still fails to compile. `ROUTES` restores the required `load`, so its
 * users can call it without a check.
 */
type Row = Omit<RouteDef, 'load'> & { load?: RouteDef['load'] }

/**
 * Each `path` is written without a leading slash and serves as the lookup key: `main.ts` compares
 * it by exact equality when it prefetches, so renaming a path means changing `PREFETCH` and
 * `ENTRY_ROUTE` too. The import paths are spelled out as literals so that the bundler can find
 * each screen and split it into its own chunk; a path built from `path` at run time would lose
 * that. The home row wraps its already imported component in a resolved promise, which gives it
 * the same asynchronous shape as the others. Rows with a `custom` bar carry no title, and only the
 * two tab screens have `tab`.
 */
const rows: Row[] = [
  { path: 'pages/souti/index/index', rendering: 'native', bar: 'custom', statusBarText: 'black', load: () => Promise.resolve(HomeScreen), tab: { text: '首页', icon: 'static/images/tabbar/tabel_home.png', selectedIcon: 'static/images/tabbar/tabel_home_s.png' } },
  { path: 'pages/main/login/login', rendering: 'native', title: '', bar: 'default', load: () => import('./pages/main/login/login.vue') },
  { path: 'pages/main/register/register', rendering: 'native', title: '', bar: 'default', load: () => import('./pages/main/register/register.vue') },
  { path: 'pages/souti/search/search', rendering: 'native', title: 'Quenzil', bar: 'default', load: () => import('./pages/souti/search/search.vue') },
  { path: 'pages/souti/searchImg/seachInput', rendering: 'webview', title: '编辑内容', bar: 'default', load: () => import('./pages/souti/searchImg/seachInput.vue') },
  { path: 'pages/souti/set/set', rendering: 'webview', title: '悬浮窗搜题设置', bar: 'default', load: () => import('./pages/souti/set/set.vue') },
  { path: 'pages/souti/setDesc/setDesc', rendering: 'webview', title: '查看设置流程', bar: 'default', load: () => import('./pages/souti/setDesc/setDesc.vue') },
  { path: 'pages/souti/searchImg/searchSingle', rendering: 'webview', bar: 'custom', noScrollIndicator: true, load: () => import('./pages/souti/searchImg/searchSingle.vue') },
  { path: 'pages/souti/submitCorrection/submitCorrection', rendering: 'webview', title: '纠错', bar: 'default', load: () => import('./pages/souti/submitCorrection/submitCorrection.vue') },
  { path: 'pages/souti/searchDetail/searchDetail', rendering: 'native', title: 'Quenzil', bar: 'default', load: () => import('./pages/souti/searchDetail/searchDetail.vue') },
  { path: 'pages/souti/askMember/askMember', rendering: 'native', bar: 'custom', statusBarText: 'white', load: () => import('./pages/souti/askMember/askMember.vue') },
  { path: 'pages/souti/account/account', rendering: 'native', bar: 'custom', load: () => import('./pages/souti/account/account.vue') },
  { path: 'pages/souti/cardList/cardList', rendering: 'webview', title: '我的搜题卡', bar: 'yellow', load: () => import('./pages/souti/cardList/cardList.vue') },
  { path: 'pages/souti/cardDetail/cardDetail', rendering: 'webview', title: '搜题卡使用明细', bar: 'yellow', load: () => import('./pages/souti/cardDetail/cardDetail.vue') },
  { path: 'pages/souti/answerRecord/answerRecord', rendering: 'native', bar: 'custom', load: () => import('./pages/souti/answerRecord/answerRecord.vue') },
  { path: 'pages/my/index/index', rendering: 'native', bar: 'custom', load: () => import('./pages/my/index/index.vue'), tab: { text: '我的', icon: 'static/images/tabbar/tabel_me.png', selectedIcon: 'static/images/tabbar/tabel_me_s.png' } },
  { path: 'pages/my/studyCoin/studyCoin', rendering: 'native', title: '学币充值', bar: 'yellow', windowBackground: '#FFFFFF', load: () => import('./pages/my/studyCoin/studyCoin.vue') },
  { path: 'pages/my/rechargeRecord/rechargeRecord', rendering: 'native', title: '充值记录', bar: 'yellow', windowBackground: '#FFFFFF', titleButton: { text: '消费记录', fontSize: '14px', width: '80px' }, load: () => import('./pages/my/rechargeRecord/rechargeRecord.vue') },
  { path: 'pages/my/comsumeRecord/comsumeRecord', rendering: 'native', title: '消费记录', bar: 'yellow', load: () => import('./pages/my/comsumeRecord/comsumeRecord.vue') },
  { path: 'pages/my/myOrder/myOrder', rendering: 'webview', title: '我的订单', bar: 'yellow', load: () => import('./pages/my/myOrder/myOrder.vue') },
  { path: 'pages/my/coupon/coupon', rendering: 'webview', title: '优惠券', bar: 'yellow', load: () => import('./pages/my/coupon/coupon.vue') },
  { path: 'pages/my/myCollect/myCollect', rendering: 'webview', bar: 'custom', load: () => import('./pages/my/myCollect/myCollect.vue') },
  { path: 'pages/my/myCorrect/myCorrect', rendering: 'native', title: '我的纠错', bar: 'yellow', load: () => import('./pages/my/myCorrect/myCorrect.vue') },
  { path: 'pages/my/searchRecord/searchRecord', rendering: 'native', bar: 'custom', load: () => import('./pages/my/searchRecord/searchRecord.vue') },
  { path: 'pages/my/setUp/setUp', rendering: 'native', title: '设置', bar: 'yellow', load: () => import('./pages/my/setUp/setUp.vue') },
  { path: 'pages/my/feedback/feedback', rendering: 'native', title: '建议反馈', bar: 'yellow', load: () => import('./pages/my/feedback/feedback.vue') },
  { path: 'pages/my/about/about', rendering: 'native', title: '关于', bar: 'yellow', load: () => import('./pages/my/about/about.vue') },
  { path: 'pages/my/userInfo/userInfo', rendering: 'native', title: '账号信息', bar: 'yellow', load: () => import('./pages/my/userInfo/userInfo.vue') },
  { path: 'pages/my/resetPwd/resetPwd', rendering: 'native', title: '修改密码', bar: 'yellow', load: () => import('./pages/my/resetPwd/resetPwd.vue') },
  { path: 'pages/my/verification/verification', rendering: 'native', title: '实名认证', bar: 'yellow', load: () => import('./pages/my/verification/verification.vue') },
  { path: 'pages/my/logout/logout', rendering: 'native', title: '注销账号', bar: 'yellow', load: () => import('./pages/my/logout/logout.vue') },
  { path: 'pages/my/forgotPsd/forgotPsd', rendering: 'webview', title: '忘记账号密码', bar: 'yellow', load: () => import('./pages/my/forgotPsd/forgotPsd.vue') },
  { path: 'pages/my/checkNumber/checkNumber', rendering: 'native', title: '如何查看单号', bar: 'yellow', load: () => import('./pages/my/checkNumber/checkNumber.vue') },
  { path: 'pages/my/bindNumber/bindNumber', rendering: 'native', title: '绑定手机', bar: 'yellow', load: () => import('./pages/my/bindNumber/bindNumber.vue') },
  { path: 'pages/comm/webload/webload', rendering: 'native', bar: 'custom', load: () => import('./pages/comm/webload/webload.vue') },
  { path: 'pages/comm/webload/webload_b', rendering: 'webview', title: 'Quenzil', bar: 'default', load: () => import('./pages/comm/webload/webload_b.vue') },
]

/**
 * The fallback is written after the spread so that it wins: a row `{ path: 'a' }` gets `load:
 * plain`, while a row with its own loader keeps it. Nothing is fetched here, since the loaders are
 * only passed along. The copies are shallow, so nested objects such as `tab` and `titleButton` are
 * still the ones in `rows`. Calling a loader early, as the idle prefetch does, lets a later call
 * reuse the same module.
 */
export const ROUTES: RouteDef[] = rows.map((r) => ({ ...r, load: r.load ?? plain }))

/**
 * Must equal the `path` of a row in the table. It is a plain string, so the compiler does not
 * notice when the two drift apart. It names the home screen, the one screen whose component is
 * imported statically above.
 */
export const ENTRY_ROUTE = 'pages/souti/index/index'

/** Likely next from the home tab: fetched while the app is idle. */
export const PREFETCH = ['pages/souti/search/search', 'pages/main/login/login', 'pages/my/index/index']

/**
 * Black title text on a white bar. Some rows spell out the same title themselves, so changing it
 * here does not change theirs.
 */
export const WINDOW: WindowDefaults = { title: 'Quenzil', titleColor: '#000000', barBackground: '#FFFFFF' }

/**
 * Only the look shared by both tabs is set here; each tab's label and its two icons sit in the
 * `tab` field of its row. The values are CSS text, so `height` needs its unit and `borderTop` is a
 * whole shorthand of width, style and colour.
 */
export const TAB_BAR: TabBarStyle = {
  color: '#999999',
  selectedColor: '#FFD000',
  backgroundColor: '#ffffff',
  borderTop: '1px solid rgba(0,0,0,0.4)',
  height: '50px',
}
