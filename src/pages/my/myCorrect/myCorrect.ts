// Rules of the my corrections list: how a correction row from the server is prepared for display.
import { isLoopbackHost, operatorOrigins } from '../../../utils/config'
import type { ServerDate } from '../../../utils/util'
import { safeImageSrc } from '../../../utils/richText'

export type CorrectionStatus = 'COMPLETED' | 'REJECT' | string

/** A row of `CORRECTION_LIST` as it comes. */
export interface CorrectionRecord {
  id?: string | number
  content?: string | null
  attach?: string | null
  status?: CorrectionStatus | null
  createTime?: ServerDate | null
}

export interface CorrectionRow {
  key: string
  html: string
  pictures: string[]
  timeText: string
  stateText: string
  stateColor: string
}

export const PAGE_SIZE = 10
export const NO_DATA_TEXT = '暂无纠错记录'

const pad = (n: number) => (n < 10 ? '0' + n : String(n))
const whole = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : null)

/** year-month-day hour:minute; '' when the record is not a readable date. */
export function correctionTime(value: ServerDate | null | undefined): string {
  const date = value?.date
  const time = value?.time
  const parts = [date?.year, date?.month, date?.day, time?.hour, time?.minute].map(whole)
  if (parts.some((p) => p === null)) return ''
  const [y, mo, d, h, mi] = parts as number[]
  return `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}`
}

export function correctionState(status: unknown): { text: string; color: string } {
  if (status === 'COMPLETED') return { text: '已通过', color: '#1fb56b' }
  if (status === 'REJECT') return { text: '已拒绝', color: '#ef4c69' }
  return { text: '审核中', color: '#333333' }
}

// Development pictures come from the simulator over plain HTTP on loopback; nowhere else.
function imageOrigins(): string[] {
  if (import.meta.env.MODE === 'production') return []
  return operatorOrigins().filter((o) => isLoopbackHost(new URL(o).hostname))
}

/** The attached picture addresses; blanks and addresses that are not safe pictures are left out. */
export function correctionPictures(attach: unknown): string[] {
  if (typeof attach !== 'string' || !attach) return []
  const origins = imageOrigins()
  return attach
    .split(',')
    .map((part) => safeImageSrc(part, { imageOrigins: origins }))
    .filter((src): src is string => !!src)
}

/** `index`: the row's place in the whole list. */
export function prepareCorrection(row: CorrectionRecord, index: number): CorrectionRow {
  const content = typeof row.content === 'string' ? row.content : ''
  const state = correctionState(row.status)
  return {
    // The place in the list: ids may be missing or repeat across pages that shifted meanwhile.
    key: `row-${index}`,
    html: content.replace('<br/>', ''),
    pictures: correctionPictures(row.attach),
    timeText: correctionTime(row.createTime),
    stateText: state.text,
    stateColor: state.color,
  }
}
