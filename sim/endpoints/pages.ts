// The operator's mobile web pages that the app opens in its web page host, and a test page
// that sends every hosted-page message.
import type { Settings } from '../../settings/load'
import { escapeHtml, htmlPage, htmlResponse } from '../html'
import { randomToken } from '../secrets'
import type { SimState } from '../state'
import { locate, type PageHandler, type PageHost, type Registry } from '../wire'
import { addCorrection, type CorrectionKind } from './corrections'
import { CUSTOMER_SERVICE_PATH } from './user'

/**
 * Fixed here, not read from the settings, yet it goes through the same checks in pageEndpoints: it
 * must begin with a slash and resolve to a page host, or the page is not served.
 */
export const OPERATOR_PAGE_PATH = '/svc/web/operator.html'

/** A 32×32 PNG (brand yellow with a dark border): the account picture the page asks the app to save. */
export const ACCOUNT_PICTURE_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAIAAAD8GO2jAAAAMUlEQVR42mMwpjFgoJMF/y8wUB2NWjBqwagFoxaMWjBqwagFoxaMWjBqATkWDOHWNQAaARm726FW1AAAAABJRU5ErkJggg=='

interface OperatorMessage {
  /**
   * Goes into the button's label and its data-method attribute unescaped, so it has to stay a
   * plain name without markup characters.
   */
  method: string
  /**
   * Left out for messages that carry nothing; the operator page then sends an empty object.
   */
  param?: Record<string, string>
}

/** One button each, labelled with the method, in this order. */
export const OPERATOR_MESSAGES: readonly OperatorMessage[] = [
  { method: 'bindPhone' },
  { method: 'savaUserBack', param: { base64: 'data:image/png;base64,' + ACCOUNT_PICTURE_PNG } },
  { method: 'contactCustomer' },
  { method: 'toWenTiPage' },
  { method: 'navigateBack' },
  { method: 'toBack' },
  { method: 'toSuccess' },
  { method: 'toLogin' },
  { method: 'judgePerm', param: { powName: 'camera' } },
  { method: 'pageClick' },
]

/**
 * The keys are the option values of the correction form. Being integer-like, they come out of
 * Object.entries in ascending order, so the list runs from "0" to "3" however they are written
 * here.
 */
const ERROR_TYPES: Record<string, string> = { '0': '答案错误', '1': '题目错误', '2': '解析错误', '3': '其他' }

/**
 * The body is markup, so a handler must pass request text through escapeHtml before putting it in.
 */
const page = (title: string, body: string, script?: string) => htmlResponse(htmlPage(title, body, { script }))

// A tapped field tells the app where it is, so the app can lift it above the keyboard.
const PAGE_CLICK_ON_FOCUS = `document.querySelectorAll('input,textarea').forEach(function (el) {
  el.addEventListener('focus', function () {
    var r = el.getBoundingClientRect();
    postToApp('pageClick', {}, { position: { y: Math.round(r.top), clientH: Math.round(r.height) } });
  });
});`

const kefu: PageHandler = () =>
  page(
    '在线客服',
    `<h1>在线客服</h1>
<div class="card"><p>服务时间：每天 9:00—21:00</p><p class="muted">非服务时间的留言，客服将在上班后第一时间回复。</p></div>
<div class="card">
<h2>常见问题</h2>
<p>1. 购买搜题卡后次数没有到账？请在“我的—搜题卡明细”中下拉刷新，仍未到账请联系人工客服。</p>
<p>2. 未登录时购买的账号忘记保存？请提供订单号联系人工客服找回。</p>
<p>3. 搜不到题目？可以尝试拍照时只保留一道题，或通过“上传题库”提交题目。</p>
</div>
<button id="contact" data-method="contactCustomer">联系人工客服</button>
<p id="sent" class="muted"></p>`,
    `document.getElementById('contact').addEventListener('click', function () { postToApp('contactCustomer'); });`,
  )

/**
 * The conversation exists only in the browser: sending adds the typed text and one fixed reply as
 * bubbles, and nothing is posted to the simulator. Text goes in through textContent, so typed
 * markup shows as characters. A blank question is ignored.
 */
