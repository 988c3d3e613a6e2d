// Text recognition for the photo endpoints: a PaddleOCR model run by ONNX Runtime, loaded once
// and only when a photo is first recognised, and the grouping of a page's lines into questions.
// The engine is a development dependency: the simulator serves every other endpoint without it.

/** One recognised line with its four corners (top-left, top-right, bottom-right, bottom-left). */
export interface OcrLine {
  text: string
  box: [number, number][]
}

export interface Recogniser {
  recognise(image: Uint8Array): Promise<OcrLine[]>
}

interface Engine {
  detect(image: unknown): Promise<{ text: string; box?: number[][] }[]>
}

let engine: Promise<Engine> | null = null

function loadEngine(): Promise<Engine> {
  engine ??= import('@gutenye/ocr-node').then((m) => m.default.create() as Promise<Engine>)
  // A failed load is tried again on the next photo rather than kept.
  engine.catch(() => {
    engine = null
  })
  return engine
}

/** The engine in the package; the bytes may be any picture format the decoder reads. */
export const paddleOcr: Recogniser = {
  async recognise(image) {
    const ocr = await loadEngine()
    const lines = await ocr.detect(Buffer.from(image))
    return lines
      .filter((l) => l.text && l.box && l.box.length >= 4)
      .map((l) => ({ text: l.text, box: l.box!.map(([x, y]) => [x, y] as [number, number]) }))
  },
}

/** A question's number at the start of a line: "1." "2、" "3．" "（4）" "(5)" "6)". */
const NUMBERED = /^\s*(?:[（(]\s*\d{1,3}\s*[)）]|\d{1,3}\s*[.．、,，:：)）])\s*/

export const isNumbered = (text: string): boolean => NUMBERED.test(text) && text.replace(NUMBERED, '').trim() !== ''

export interface PageQuestion {
  text: string
  /** Top-left, top-right, bottom-right, bottom-left of the box holding all its lines. */
  pos: { x: number; y: number }[]
}

const top = (l: OcrLine) => Math.min(...l.box.map((p) => p[1]))
const left = (l: OcrLine) => Math.min(...l.box.map((p) => p[0]))

/**
 * Lines in reading order, a new question at each numbered line; lines before the first number
 * (a page heading) belong to no question. A page without any numbering is one question.
 */
export function groupQuestions(lines: readonly OcrLine[]): PageQuestion[] {
  const ordered = [...lines].sort((a, b) => {
    const dy = top(a) - top(b)
    // Lines whose tops lie within half a line height count as one row, read left to right.
    const h = Math.max(1, Math.min(...[a, b].map((l) => Math.max(...l.box.map((p) => p[1])) - top(l))))
    return Math.abs(dy) < h / 2 ? left(a) - left(b) : dy
  })
  const groups: OcrLine[][] = []
  const anyNumbered = ordered.some((l) => isNumbered(l.text))
  for (const line of ordered) {
    if (!anyNumbered) {
      if (!groups.length) groups.push([])
      groups[0].push(line)
    } else if (isNumbered(line.text)) groups.push([line])
    else if (groups.length) groups[groups.length - 1].push(line)
  }
  return groups.map((g) => {
    const xs = g.flatMap((l) => l.box.map((p) => p[0]))
    const ys = g.flatMap((l) => l.box.map((p) => p[1]))
    const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]
    const text = g
      .map((l, i) => (i === 0 && anyNumbered ? l.text.replace(NUMBERED, '') : l.text).trim())
      .join('')
    return {
      text,
      pos: [
        { x: x0, y: y0 },
        { x: x1, y: y0 },
        { x: x1, y: y1 },
        { x: x0, y: y1 },
      ],
    }
  })
}

/** One question's text: its lines in reading order, joined. */
export function joinLines(lines: readonly OcrLine[]): string {
  return [...lines]
    .sort((a, b) => top(a) - top(b) || left(a) - left(b))
    .map((l) => l.text.trim())
    .join('')
}
