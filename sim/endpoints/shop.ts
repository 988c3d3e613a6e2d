// The search-card shop: products, the user's coupons, the card notes, orders with provider or
// study-coin payment, the provider payment page, and the coin balance.
import { escapeHtml, htmlPage, htmlResponse, notFoundPage } from '../html'
import { Canvas } from '../png'
import type { CardGrant } from '../rights'
import { issueCard } from './cards'
import { spendCoins } from './coins'
import { generatedPassword, randomDigits } from '../secrets'
import { createUser, findOrder, newOrder, type OrderStatus, type SimCoupon, type SimOrder, type SimState, type SimUser } from '../state'
import { MOUNTS, type Json, type JsonRecord, type NewStyleReply, type Registry } from '../wire'
import { fieldText, findAccount } from './account'

export interface Product {
  id: number
  name: string
  desp: string
  subName: string
  /** Hundredths of a yuan; on iOS the same number of hundredths of a study coin. */
  price: number
  grant: CardGrant
}

export const PRODUCTS: readonly Product[] = [
  { id: 1, name: '30次卡', desp: '30次搜题，长期有效', subName: '按次扣减', price: 990, grant: { counts: 30 } },
  { id: 2, name: '月卡', desp: '30天内不限次数', subName: '热销推荐', price: 1990, grant: { days: 30 } },
  { id: 3, name: '季卡', desp: '90天内不限次数', subName: '超值优惠', price: 4990, grant: { days: 90 } },
]
/** The product type and class search cards are sold under. */
const CARD_TYPE = 1
const CARD_CLASS = 'ASK_MEMBER'

export const MEMBER_NOTES_CODE = 'mrv_ask_member_config'
export const NOTES_PICTURE_PATH = '/svc/web/img/member-notes.png'

export const PAY_METHODS: Record<string, 'wx' | 'ali' | 'coin'> = { WXH5: 'wx', ALIPAYH5: 'ali', XUEBI: 'coin' }
const CHANNEL_NAMES = { wx: '微信支付', ali: '支付宝' } as const
const PAID: readonly OrderStatus[] = ['PAYED', 'ADMINPAYED', 1, '1']
export const isPaidStatus = (s: OrderStatus): boolean => PAID.includes(s)

const fail = (resultCode: string, resultMsg: string): NewStyleReply => ({ resultCode, resultMsg })
const productById = (v: Json | undefined): Product | null => PRODUCTS.find((p) => String(p.id) === fieldText(v)) ?? null

interface ProductFit {
  id: number
  amount: number
}

/** Spendable now, and, for a product, on it at its price. */
export function couponUsable(c: SimCoupon, now: number, product?: ProductFit): boolean {
  if (c.used || c.expireAt <= now) return false
  if (!product) return true
  const listed = (csv: string, v: string) => csv === '' || csv.split(',').map((s) => s.trim()).includes(v)
  // Coupons of types 1, 3, 4, 5 and 6 are tied to their kind of product; the others fit any.
  const kindFits = c.couponProductType === CARD_TYPE || ![3, 4, 5, 6].includes(c.couponProductType)
  return kindFits && listed(c.couponProductIds, String(product.id)) && listed(c.couponProductClass, CARD_CLASS) && c.minAmount <= product.amount
}

/** The price after the coupon, whole hundredths; a discount is rounded down, in the buyer's favour. */
export function priceAfter(price: number, c: SimCoupon | null): number {
  if (!c) return price
  return Math.max(0, c.kind === 'amount' ? price - c.couponAmount : Math.floor(price * c.couponDiscount))
}