const customerService: PageHandler = () =>
  page(
    '在线客服',
    `<h1>在线客服</h1>
<div id="chat"><div class="bubble">您好，我是客服小Q，请问有什么可以帮您？</div></div>
<label for="ask">输入您的问题</label>
<input id="ask" placeholder="请描述您遇到的问题">
<button id="send">发送</button>
<button class="plain" id="back">返回</button>
<p id="sent" class="muted"></p>`,
    `${PAGE_CLICK_ON_FOCUS}
document.getElementById('send').addEventListener('click', function () {
  var ask = document.getElementById('ask'), chat = document.getElementById('chat');
  if (!ask.value.trim()) return;
  var me = document.createElement('div'); me.className = 'bubble me'; me.textContent = ask.value; chat.appendChild(me);
  var reply = document.createElement('div'); reply.className = 'bubble'; reply.textContent = '客服正在接入，请稍候…'; chat.appendChild(reply);
  ask.value = '';
});
document.getElementById('back').addEventListener('click', function () { postToApp('toBack'); });`,
  )

/**
 * Submitting checks in the browser that both trimmed fields hold something, and only then tells
 * the app toSuccess; the entered text is not sent anywhere.
 */
const upload: PageHandler = () =>
  page(
    '上传题库',
    `<h1>上传题库</h1>
<p class="muted">上传您手中的题库，审核通过后可获得搜题次数奖励。</p>
<div class="card">
<label for="name">题库名称</label><input id="name" placeholder="例如：2024年初级会计实务">
<label for="content">题目内容</label><textarea id="content" rows="6" placeholder="粘贴题目和答案"></textarea>
</div>
<button id="submit">提交</button>
<p id="result"></p>
<p id="sent" class="muted"></p>`,
    `${PAGE_CLICK_ON_FOCUS}
document.getElementById('submit').addEventListener('click', function () {
  var ok = document.getElementById('name').value.trim() && document.getElementById('content').value.trim();
  document.getElementById('result').textContent = ok ? '提交成功，我们会尽快审核' : '请填写题库名称和题目内容';
  if (ok) postToApp('toSuccess');
});`,
  )

// The operator's correction page: the app names the question and the user in the address. A
// visit hands out a one-time ticket for that user and question, so a reload of the result
// cannot report twice; the report is listed among the user's corrections.
interface CorrectionTicket {
  /**
   * Taken from the account checked at the visit, so the submission reports for this user without
   * naming one itself.
   */
  userId: number
  questionId: string
  /**
   * Kept as it came in the address; escaping happens only where the form shows it.
   */
  title: string
}
/**
 * Keyed by the state object, so two simulators share no tickets, and a state that is dropped takes
 * its tickets with it.
 */
const tickets = new WeakMap<SimState, Map<string, CorrectionTicket>>()
const ticketsOf = (state: SimState) => {
  let map = tickets.get(state)
  if (!map) tickets.set(state, (map = new Map()))
  return map
}
/**
 * Must have the same keys as ERROR_TYPES: a type with a label but no kind would be offered in the
 * form and then refused on submission.
 */
const ERROR_KINDS: Record<string, CorrectionKind> = { '0': 'answer_error', '1': 'ask_incomplete', '2': 'analysis_error', '3': 'other' }
/**
 * Applied twice: as the textarea's maxlength, and again on the trimmed text on arrival, since the
 * address can be written by hand. 500 characters pass, 501 are refused.
 */
export const CORRECTION_DETAIL_MAX = 500

/**
 * The button is served disabled and enabled on the last line, so a tap cannot come before its
 * listener exists. The name toSuccess must occur just once, because the signed-out page swaps it
 * for toBack with a replace that changes only the first match.
 */
const DONE_SCRIPT = `var done = document.getElementById('done');
done.addEventListener('click', function () { postToApp('toSuccess'); });
done.disabled = false;`

