// Search by overlap of characters and of neighbouring character pairs. Blanks and punctuation do
// not count; NFKC folds full-width forms, superscripts and subscripts to plain letters and digits.

export interface SearchDoc {
  /** Everything that is searched. */
  text: string
  /** The part that decides ties: a question's own title finds it first. */
  title: string
}

export interface SearchHit {
  doc: number
  score: number
}

export interface SearchIndex {
  search(keyword: string): SearchHit[]
  /** Each keyword searched on its own; a document keeps its best score. */
  searchAll(keywords: readonly string[]): SearchHit[]
}

// Below these shares of the shorter side's characters and pairs, a document is not a result.
export const MIN_CHAR_SHARE = 0.6
export const MIN_PAIR_SHARE = 0.5

const KEEP = /[\p{L}\p{N}]/u

/** The code points that count, in order. */
export function normalize(text: string): number[] {
  const out: number[] = []
  for (const ch of text.normalize('NFKC').toLowerCase()) if (KEEP.test(ch)) out.push(ch.codePointAt(0)!)
  return out
}

const pairKey = (a: number, b: number) => a * 0x110000 + b

function grams(text: string): { chars: Set<number>; pairs: Set<number> } {
  const cps = normalize(text)
  const pairs = new Set<number>()
  for (let i = 1; i < cps.length; i++) pairs.add(pairKey(cps[i - 1], cps[i]))
  return { chars: new Set(cps), pairs }
}

function post(index: Map<number, number[]>, keys: Set<number>, doc: number): void {
  for (const k of keys) {
    const list = index.get(k)
    if (list) list.push(doc)
    else index.set(k, [doc])
  }
}

const byScore = (a: SearchHit, b: SearchHit) => b.score - a.score || a.doc - b.doc

export function buildIndex(docs: readonly SearchDoc[]): SearchIndex {
  // Postings from each character and pair to the documents holding it, built once.
  const charDocs = new Map<number, number[]>()
  const pairDocs = new Map<number, number[]>()
  const titlePairDocs = new Map<number, number[]>()
  const charCount = new Int32Array(docs.length)
  const pairCount = new Int32Array(docs.length)
  const titlePairCount = new Int32Array(docs.length)
  docs.forEach((d, i) => {
    const all = grams(d.text)
    const title = grams(d.title).pairs
    post(charDocs, all.chars, i)
    post(pairDocs, all.pairs, i)
    post(titlePairDocs, title, i)
    charCount[i] = all.chars.size
    pairCount[i] = all.pairs.size
    titlePairCount[i] = title.size
  })

  function search(keyword: string): SearchHit[] {
    const { chars, pairs } = grams(keyword)
    if (chars.size === 0) return []
    const n = docs.length
    const c = new Int32Array(n)
    const p = new Int32Array(n)
    const t = new Int32Array(n)
    for (const k of chars) for (const d of charDocs.get(k) ?? []) c[d]++
    for (const k of pairs) {
      for (const d of pairDocs.get(k) ?? []) p[d]++
      for (const d of titlePairDocs.get(k) ?? []) t[d]++
    }
    const hits: SearchHit[] = []
    for (let d = 0; d < n; d++) {
      if (c[d] === 0) continue
      // Shares of the shorter side, so a short fragment and a long pasted text both find a question.
      const charShare = c[d] / Math.min(chars.size, charCount[d])
      const pairShare = pairs.size ? p[d] / Math.min(pairs.size, pairCount[d] || 1) : charShare
      if (charShare < MIN_CHAR_SHARE || pairShare < MIN_PAIR_SHARE) continue
      const titleDice = pairs.size + titlePairCount[d] ? (2 * t[d]) / (pairs.size + titlePairCount[d]) : 0
      hits.push({ doc: d, score: 0.45 * charShare + 0.45 * pairShare + 0.1 * titleDice })
    }
    return hits.sort(byScore)
  }

  return {
    search,
    searchAll(keywords) {
      const best = new Map<number, number>()
      for (const k of keywords) for (const h of search(k)) best.set(h.doc, Math.max(best.get(h.doc) ?? 0, h.score))
      return [...best].map(([doc, score]) => ({ doc, score })).sort(byScore)
    },
  }
}

/** Page `pageNum` (from 1) of `pageSize` items; past the end, an empty page. */
export function pageOf<T>(items: readonly T[], pageNum: number, pageSize: number): T[] {
  return items.slice((pageNum - 1) * pageSize, pageNum * pageSize)
}
