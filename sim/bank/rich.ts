// Question text built once as HTML and as plain text side by side, so titles and the search
// text never have to be recovered from HTML.

export interface Rich {
  readonly html: string
  readonly text: string
}
export type Part = Rich | string | number

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }
export const escapeHtml = (s: string): string => s.replace(/[&<>"]/g, (c) => ESCAPES[c])

const isRich = (p: Part): p is Rich => typeof p === 'object'
export const rich = (p: Part): Rich => (isRich(p) ? p : { html: escapeHtml(String(p)), text: String(p) })

export function join(parts: readonly Part[], sep: Part = ''): Rich {
  const rs = parts.map(rich)
  const s = rich(sep)
  return { html: rs.map((x) => x.html).join(s.html), text: rs.map((x) => x.text).join(s.text) }
}

/** Tagged template: literal text is escaped, interpolated parts are kept as they are. */
export function r(strings: TemplateStringsArray, ...parts: Part[]): Rich {
  const all: Part[] = []
  strings.forEach((s, i) => {
    all.push(s)
    if (i < parts.length) all.push(parts[i])
  })
  return join(all)
}

const wrap = (open: string, close: string, p: Part, text = rich(p).text): Rich => ({ html: open + rich(p).html + close, text })

export const strong = (p: Part) => wrap('<strong>', '</strong>', p)
/** The highlight colour the service uses for key words. */
export const mark = (p: Part) => wrap('<span style="color:#ff5c34">', '</span>', p)
/** A line of program text; its indent survives HTML's collapsing of blanks. */
export const code = (line: string): Rich => ({
  html: `<span style="font-family:monospace">${escapeHtml(line).replace(/^ +/, (m) => '&nbsp;'.repeat(m.length))}</span>`,
  text: line.trim(),
})

const SUP: Record<string, string> = { '0': '⁰', '1': '¹', '2': '²', '3': '³', '4': '⁴', '5': '⁵', '6': '⁶', '7': '⁷', '8': '⁸', '9': '⁹', '-': '⁻', '+': '⁺', n: 'ⁿ' }
const SUB: Record<string, string> = { '0': '₀', '1': '₁', '2': '₂', '3': '₃', '4': '₄', '5': '₅', '6': '₆', '7': '₇', '8': '₈', '9': '₉', n: 'ₙ' }
const mapAll = (s: string, table: Record<string, string>, fallback: string) =>
  [...s].every((c) => c in table) ? [...s].map((c) => table[c]).join('') : fallback

export const sup = (p: Part) => wrap('<sup>', '</sup>', p, mapAll(rich(p).text, SUP, `^(${rich(p).text})`))
export const sub = (p: Part) => wrap('<sub>', '</sub>', p, mapAll(rich(p).text, SUB, `_${rich(p).text}`))
export const pow = (base: Part, exp: Part) => join([base, sup(exp)])

/** A formula: digits after an element or ")" are subscripts; a leading coefficient is not. */
export function chem(formula: string): Rich {
  const parts: Part[] = []
  const re = /(\d+)|([^\d]+)/g
  let m: RegExpExecArray | null
  let prev = ''
  while ((m = re.exec(formula))) {
    if (m[1] !== undefined) parts.push(/[A-Za-z)]$/.test(prev) ? sub(m[1]) : m[1])
    else parts.push(m[2])
    prev = m[0]
  }
  return join(parts)
}

// MathML tokens: numbers, identifiers, operators.
function mathTokens(s: string): string {
  return (s.match(/\d+(?:\.\d+)?|[a-zA-Zα-ω]|\S/g) ?? [])
    .map((t) => (/^\d/.test(t) ? `<mn>${t}</mn>` : /^[a-zA-Zα-ω]$/.test(t) ? `<mi>${t}</mi>` : `<mo>${escapeHtml(t)}</mo>`))
    .join('')
}

export type FormulaStyle = 'tex' | 'mathml'

/** A fraction; a leading "-" goes in front of it. */
export function frac(num: string | number, den: string | number, style: FormulaStyle): Rich {
  let [n, d] = [String(num), String(den)]
  const neg = n.startsWith('-')
  if (neg) n = n.slice(1)
  const paren = (x: string) => (/^[\w.]+$/.test(x) ? x : `(${x})`)
  const text = `${neg ? '-' : ''}${paren(n)}/${paren(d)}`
  if (style === 'tex') return { html: `<span class="tex">${neg ? '-' : ''}\\frac{${escapeHtml(n)}}{${escapeHtml(d)}}</span>`, text }
  const body = `<mfrac><mrow>${mathTokens(n)}</mrow><mrow>${mathTokens(d)}</mrow></mfrac>`
  return { html: `<math alttext="${escapeHtml(text)}">${neg ? '<mo>-</mo>' : ''}${body}</math>`, text }
}

export function sqrt(x: string | number, style: FormulaStyle): Rich {
  const s = String(x)
  const text = /^\w+$/.test(s) ? `√${s}` : `√(${s})`
  if (style === 'tex') return { html: `<span class="tex">\\sqrt{${escapeHtml(s)}}</span>`, text }
  return { html: `<math alttext="${escapeHtml(text)}"><msqrt>${mathTokens(s)}</msqrt></math>`, text }
}

export const BLANK = rich('______')
