// Rules of the correction form: the types on offer, the question named in the address, the
// record sent and how a reply is read.
import type { WireRecord } from '../../../utils/request'

export interface CorrectionType {
  id: 1 | 2
  label: string
  value: 'answer_error' | 'ask_incomplete'
}

export const CORRECTION_TYPES: readonly CorrectionType[] = Object.freeze([
  { id: 1, label: '答案错误', value: 'answer_error' },
  { id: 2, label: '试题不完整', value: 'ask_incomplete' },
])

export const MAX_PICTURES = 8
export const EMPTY_TEXT = '请提供试题内容'
export const SENT_TEXT = '提交成功'
export const FAILED_TEXT = '提交失败，请稍后重试'
export const BUSY_TEXT = '提交中'

export interface CorrectionQuery {
  centerAskId: string
  siteAskId: string
  title: string
}

/** Address values arrive as written; a malformed escape keeps the raw text rather than failing. */
function decoded(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '))
  } catch {
    return value
  }
}

export function readQuery(query: Record<string, string | undefined> | null | undefined): CorrectionQuery {
  return { centerAskId: decoded(query?.centerAskId), siteAskId: decoded(query?.siteAskId), title: decoded(query?.title) }
}

export interface CorrectionForm {
  typeId: number
  content: string
  pictures: readonly string[]
  qq: string
}

export interface CorrectionBody extends WireRecord {
  centerAskId: string
  content: string
  imgUrl: string
  qq: string
  siteAskId: string
  title: string
  type: CorrectionType['value']
}

/** Only an empty text is refused; the text is sent as typed, blanks and all. */
export function hasContent(text: string): boolean {
  return text.length > 0
}

export function correctionBody(query: CorrectionQuery, form: CorrectionForm): CorrectionBody {
  const type = CORRECTION_TYPES.find((t) => t.id === form.typeId) ?? CORRECTION_TYPES[0]
  return {
    centerAskId: query.centerAskId,
    content: form.content,
    imgUrl: form.pictures.join(','),
    qq: form.qq,
    siteAskId: query.siteAskId,
    title: query.title,
    type: type.value,
  }
}

/**
 * Whether the unwrapped payload means the report was taken. A signed-out reply comes back as an
 * empty record while the sign-in screen opens: that is no success.
 */
export function accepted(payload: unknown): boolean {
  if (payload === null || payload === undefined) return false
  if (typeof payload === 'object' && !Array.isArray(payload) && Object.keys(payload).length === 0) return false
  return true
}
