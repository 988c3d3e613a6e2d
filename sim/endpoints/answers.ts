// Answers, paid for with search counts or covered by a search card, and the user's favourites.
import type { SimState, SimUser } from '../state'
import type { Json, JsonRecord, Registry } from '../wire'
import { fieldText } from './account'
import { spendCounts } from './cards'
import { noteAnswer } from './records'

/** An answer as the question bank holds it. */
export type AnswerRecord = {
  type: string | number
  answer: { strAnswerList: string[]; strAnswerDescr: string }
  analy?: string
}

export interface AnswerSources {
  /** The answer of a question by its centre id; null for an unknown question or one without an answer. */
  answerOf: (centerAskId: number) => AnswerRecord | null
}

export const FROZEN_MESSAGE = '您的账号已被冻结，如有疑问请联系客服'

/** A centre id sent as a number or as digits; null for anything else. */
export function centreId(v: Json | undefined): number | null {
  const text = fieldText(v).trim()
  return /^\d{1,15}$/.test(text) ? Number(text) : null
}

/** Whether the question is among the user's favourites (for the question service's `isCollect`). */
export function isFavourite(state: SimState, user: SimUser | null, questionId: number): boolean {
  const holder = user && state.users.get(user.userId)
  return !!holder && holder.favourites.some((f) => f.questionId === questionId)
}

const collectMap = (state: SimState, user: SimUser, id: number): JsonRecord => ({ isCollect: String(isFavourite(state, user, id)) })

// A copy in wire form, whatever else the bank keeps in its record.
const wireAnswer = (a: AnswerRecord): JsonRecord => ({
  type: a.type,
  answer: { strAnswerList: [...a.answer.strAnswerList], strAnswerDescr: a.answer.strAnswerDescr },
  analy: a.analy ?? '',
})

export function answerEndpoints(sim: Registry, sources: AnswerSources): void {
  sim.newStyle(
    'ask/answer',
    ({ body, state, user }) => {
      const id = centreId(body.centerAskId)
      if (id === null) return { resultCode: 'PARAM_ERROR', resultMsg: '题目编号不能为空' }
      if (user.frozen) return { resultCode: 'FROZEN_ERROR', resultMsg: FROZEN_MESSAGE }
      const found = sources.answerOf(id)
      // Nothing to show costs nothing.
      if (!found) return { resultCode: 'SUCCESS', model: [], extraInfoMap: collectMap(state, user, id) }
      // An answer already paid for is shown again free: a second tap must not cost a second count.
      if (!user.viewed.has(id) && !spendCounts(state, user, 1, { remark: '查看答案', questionId: id, detailType: 'ASKCOUNT' }))
        return { resultCode: 401, resultMsg: '搜题次数已用尽，请购买搜题卡' }
      user.viewed.add(id)
      noteAnswer(state, user, id)
      return { resultCode: 'SUCCESS', model: [wireAnswer(found)], extraInfoMap: collectMap(state, user, id) }
    },
    { user: 'required' },
  )

  sim.newStyle(
    'common/favorite/add',
    ({ body, user }) => {
      const questionId = centreId(body.questionId)
      if (!questionId) return { resultCode: 'PARAM_ERROR', resultMsg: '收藏失败，题目编号错误' }
      if (!user.favourites.some((f) => f.questionId === questionId))
        user.favourites.unshift({
          questionId,
          resId: fieldText(body.resId),
          resName: fieldText(body.resName).slice(0, 2000),
          type: fieldText(body.type) || '1',
          addedAt: Date.now(),
        })
      return { resultCode: 'SUCCESS', resultMsg: '收藏成功' }
    },
    { user: 'required' },
  )
}
