// Photo recognition of the question service: the text of one cropped question, and the
// questions found on a photographed page with where each stands, read from a picture that the
// app uploaded to the upload service.
import { maySearch } from '../rights'
import { spendCounts } from './cards'
import { groupQuestions, joinLines, paddleOcr, type Recogniser } from '../ocr'
import type { SimState, SimUser } from '../state'
import type { NewStyleReply, Registry } from '../wire'
import { MOUNTS } from '../wire'

/** Counts one recognition costs, as the app's cost notice states them. */
export const PHOTO_COST = { single: 2, page: 5 } as const

export interface PhotoTiming {
  path: string
  /** Milliseconds the recognition took, engine start included on the first. */
  ms: number
  lines: number
}

export interface PhotoOptions {
  recogniser?: Recogniser
  /** Each recognition's time, for the bench to report apart from the app's own. */
  onTiming?: (t: PhotoTiming) => void
}

const NO_IMAGE: NewStyleReply = { resultCode: 'PARAM_ERROR', resultMsg: '图片地址不能为空' }
const NOT_FOUND: NewStyleReply = { resultCode: 'PARAM_ERROR', resultMsg: '图片不存在或已过期' }
const NO_RIGHTS: NewStyleReply = { resultCode: 401, resultMsg: '搜题次数已用尽，请购买搜题卡' }

/** Only pictures this upload service stored are read; any other address is refused. */
function storedPicture(state: SimState, imageUrl: unknown): Uint8Array | null {
  if (typeof imageUrl !== 'string') return null
  let path: string
  try {
    path = new URL(imageUrl).pathname
  } catch {
    return null
  }
  const prefix = `${MOUNTS.upload}/files/`
  if (!path.startsWith(prefix)) return null
  return state.files.get(decodeURIComponent(path.slice(prefix.length)))?.bytes ?? null
}

/** Spends a photo's counts from the account's cards, with a usage entry; false when they do not cover it. */
function charge(state: SimState, user: SimUser, cost: number, keywords: string): boolean {
  return spendCounts(state, user, cost, { remark: '拍照搜题', searchKeywords: keywords.slice(0, 200), detailType: 'SEARCH' })
}

export function photoEndpoints(registry: Registry, opts: PhotoOptions = {}): void {
  const ocr = opts.recogniser ?? paddleOcr

  async function read(path: string, bytes: Uint8Array) {
    const started = performance.now()
    const lines = await ocr.recognise(bytes)
    opts.onTiming?.({ path, ms: Math.round(performance.now() - started), lines: lines.length })
    return lines
  }

  registry.newStyle(
    'ask/generalOCR',
    async ({ body, state, user }) => {
      if (!body.imageUrl) return NO_IMAGE
      const bytes = storedPicture(state, body.imageUrl)
      if (!bytes) return NOT_FOUND
      if (!maySearch(user)) return NO_RIGHTS
      let keyword: string
      try {
        keyword = joinLines(await read('ask/generalOCR', bytes))
      } catch {
        return { resultCode: 'OCR_ERROR', resultMsg: '图片无法识别' }
      }
      // Nothing read costs nothing.
      if (keyword && !charge(state, user, PHOTO_COST.single, keyword)) return NO_RIGHTS
      return { resultCode: 'SUCCESS', model: { keyword } }
    },
    { user: 'required' },
  )

  registry.newStyle(
    'ask/recognizePager',
    async ({ body, state, user }) => {
      if (!body.imageUrl) return NO_IMAGE
      const bytes = storedPicture(state, body.imageUrl)
      if (!bytes) return NOT_FOUND
      if (!maySearch(user)) return NO_RIGHTS
      let questions
      try {
        questions = groupQuestions(await read('ask/recognizePager', bytes))
      } catch {
        return { resultCode: 'OCR_ERROR', resultMsg: '图片无法识别' }
      }
      if (questions.length && !charge(state, user, PHOTO_COST.page, questions.map((q) => q.text).join(' '))) return NO_RIGHTS
      const subject_list = questions.map((q) => ({ text: q.text, content_list_info: [{ pos: q.pos }] }))
      return { resultCode: 'SUCCESS', model: [{ subject_list }] }
    },
    { user: 'required' },
  )
}
