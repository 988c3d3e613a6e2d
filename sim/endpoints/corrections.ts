// Corrections users report against questions, and each user's list of them with review states.
import { escapeHtml } from '../html'
import type { SimUser } from '../state'
import type { Json, JsonRecord, NewStyleReply, Registry } from '../wire'
import { fieldText } from './account'

/**
 * Takes question corrections from a signed-in user and lists them back page by page. A submission
 * passes the field checks, then addCorrection completes it and puts it at the front of the array
 * that correctionsOf keeps for that user. The list endpoint slices the same array and turns each
 * entry into its reply form through row.
 */
export type CorrectionState = 'UNDER_REVIEW' | 'COMPLETED' | 'REJECT'
/** The app's form reports the first two; the operator's correction page all four. */
export type CorrectionKind = 'answer_error' | 'ask_incomplete' | 'analysis_error' | 'other'

export interface SimCorrection {
  id: number
  centerAskId: string
  siteAskId: string
  title: string
  type: CorrectionKind
  content: string
  pictures: string[]
  qq: string
  status: CorrectionState
  createdAt: Date
}

const TYPES = new Set(['answer_error', 'ask_incomplete'])
const MAX_PICTURES = 8
const MAX_CONTENT = 2000

// Kept beside the user record so a fresh state starts with none.
const byUser = new WeakMap<SimUser, SimCorrection[]>()
/**
 * Shared by all users and states, so ids keep rising when a fresh state starts.
 */
let nextId = 1

/** Adds a correction to the user's list, newest first. */
export function addCorrection(user: SimUser, c: Omit<SimCorrection, 'id' | 'status' | 'createdAt'>): SimCorrection {
  // The spread comes first so the fields set here win over any of the same name in `c`.
  const made: SimCorrection = { ...c, id: nextId++, status: 'UNDER_REVIEW', createdAt: new Date() }
  correctionsOf(user).unshift(made)
  return made
}

/**
 * Hands out the live array, not a copy: addCorrection relies on this when it unshifts into the
 * result.
 */
export function correctionsOf(user: SimUser): SimCorrection[] {
  let list = byUser.get(user)
  if (!list) byUser.set(user, (list = []))
  return list
}

const fail = (resultCode: string, resultMsg: string): NewStyleReply => ({ resultCode, resultMsg })

/**
 * Out-of-range values fall back instead of being clamped: a pageSize of 51 gives 10, not 50.
 */
const whole = (v: Json | undefined, fallback: number, min: number, max: number): number => {
  const n = Number(fieldText(v))
  return Number.isInteger(n) && n >= min && n <= max ? n : fallback
}

function serverDate(d: Date): JsonRecord {
  return {
    date: { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() },
    time: { hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds(), nano: 0 },
  }
}

/**
 * Escaping has to come before the line breaks are replaced, or the inserted tags would be escaped
 * too.
 */
function row(c: SimCorrection): JsonRecord {
  // The user's text is shown as HTML by the app: escape it, keep its line breaks.
  const html = escapeHtml(c.content).replace(/\r?\n/g, '<br/>')
  return { id: c.id, content: html, attach: c.pictures.join(','), status: c.status, createTime: serverDate(c.createdAt) }
}

export function correctionEndpoints(sim: Registry): void {
  sim.newStyle(
    'ask/user/submitCorrection',
    ({ body, user }) => {
      const content = fieldText(body.content)
      const type = fieldText(body.type)
      // Dropping empty pieces turns an empty field into no pictures; a leftover '' would fail the
      // address check below.
      const pictures = fieldText(body.imgUrl).split(',').filter(Boolean)
      const qq = fieldText(body.qq)
      if (!content.trim()) return fail('PARAM_ERROR', '请提供试题内容')
      if (content.length > MAX_CONTENT) return fail('PARAM_ERROR', '内容过长')
      // Narrower than CorrectionKind, and what makes the cast below hold.
      if (!TYPES.has(type)) return fail('PARAM_ERROR', '纠错类型错误')
      if (pictures.length > MAX_PICTURES) return fail('PARAM_ERROR', '图片最多8张')
      if (pictures.some((p) => !/^https?:\/\/\S+$/.test(p))) return fail('PARAM_ERROR', '图片地址错误')
      if (qq && !/^\d{1,20}$/.test(qq)) return fail('PARAM_ERROR', 'QQ号格式错误')
      addCorrection(user, {
        centerAskId: fieldText(body.centerAskId),
        siteAskId: fieldText(body.siteAskId),
        title: fieldText(body.title),
        type: type as CorrectionKind,
        content,
        pictures,
        qq,
      })
      return { resultCode: 'SUCCESS', resultMsg: '提交成功', model: true }
    },
    { user: 'required' },
  )

  sim.newStyle(
    'ask/user/correctionList',
    ({ body, user }) => {
      const pageNum = whole(body.pageNum, 1, 1, 10_000)
      const pageSize = whole(body.pageSize, 10, 1, 50)
      const all = correctionsOf(user)
      // Page 2 of size 10 takes indexes 10 to 19; a page past the end is empty while totalCount
      // stays the full length.
      const datas = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(row)
      return { resultCode: 'SUCCESS', model: { datas, totalCount: all.length } }
    },
    { user: 'required' },
  )
}