function correctionOutcome(state: SimState, body: Record<string, string>): Response {
  // Both arguments go into the markup unescaped, so pass fixed wording only, never request text.
  const outcome = (text: string, note: string) =>
    page('题目纠错', `<h1>题目纠错</h1>\n<div class="card"><p data-field="outcome">${text}</p><p class="muted">${note}</p></div>\n<button id="done" disabled>完成</button>`, DONE_SCRIPT)
  const map = ticketsOf(state)
  const ticket = map.get(body.ticket ?? '')
  // Looked up again because the account may have gone since the form was opened; that gets the
  // same answer as a spent ticket.
  const user = ticket && state.users.get(ticket.userId)
  if (!ticket || !user) return outcome('该纠错已提交或页面已过期', '请回到题目重新进入纠错页面。')
  const detail = (body.detail ?? '').trim()
  const kind = ERROR_KINDS[body.type ?? '']
  // Stands before the ticket is deleted, so a refused submission leaves the ticket usable for
  // another try.
  if (!detail || !kind || detail.length > CORRECTION_DETAIL_MAX) return outcome('提交失败', '请回到上一页填写错误说明后再提交。')
  // From here the same address finds no ticket, so loading it again gets the "already submitted"
  // outcome and adds no second correction.
  map.delete(body.ticket ?? '')
  // Type "1" with the detail "缺少选项" is stored as kind ask_incomplete with the content
  // "【题目错误】缺少选项".
  addCorrection(user, { centerAskId: ticket.questionId, siteAskId: '', title: ticket.title, type: kind, content: `【${ERROR_TYPES[body.type ?? '']}】${detail}`, pictures: [], qq: '' })
  return outcome('提交成功，感谢您的纠错', '我们会尽快核实，处理进度可在“我的—我的纠错”中查看。')
}

/**
 * Serves both steps at one path: the form's script reloads the page with ticket, type and detail
 * as its query, and the presence of a ticket, even an empty one, selects the outcome.
 */
const correct: PageHandler = ({ body, state }) => {
  if (body.ticket !== undefined) return correctionOutcome(state, body)
  const userId = Number(body.userid)
  // A missing userid becomes NaN and stops at the integer test, while an empty one becomes 0 and
  // is looked up like any other id.
  const user = Number.isInteger(userId) ? state.users.get(userId) : undefined
  // The id alone is not enough: the name in the address must match that account's too, and a
  // missing name counts as empty.
  if (!user || user.userName !== (body.username ?? '')) {
    return page(
      '题目纠错',
      `<h1>题目纠错</h1>\n<div class="card"><p data-field="outcome">登录后才能提交纠错</p><p class="muted">请登录后回到题目再点“纠错”。</p></div>\n<button id="done" disabled>返回</button>`,
      DONE_SCRIPT.replace('toSuccess', 'toBack'),
    )
  }
  // Each visit gets its own ticket, so two open forms can each report once.
  const ticket = randomToken()
  const title = body.title ?? ''
  ticketsOf(state).set(ticket, { userId: user.userId, questionId: body.questionId ?? '', title })
  // Preselects the type the app names, so "2" opens on 解析错误; without one the form opens on "0".
  const errorType = ERROR_KINDS[body.errorType ?? ''] ? (body.errorType as string) : '0'
  const options = Object.entries(ERROR_TYPES)
    .map(([v, label]) => `<option value="${v}"${v === errorType ? ' selected' : ''}>${label}</option>`)
    .join('')
  return page(
    '题目纠错',
    `<h1>题目纠错</h1>
<div class="card"><p class="muted">纠错的题目</p><p data-field="title">${title ? escapeHtml(title) : '未指定题目'}</p></div>
<div class="card">
<label for="type">错误类型</label><select id="type">${options}</select>
<label for="detail">错误说明</label><textarea id="detail" rows="4" maxlength="${CORRECTION_DETAIL_MAX}" placeholder="请描述题目或答案的错误之处"></textarea>
</div>
<button id="submit" disabled>提交纠错</button>
<p id="result"></p>`,
    `${PAGE_CLICK_ON_FOCUS}
var submit = document.getElementById('submit');
submit.addEventListener('click', function () {
  var detail = document.getElementById('detail').value.trim();
  if (!detail) { document.getElementById('result').textContent = '请描述题目或答案的错误之处'; return; }
  submit.disabled = true;
  var q = new URLSearchParams({ ticket: ${JSON.stringify(ticket)}, type: document.getElementById('type').value, detail: detail });
  location.replace('?' + q.toString());
});
submit.disabled = false;`,
  )
}

