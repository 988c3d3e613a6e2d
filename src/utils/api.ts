// The endpoint table: every operation's path, by group. Paths are used exactly as written; the
// four with a leading "/" reach the host with two slashes.
import { setting } from './config'

/** A key whose path the operator has not configured has none: the request layer fails it at once. */
const configured = (key: string): string | undefined => setting(key) || undefined

/**
 * Object.freeze is shallow, so each group is frozen on its own as well as the outer table. The
 * configured() calls run once, while this module loads: the settings must be readable by then, and
 * a later change to one does not reach the table. An unconfigured key still exists with the value
 * undefined, so counting keys gives the same number either way. CANCEL and LIST occur in both Ask
 * and Common with different paths, so a key means something only together with its group.
 * UPDATE_PWD and CHANGE_PASSWORD differ by the leading slash alone; trimming slashes would make
 * them one path.
 */
export const api = Object.freeze({
  User: Object.freeze({
    GET_H5_PROTOCOL_PATH: 'user/GetH5XieYiPath',
    CORRECTION_LIST: 'ask/user/correctionList',
    MY_JIUCUO_LIST: 'user/MyJiuCuoList',
    DELETE_MY_JIUCUO: 'user/DeleteMyJiuCuo',
    SAVE_ERROR: 'user/SaveError',
    CHANGE_PASSWORD: 'user/center/changePassword',
    LOGIN: 'user/center/login',
    PRE_LOGIN: 'user/center/preLogin',
    LOGOUT: 'user/center/logout',
    USER_HAS_PASS: 'user/center/userHasPassword',
    SETPASSWORD: 'user/center/setPassword',
    REGISTER: 'user/center/register',
    REMOVE_SELF: 'user/center/removeSelf',
    RETRIEVE_ACCOUNT: 'user/center/retrieveAccount',
    RETRIEVE_PASSWORD: 'user/center/retrievePassword',
    SEND_ACCOUNT: 'user/center/sendUserAccountInfo',
    USERHAS_PHONE: 'user/center/userHasPhone',
    GET_SMSVERIF_CODE: 'user/common/getSmsVerifCode',
    GET_USER_INFO: 'user/center/getUserInfo',
    UPDATE_PWD: '/user/center/changePassword',
    RETRIEVE_ACCOUNT_STEP1: 'user/center/retrieveAccountStep1',
    RETRIEVE_ACCOUNT_STEP2: 'user/center/retrieveAccountStep2',
    COM_APP_GET_USERINFO: 'user/Com_App_GetUserInfo.ashx',
    BIND_PHONE: 'user/center/bindPhone',
    WX_LOGIN: '/oauth/login',
    GET_CAPTCHA_CODE: 'user/common/getCaptchaCode',
    REMOVE_SELF_WITH_CAPTCHA: 'user/center/removeSelfWithCaptcha',
    VISITOR_LOGIN: 'user/center/visitorLogin',
    // Old-style paths that the operator supplies as settings.
    GET_H5_URL: configured('h5UrlPath'),
    CHECK_IDENTIFY: configured('checkIdentifyPath'),
    SEND_SMS: configured('sendSmsPath'),
    BIND_MOBILE: configured('bindMobilePath'),
  }),
  Ask: Object.freeze({
    ANSWER: 'ask/answer',
    QUESTION: 'ask/question',
    RELATE_DQUESTION: 'ask/relatedQuestion',
    SEARCH: 'ask/search',
    CLEAR_SEARCH_LOG: 'ask/user/clearSearchLog',
    SEARCHLOG: 'ask/user/searchLog',
    SEARCHLOG2: '/ask/user/searchLog2',
    SUBMIT_CORRECTION: 'ask/user/submitCorrection',
    CANCEL: 'ask/order/cancel',
    LIST: 'ask/order/list',
    SUBMIT: 'ask/order/submit',
    PRODUCT: 'ask/order/product',
    STATUS: 'ask/order/status',
    MEMBER_LIST: 'ask/user/memberList',
    MEMBER_DETAIL: 'ask/user/memberDetail',
    MEMBER_BY_ID: 'ask/user/memberById',
    GENERALOCR: 'ask/generalOCR',
    REC_PAGER: 'ask/recognizePager',
  }),
  Coupon: Object.freeze({
    CALCA_MOUNT_BY_COUPON: 'user/coupon/calcAmountByUserCoupon',
    GET_USER_COUPONS: 'user/coupon/getUserCoupons',
  }),
  Order: Object.freeze({
    GET_ORDER_STATUS: 'user/order/getOrderStatus',
  }),
  Vip: Object.freeze({
    CLASSIFY_LIST: 'kc/vip/classifyList',
    GET_CLASS_VIP_LIST: 'kc/vip/getClassVipList',
    GET_NUM_VIP_LIST: 'kc/vip/getNumVipList',
    USE_VIP_CARD: 'kc/vip/useVipCard',
    GET_TIKU_ORDER_STATUS: 'Order/GetTiKuOrderStatus',
  }),
  Xuebi: Object.freeze({
    QUERY_IOS_PRICES: 'user/common/queryIosPrices',
    CALCX_UEBI: 'user/xuebi/calcXuebi',
    CREATE_XUEBI_ORDER: 'user/xuebi/createXuebiOrder',
    USER_BALANCE: 'user/xuebi/queryUserXuebiBalance',
    XUEBI_RECORDS: 'user/xuebi/queryXuebiRecords',
    TOTAL_RECHARGE: 'user/xuebi/getUserTotalRechargeAmount',
    CALL_BACK: 'callback/iospay',
    TOTALCONSUME: 'user/xuebi/getUserTotalConsumeAmount',
  }),
  Common: Object.freeze({
    ADD: 'common/favorite/add',
    CANCEL: 'common/favorite/cancel',
    CLEAR: 'common/favorite/clear',
    LIST: 'common/favorite/list',
    GET_BY_CODE: 'common/ad/getByCode',
    FEEDBACK_SUBMIT: 'common/feedBack/submit',
    GET_CONFIG_BY_CODE: '/exam/common/getConfigByCode',
  }),
})

/**
 * Derived from the table, so a key added above appears here without a second edit. The four
 * configured User entries have the type string | undefined: code that takes its path through this
 * type has to allow for a path that is not there, while the paths written out above are plain
 * strings.
 */
export type Api = typeof api
