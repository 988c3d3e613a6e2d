// The records of the simulator's question bank, as the question service keeps them.

export const QUESTION_TYPES = ['0', '1', '2', '3', '4', '5'] as const
export type QuestionType = (typeof QUESTION_TYPES)[number]

export const TYPE_NAMES: Record<QuestionType, string> = {
  '0': '单选题',
  '1': '多选题',
  '2': '判断题',
  '3': '主观题',
  '4': '不定项题',
  '5': '填空题',
}

/** Pictures in HTML are stored with this mark where the serving origin goes. */
export const ORIGIN_MARK = '{origin}'

export type Stem = {
  type: QuestionType
  /** A lead put in front of `content` by the app unless `isParse`; "" when none. */
  title: string
  /** HTML; may hold `{origin}` in picture addresses. */
  content: string
  /** Option letter → option HTML, in display order; empty for types without options. */
  option: Record<string, string>
  /** Set when `content` is complete (the lead is already in it). */
  isParse?: 1
}

export type AnswerInfo = {
  type: QuestionType
  answer: { strAnswerList: string[]; strAnswerDescr: string }
  /** HTML; never holds pictures, so it needs no origin. */
  analy: string
}

export type BankQuestion = {
  /** Centre id. */
  id: number
  questionId: string
  /** Site question ids, one or two. */
  siteIds: number[]
  /** Plain text of the question (lead and body, no options). */
  title: string
  isAnswer: 0 | 1
  /** The first site id as text. */
  strField1: string
  subject: string
  stem: Stem
  /** Null exactly when `isAnswer` is 0. */
  answerInfo: AnswerInfo | null
  /** Centre ids of 3 to 6 questions of the same subject. */
  related: number[]
  /** Everything search looks at: title and option texts. */
  text: string
}
