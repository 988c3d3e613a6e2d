// The image result panel's records and rules.
import type { ShownResult } from '../../utils/questionHtml'

/** One entry of the panel: a question cut from the page, or one result of a single search. */
export interface PhotoQuestion {
  id: number
  title: string
  /** null until a search for the entry came back; [] when it brought nothing. */
  results: ShownResult[] | null
  cIndex: number
  isLoad: boolean
  /** Whole-page mode: the question's box on the photo (screen px), not used by the panel. */
  left?: number
  top?: number
  width?: number
  height?: number
}

/** What a single search is shown with: the recognised (1) or edited (0) text. */
export interface SingleInfo {
  keyword: string
  stype: number
  imageUrl?: string
}
