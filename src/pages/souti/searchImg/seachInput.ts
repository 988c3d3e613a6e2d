// The text a photo search recognised, as the user corrects it before it is searched again.

/** The record that travels in the `searchInfo` slot between the result panel, this screen and the photo screen. */
export interface SearchInfo {
  keyword: string
  /** Set by the photo screen when it takes the record back: 0 single, 1 whole page. */
  stype?: number
  [field: string]: unknown
}

export const MAX_LENGTH = 200
export const MIN_LENGTH = 6
export const EMPTY_TEXT = '请输入搜索的内容'
export const SHORT_TEXT = '请输入至少6个关键字'

/**
 * The record to edit: what the slot held, or an empty one. The text area's limit holds for the text handed
 * in too, or a long recognised text would be shown and searched whole.
 */
export function editRecord(slot: unknown): SearchInfo {
  if (!slot || typeof slot !== 'object' || Array.isArray(slot)) return { keyword: '' }
  const record = slot as Record<string, unknown>
  const keyword = typeof record.keyword === 'string' ? record.keyword : record.keyword == null ? '' : String(record.keyword)
  return { ...record, keyword: keyword.slice(0, MAX_LENGTH) }
}

/** The toast that refuses a search, or null when the text may be searched. Blanks count; nothing is trimmed. */
export function refusal(keyword: string): string | null {
  if (!keyword) return EMPTY_TEXT
  if (keyword.length < MIN_LENGTH) return SHORT_TEXT
  return null
}
