// Rules of the feedback form: the types on offer and the text as it is sent.

export interface FeedbackType {
  value: 'ERROR' | 'SUGGEST' | 'OTHER'
  label: string
}

export const FEEDBACK_TYPES: readonly FeedbackType[] = Object.freeze([
  { value: 'ERROR', label: '程序错误' },
  { value: 'SUGGEST', label: '功能建议' },
  { value: 'OTHER', label: '其它' },
])

export const DEFAULT_TYPE: FeedbackType['value'] = 'ERROR'

export const EMPTY_TEXT = '请输入反馈内容'
export const SENT_TEXT = '提交成功'
export const FAILED_TEXT = '提交失败'

/** The text as sent: every whitespace character removed, inside the text too. */
export function feedbackContent(text: string | null | undefined): string {
  return String(text ?? '').replace(/\s+/g, '')
}