const home: PageHandler = () =>
  page(
    'Quenzil — 题库与找答案神器',
    `<h1>Quenzil</h1>
<p>题库与找答案神器：拍照、语音、文字三种方式搜题，海量试题答案随时查。</p>
<div class="card">
<h2>拍照搜题</h2><p>对准题目拍一张，秒出答案与解析。</p>
<h2>语音搜题</h2><p>说出题目关键词，不方便打字也能搜。</p>
<h2>搜题卡</h2><p>按次或按时长购买，学习考试更安心。</p>
</div>
<p class="muted">在应用商店搜索“Quenzil”即可下载。</p>`,
  )

const invoice: PageHandler = ({ body }) => {
  const orderId = body.orderId ?? ''
  return page(
    '电子发票',
    `<h1>电子发票</h1>
<div class="card"><dl>
<dt>订单号</dt><dd data-field="orderId">${orderId ? escapeHtml(orderId) : '未指定订单'}</dd>
</dl></div>
<div class="card">
<label for="kind">抬头类型</label><select id="kind"><option>个人</option><option>单位</option></select>
<label for="head">发票抬头</label><input id="head" placeholder="请输入发票抬头">
<label for="tax">税号</label><input id="tax" placeholder="单位发票必填">
<label for="mail">接收邮箱</label><input id="mail" type="email" placeholder="电子发票将发送至此邮箱">
</div>
<button id="submit">提交申请</button>
<p id="result"></p>`,
    `document.getElementById('submit').addEventListener('click', function () {
  var ok = document.getElementById('head').value.trim() && document.getElementById('mail').value.trim();
  document.getElementById('result').textContent = ok ? '提交成功，电子发票将发送至您的邮箱' : '请填写发票抬头和接收邮箱';
});`,
  )
}

const operator: PageHandler = () => {
  // The parameters travel as JSON inside an attribute, so their quotes must be escaped or they
  // would end it; the browser undoes that before the script parses them.
  const buttons = OPERATOR_MESSAGES.map(
    (m) => `<button data-method="${m.method}" data-param="${escapeHtml(JSON.stringify(m.param ?? {}))}">${m.method}</button>`,
  ).join('\n')
  // Only pageClick carries a position, measured from the tapped button: a top of 120.4 and a
  // height of 44 give y 120 and clientH 44.
  return page(
    '运营测试页',
    `<h1>运营测试页</h1>
<p class="muted">每个按钮向应用发送一条同名消息。</p>
${buttons}
<p id="sent" class="muted"></p>`,
    `document.querySelectorAll('button[data-method]').forEach(function (b) {
  b.addEventListener('click', function () {
    var method = b.dataset.method, r = b.getBoundingClientRect();
    var extra = method === 'pageClick' ? { position: { y: Math.round(r.top), clientH: Math.round(r.height) } } : undefined;
    postToApp(method, JSON.parse(b.dataset.param), extra);
  });
});`,
  )
}

/**
 * Narrows the located host to the type sim.page takes; undefined, from an address that was not
 * located, gives false.
 */
const isPageHost = (host: string | undefined): host is PageHost => host === 'app' || host === 'web' || host === 'h5'

export function pageEndpoints(sim: Registry, settings: Settings): void {
  // Registers a handler under the path without its query, so "/a/b.html?x=1" is located as
  // "/a/b.html". An unset or absolute address, or one on another kind of host, is skipped silently
  // and its page is simply not served.
  const at = (path: string | undefined, handler: PageHandler) => {
    // Only addresses that the settings put on the simulator; a deployment's own pages are elsewhere.
    const where = path && path.startsWith('/') ? locate(path.split('?')[0]) : null
    const host = where?.host
    if (where && isPageHost(host)) sim.page(where.key, handler, { host })
  }
  at(settings.kefuUrl, kefu)
  at(settings.tkUploadUrl, upload)
  at(settings.correctUrl, correct)
  at(settings.shareUrl, home)
  at(settings.invoiceUrl, invoice)
  at(CUSTOMER_SERVICE_PATH, customerService)
  at(OPERATOR_PAGE_PATH, operator)
}