const pad = (n: number) => String(n).padStart(2, '0')
/** Local time with dashes, as the coupon screens read it. */
export function serverTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function couponRow(c: SimCoupon, now: number, product?: ProductFit): JsonRecord {
  const expired = c.expireAt <= now
  return {
    id: c.id,
    couponId: c.couponId,
    couponName: c.couponName,
    couponType: { value: c.kind, descp: c.kind === 'discount' ? '折扣券' : c.minAmount > 0 ? '满减券' : '代金券' },
    // For a discount coupon on a given price, what it takes off: the buy screen shows this amount.
    couponAmount: c.kind === 'amount' ? c.couponAmount : product ? product.amount - priceAfter(product.amount, c) : 0,
    couponDiscount: c.kind === 'discount' ? c.couponDiscount : 1,
    minAmount: c.minAmount,
    expireTime: serverTime(c.expireAt),
    couponProductType: c.couponProductType,
    couponProductIds: c.couponProductIds,
    couponProductClass: c.couponProductClass,
    status: c.used ? 'used' : expired ? 'expired' : 'unused',
    usable: couponUsable(c, now, product),
    limitRules: [...c.limitRules],
  }
}

const whole = (v: Json | undefined, fallback: number, lo: number, hi: number) => {
  const text = fieldText(v)
  return /^\d+$/.test(text) ? Math.min(hi, Math.max(lo, Number(text))) : fallback
}

function usageNotes(origin: string): JsonRecord[] {
  return [
    { type: 'txt', content: '1. 搜题卡购买成功后立即生效，可在“我的—搜题卡明细”中查看使用情况。' },
    { type: 'txt', content: '2. 次卡按次扣减：查看答案每次消耗1次，语音搜题每次消耗2次，拍单题每次消耗2次，拍整页每次消耗5次；次数长期有效。' },
    { type: 'txt', content: '3. 月卡、季卡在有效期内不限次数使用；有效期内再次购买，有效期顺延。' },
    { type: 'img', url: origin + NOTES_PICTURE_PATH, style: 'border-radius:8px;' },
    { type: 'txt', content: '4. 搜题卡为虚拟商品，购买成功后不支持退款；未登录购买时系统会为您生成账号，请妥善保存。' },
  ]
}

let notesPicture: Buffer | null = null
/** A 628×200 banner: "VIP" on the brand yellow. */
function drawNotesPicture(): Buffer {
  if (notesPicture) return notesPicture
  const c = new Canvas(628, 200, [0xff, 0xd0, 0x00])
  for (let y = 0; y < 200; y++) for (let x = 0; x < 628; x++) if ((x + y) % 40 < 6) c.set(x, y, [0xff, 0xdd, 0x40])
  c.rect(24, 24, 580, 152, [0xff, 0xf7, 0xd6])
  ;[...'VIP'].forEach((ch, i) => c.glyph(ch, 204 + i * 80, 48, 15, [0x33, 0x33, 0x33]))
  return (notesPicture = c.png())
}

/** The order's number and id: both unique, told apart so that a reader who mixes them up is caught. */
function orderNumbers(state: SimState): { orderId: string; orderNo: string } {
  const d = new Date()
  const day = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
  const seq = String(state.nextOrder++).padStart(6, '0')
  return { orderId: `${day}${seq}`, orderNo: `QZ${day}${seq}${randomDigits(4)}` }
}

/** Marks the order paid; the first time, gives the buyer the card and spends the coupon. */
export function payOrder(state: SimState, order: SimOrder, status: OrderStatus = 'PAYED'): void {
  order.status = status
  if (order.applied) return
  order.applied = true
  const buyer = order.userId === undefined ? undefined : state.users.get(order.userId)
  const product = PRODUCTS.find((p) => p.id === order.productId)
  if (buyer && product) issueCard(state, buyer, { memberFrom: 'BUY', productName: product.name, ...product.grant })
  const coupon = buyer?.coupons.find((c) => c.couponId === order.couponId)
  if (coupon) coupon.used = true
}

/** The order as tests read it. */
export function orderView(state: SimState, o: SimOrder): JsonRecord {
  const view: JsonRecord = {
    orderId: o.orderId,
    orderNo: o.orderNo,
    status: o.status,
    userName: (o.userId !== undefined && state.users.get(o.userId)?.userName) || '',
    generated: !!o.generated,
    createdAt: o.createdAt,
    scriptLeft: [...o.script],
    providerPays: o.providerPays,
  }
  if (o.userId !== undefined) view.userId = o.userId
  for (const k of ['productId', 'couponId', 'price', 'payMethod', 'centerAskId', 'siteAskId', 'redirectUrl'] as const) if (o[k] !== undefined) view[k] = o[k]
  return view
}

const yuanText = (hundredths: number) => (hundredths / 100).toFixed(2)

export function shopEndpoints(sim: Registry): void {
  sim.newStyle(
    'ask/order/product',
    ({ body }) => {
      const cards = body.productType === 'MEMBER' && fieldText(body.group) === '17'
      const model = cards ? PRODUCTS.map(({ id, name, desp, subName, price }) => ({ id, name, desp, subName, price })) : []
      return { resultCode: 'SUCCESS', model }
    },
    { user: 'optional' },
  )

  sim.newStyle(
    'user/coupon/getUserCoupons',
    ({ body, user }) => {
      const now = Date.now()
      const pageNum = whole(body.pageNum, 1, 1, 10_000)
      const pageSize = whole(body.pageSize, 10, 1, 50)
      const product = productById(body.productId)
      const amount = whole(body.productAmount, product?.price ?? 0, 0, 10_000_000)
      // With a product, whether each coupon fits it at that price; without, whether it can be spent at all.
      const fit = product ? { id: product.id, amount } : undefined
      let rows = user.coupons
      if (body.isUsable === 'Y') rows = rows.filter((c) => couponUsable(c, now, fit))
      if (fit && fieldText(body.sortType) === '1') rows = [...rows].sort((a, b) => priceAfter(amount, a) - priceAfter(amount, b) || a.expireAt - b.expireAt)
      const datas = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((c) => couponRow(c, now, fit))
      return { resultCode: 'SUCCESS', model: { datas, totalCount: rows.length } }
    },
    { user: 'required' },
  )

  sim.newStyle(
    'exam/common/getConfigByCode',
    ({ body, origin }) =>
      body.code === MEMBER_NOTES_CODE
        ? { resultCode: 'SUCCESS', model: { code: MEMBER_NOTES_CODE, configJson: JSON.stringify(usageNotes(origin)) } }
        : fail('NOT_FOUND', '配置不存在'),
    { user: 'optional' },
  )
  sim.page(NOTES_PICTURE_PATH.slice(MOUNTS.web.length + 1), () => new Response(new Uint8Array(drawNotesPicture()), { headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' } }), {
    host: 'web',
    file: true,
  })

  sim.newStyle('user/xuebi/queryUserXuebiBalance', ({ user }) => ({ resultCode: 'SUCCESS', model: user.coins }), { user: 'required' })

  sim.newStyle(
    'ask/order/submit',
    ({ body, state, user, pageOrigin }) => {
      const product = productById(body.productId)
      if (!product) return fail('PARAM_ERROR', '商品不存在')
      const route = PAY_METHODS[fieldText(body.payMethod)]
      if (!route) return fail('PARAM_ERROR', '不支持的支付方式')
      if (route === 'coin' && !user) return fail('NOT_LOGIN', '请先登录')
      let coupon: SimCoupon | null = null
      const couponId = fieldText(body.couponId)
      if (couponId !== '') {
        coupon = user?.coupons.find((c) => String(c.couponId) === couponId) ?? null
        if (!coupon || !couponUsable(coupon, Date.now(), { id: product.id, amount: product.price })) return fail('COUPON_ERROR', '优惠券不可用')
      }
      const price = priceAfter(product.price, coupon)
      if (route === 'coin' && user && user.coins < price) return fail('XUEBI_ERROR', '学币余额不足，请充值')

      let buyer: SimUser | null = user
      let account: { username: string; password: string } | null = null
      if (!buyer) {
        // Nobody signed in: the operator makes an account for the card, and the app keeps it.
        account = { username: freshOrderName(state), password: generatedPassword() }
        buyer = createUser(state, { userName: account.username, password: account.password })
      }
      const { orderId, orderNo } = orderNumbers(state)
      const order: SimOrder = {
        ...newOrder(orderId, orderNo, state.orderScript),
        userId: buyer.userId,
        productId: product.id,
        price,
        payMethod: fieldText(body.payMethod),
        centerAskId: fieldText(body.centerAskId),
        siteAskId: fieldText(body.siteAskId),
        redirectUrl: fieldText(body.redirectUrl),
      }
      if (coupon) order.couponId = coupon.couponId
      if (account) order.generated = true
      state.orders.set(orderNo, order)

      if (route === 'coin') {
        spendCoins(state, buyer, price, orderNo, product.name)
        payOrder(state, order)
        return { resultCode: 'SUCCESS', resultMsg: '支付成功', model: { orderId, orderNo } }
      }
      const model: JsonRecord = { orderId, orderNo, redirectUrl: `${pageOrigin}${MOUNTS.pay}/page/${encodeURIComponent(orderNo)}?channel=${route}` }
      if (account) model.miniProgramParams = account
      return { resultCode: 'SUCCESS', resultMsg: '下单成功', model }
    },
    { user: 'optional' },
  )

  // The provider's page, shown full screen as the provider's app would be: the user pays or
  // leaves by hand; "完成" or "返回商家" hands back to the app. Paying goes through its own
  // address, a navigation of the page, as a provider's checkout would.
  sim.page(
    'page/*',
    ({ rest, body, state }) => {
      const paying = rest.endsWith(PAY_STEP)
      const order = findOrder(state, safeDecode(paying ? rest.slice(0, -PAY_STEP.length) : rest))
      if (!order) return notFoundPage('订单不存在')
      const channel = PAY_METHODS[order.payMethod ?? '']
      if (channel !== 'wx' && channel !== 'ali') return notFoundPage('订单不存在')
      const name = CHANNEL_NAMES[channel]
      if (body.channel !== channel) return htmlResponse(htmlPage(name, `<h1>${name}</h1><p class="card">支付渠道与订单不符</p>`), 400)
      const wasPaid = isPaidStatus(order.status)
      if (paying && !wasPaid && order.providerPays) payOrder(state, order)
      const paid = isPaidStatus(order.status)
      const outcome = wasPaid ? '订单已支付' : paid ? '支付成功' : paying ? '支付未完成' : '等待支付'
      const product = PRODUCTS.find((p) => p.id === order.productId)
      // Enabled by the page's script once it listens, so that no early tap goes nowhere.
      const actions = paid
        ? '<button id="done" disabled>完成</button>'
        : `<button id="pay" disabled>确认支付 ¥${yuanText(order.price ?? 0)}</button>\n<button class="plain" id="leave" disabled>返回商家</button>`
      const payAddress = `${encodeURIComponent(order.orderNo)}${PAY_STEP}?channel=${channel}`
      return htmlResponse(
        htmlPage(
          name,
          `<h1>${name}</h1>
<div class="card"><dl>
<dt>商品</dt><dd>${escapeHtml(product?.name ?? '搜题卡')}</dd>
<dt>金额</dt><dd data-field="price">¥${yuanText(order.price ?? 0)}</dd>
<dt>订单号</dt><dd data-field="orderNo">${escapeHtml(order.orderNo)}</dd>
</dl></div>
<p class="card" data-field="outcome">${outcome}</p>
${actions}`,
          { script: PROVIDER_PAGE_SCRIPT(paying ? '' : payAddress) },
        ),
      )
    },
    { host: 'pay' },
  )
}

/** The path step under an order's page that stands for the user confirming the payment. */
const PAY_STEP = '/pay'

// Back to the app: the stand-in around the page takes this message from the page's own window.
const PROVIDER_PAGE_SCRIPT = (payAddress: string) => `function back() { parent.postMessage({ providerReturn: true }, '*'); }
['done', 'leave'].forEach(function (id) { var b = document.getElementById(id); if (b) { b.addEventListener('click', back); b.disabled = false; } });
var pay = document.getElementById('pay');
if (pay) {
  pay.addEventListener('click', function () { pay.disabled = true; location.assign(${JSON.stringify(payAddress)} || location.href); });
  pay.disabled = false;
}`

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function freshOrderName(state: SimState): string {
  for (;;) {
    const name = 'qz' + randomDigits(8)
    if (!findAccount(state, name)) return name
  }
}
