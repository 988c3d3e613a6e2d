// Server HTML (stems, options, answers, analyses) becomes a tree of allowed nodes. Nothing from
// the server reaches innerHTML: tags and attributes outside the rich-text subset are dropped,
// pictures load only from trusted schemes, and styles keep only harmless properties.
import { Parser } from 'htmlparser2'

export interface RichText {
  type: 'text'
  text: string
}
export interface RichElement {
  type: 'element'
  name: string
  attrs: Record<string, string>
  children: RichNode[]
}
export type RichNode = RichText | RichElement

const TEXT_TAGS = [
  'p', 'div', 'span', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'big', 'font',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr', 'section', 'article', 'center', 'label',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th', 'caption', 'colgroup', 'col',
  'img',
]
// Formulas: MathML renders where the view supports it, and its text survives where it does not.
const MATH_TAGS = [
  'math', 'mrow', 'mi', 'mo', 'mn', 'ms', 'mtext', 'mspace', 'msup', 'msub', 'msubsup', 'mfrac', 'msqrt', 'mroot',
  'mover', 'munder', 'munderover', 'mtable', 'mtr', 'mtd', 'mstyle', 'mpadded', 'mphantom', 'menclose', 'semantics',
]
const ALLOWED = new Set([...TEXT_TAGS, ...MATH_TAGS])
/** Removed with everything inside them. */
const DROPPED = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript', 'template', 'svg',
  'canvas', 'audio', 'video', 'source', 'track', 'form', 'input', 'button', 'select', 'option', 'textarea', 'link',
  'meta', 'base', 'head', 'title', 'annotation', 'annotation-xml', 'portal', 'dialog',
])

const ATTRS: Record<string, Set<string>> = {
  '*': new Set(['style', 'class', 'title', 'align', 'dir']),
  img: new Set(['src', 'alt', 'width', 'height']),
  td: new Set(['colspan', 'rowspan', 'valign', 'width']),
  th: new Set(['colspan', 'rowspan', 'valign', 'width']),
  table: new Set(['border', 'cellpadding', 'cellspacing', 'width']),
  col: new Set(['span', 'width']),
  font: new Set(['color', 'size', 'face']),
  ol: new Set(['start', 'type']),
  math: new Set(['display']),
  mo: new Set(['stretchy', 'fence', 'separator']),
  mfrac: new Set(['linethickness']),
  mspace: new Set(['width', 'height']),
}

const STYLE_PROPS = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-decoration',
  'text-align', 'text-indent', 'line-height', 'letter-spacing', 'vertical-align', 'white-space', 'word-break',
  'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right', 'padding', 'padding-top', 'padding-bottom',
  'padding-left', 'padding-right', 'width', 'height', 'max-width', 'border', 'border-collapse',
  'display',
])
const BAD_STYLE_VALUE = /url\s*\(|expression\s*\(|javascript:|@import|\\|position|behavior/i

/** Classes that the rich-text view's own stylesheet defines; any other class (a kit's overlay) is dropped. */
export const RICH_TEXT_CLASSES: ReadonlySet<string> = new Set(['tex'])

type Bounds = Partial<Record<string, [number, number]>>

// Sizes and offsets a question may set, per unit: enough for any layout of a question, never
// enough to cover the list, push a cell off screen or make its text unreadable.
const FONT_SIZE: Bounds = { px: [10, 48], pt: [8, 36], rem: [0.625, 3] }
const LINE_HEIGHT: Bounds = { '': [0.8, 3], px: [8, 96], pt: [6, 72], em: [0.8, 3], rem: [0.5, 6], '%': [80, 300] }
const SPACE: Bounds = { '': [0, 0], px: [0, 80], pt: [0, 60], em: [0, 5], rem: [0, 5], '%': [0, 25], vw: [0, 20] }
const INDENT: Bounds = { '': [0, 0], px: [-64, 64], pt: [-48, 48], em: [-4, 4], rem: [-4, 4], '%': [-25, 25] }
const LETTER: Bounds = { '': [0, 0], px: [-2, 10], pt: [-2, 8], em: [-0.1, 0.5], rem: [-0.1, 0.5] }
const SHIFT: Bounds = { '': [0, 0], px: [-20, 20], pt: [-15, 15], em: [-1, 1], rem: [-1, 1], '%': [-100, 100] }
const WIDTH: Bounds = { '': [0, 0], px: [0, 750], pt: [0, 560], em: [0, 45], rem: [0, 45], '%': [0, 100], vw: [0, 100] }
const HEIGHT: Bounds = { '': [0, 0], px: [0, 400], pt: [0, 300], em: [0, 25], rem: [0, 25], '%': [0, 100], vw: [0, 100] }
const BORDER_WIDTH: Bounds = { '': [0, 0], px: [0, 4], pt: [0, 3] }

const FONT_KEYWORDS = new Set(['xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'xxx-large', 'inherit'])
const SHIFT_KEYWORDS = new Set(['baseline', 'sub', 'super', 'text-top', 'text-bottom', 'middle', 'top', 'bottom'])
const BORDER_KEYWORDS = /^(none|hidden|dotted|dashed|solid|double|groove|ridge|inset|outset|thin|medium|thick|transparent|currentcolor|#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%]+\)|hsla?\([\d\s.,%deg]+\))$/i
const LENGTH = /^([+-]?(?:\d+\.?\d*|\.\d+))([a-z%]*)$/i

/** One length clamped into its unit's range; null when the unit is not allowed or the text is no length. */
function boundLength(token: string, bounds: Bounds): string | null {
  const m = LENGTH.exec(token)
  if (!m) return null
  const unit = m[2].toLowerCase()
  const range = bounds[unit]
  if (!range) return null
  const n = Math.min(range[1], Math.max(range[0], Number(m[1])))
  return `${Number(n.toFixed(3))}${unit}`
}

/** Every part of a (shorthand) value bounded; null drops the declaration. */
function boundParts(value: string, bounds: Bounds, keywords: (t: string) => boolean): string | null {
  const parts = value.split(/\s+/).filter(Boolean)
  if (!parts.length || parts.length > 4) return null
  const out: string[] = []
  for (const part of parts) {
    const bounded = keywords(part.toLowerCase()) ? part.toLowerCase() : boundLength(part, bounds)
    if (bounded === null) return null
    out.push(bounded)
  }
  return out.join(' ')
}

const none = () => false

/** Relative font sizes compound through nesting: em and % count from the root size instead. */
function boundFontSize(value: string): string | null {
  const v = value.toLowerCase()
  if (FONT_KEYWORDS.has(v)) return v
  const m = LENGTH.exec(v)
  if (m && (m[2] === 'em' || m[2] === '%')) return boundLength(`${Number(m[1]) / (m[2] === '%' ? 100 : 1)}rem`, FONT_SIZE)
  return boundLength(v, FONT_SIZE)
}

function boundValue(prop: string, value: string): string | null {
  if (prop === 'font-size') return boundFontSize(value)
  if (prop === 'line-height') return boundParts(value, LINE_HEIGHT, (t) => t === 'normal' || t === 'inherit')
  if (prop.startsWith('margin')) return boundParts(value, SPACE, (t) => t === 'auto')
  if (prop.startsWith('padding')) return boundParts(value, SPACE, none)
  if (prop === 'text-indent') return boundParts(value, INDENT, none)
  if (prop === 'letter-spacing') return boundParts(value, LETTER, (t) => t === 'normal')
  if (prop === 'vertical-align') return boundParts(value, SHIFT, (t) => SHIFT_KEYWORDS.has(t))
  if (prop === 'width' || prop === 'max-width' || prop === 'min-width')
    return boundParts(value, WIDTH, (t) => t === 'auto' || t === 'none')
  if (prop === 'height') return boundParts(value, HEIGHT, (t) => t === 'auto')
  if (prop === 'border') {
    const parts = value.split(/\s+/).filter(Boolean)
    if (parts.length > 3) return null
    const out: string[] = []
    for (const part of parts) {
      const len = LENGTH.test(part) ? boundLength(part, BORDER_WIDTH) : BORDER_KEYWORDS.test(part) ? part : null
      if (len === null) return null
      out.push(len)
    }
    return out.join(' ')
  }
  if (prop === 'display') return /^(inline|block|inline-block|none)$/i.test(value) ? value : null
  // Lines wrap at the screen's edge: a line that never wraps runs off it.
  if (prop === 'white-space') {
    const v = value.toLowerCase()
    return v === 'pre' ? 'pre-wrap' : /^(normal|pre-wrap|pre-line|break-spaces)$/.test(v) ? v : null
  }
  return value
}

/** Horizontal margin and padding that nested elements may add up to, in px (about a quarter of a phone's width). */
export const MAX_SIDE_SPACE = 96
// Rough px of one length for that sum; percentages and vw count against a phone's width.
const PX_PER: Record<string, number> = { px: 1, pt: 4 / 3, em: 16, rem: 16, '%': 3.9, vw: 3.9, '': 0 }
const pxOf = (token: string): number => {
  const m = LENGTH.exec(token)
  return m ? Math.abs(Number(m[1])) * (PX_PER[m[2].toLowerCase()] ?? 0) : 0
}
/** Left and right parts of a margin or padding shorthand, by the shorthand's part count. */
const SIDES: Record<number, number[]> = { 1: [0, 0], 2: [1, 1], 3: [1, 1], 4: [1, 3] }

/**
 * Keeps a cleaned style's horizontal margins and padding while the element's ancestors and it
 * together stay within `room` px; past it they are dropped (vertical ones stay), so that spacing
 * nested many levels deep never pushes text past the screen's edge. Gives the px it used.
 */
export function fitSideSpace(style: string, room: number): { style: string; used: number } {
  const decls = style ? style.split('; ') : []
  let used = 0
  for (const decl of decls) {
    const [prop, value] = decl.split(': ')
    if (/^(margin|padding)-(left|right)$/.test(prop)) used += pxOf(value)
    else if (prop === 'margin' || prop === 'padding') {
      const parts = value.split(' ')
      const [a, b] = SIDES[parts.length] ?? [0, 0]
      used += pxOf(parts[a]) + pxOf(parts[b])
    }
  }
  if (used <= room) return { style, used }
  const kept = decls.flatMap((decl) => {
    const [prop, value] = decl.split(': ')
    if (/^(margin|padding)-(left|right)$/.test(prop)) return []
    if (prop !== 'margin' && prop !== 'padding') return [decl]
    const p = value.split(' ')
    const vertical = p.length === 1 ? [p[0], '0'] : p.length === 2 ? [p[0], '0'] : [p[0], '0', p[2]]
    return [`${prop}: ${vertical.join(' ')}`]
  })
  return { style: kept.join('; '), used: 0 }
}

export function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((decl) => {
      const i = decl.indexOf(':')
      if (i < 0) return ''
      const prop = decl.slice(0, i).trim().toLowerCase()
      const raw = decl.slice(i + 1).trim()
      if (!STYLE_PROPS.has(prop) || !raw || BAD_STYLE_VALUE.test(raw) || /!\s*important/i.test(raw)) return ''
      const value = boundValue(prop, raw)
      return value ? `${prop}: ${value}` : ''
    })
    .filter(Boolean)
    .join('; ')
}

export interface RichTextOptions {
  /** Extra picture origins trusted besides https: and inline data (the simulator in development). */
  imageOrigins?: string[]
}

const DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp);base64,[A-Za-z0-9+/=\s]+$/i

export function safeImageSrc(src: string, opts: RichTextOptions = {}): string | null {
  const value = src.trim()
  if (DATA_IMAGE.test(value)) return value
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return null
  }
  if (url.protocol === 'https:') return url.href
  if (opts.imageOrigins?.includes(url.origin)) return url.href
  return null
}

/** A width or height attribute: whole pixels or a percentage, within the cell. */
function boundSizeAttr(value: string): string | null {
  const m = /^\s*(\d{1,6})(%?)\s*$/.exec(value)
  if (!m) return null
  return m[2] ? `${Math.min(100, Number(m[1]))}%` : String(Math.min(750, Number(m[1])))
}

function cleanAttrs(name: string, attrs: Record<string, string>, opts: RichTextOptions, room: number): { attrs: Record<string, string>; used: number } | null {
  const out: Record<string, string> = {}
  let used = 0
  const own = ATTRS[name]
  for (const [rawKey, value] of Object.entries(attrs)) {
    const key = rawKey.toLowerCase()
    if (!(ATTRS['*'].has(key) || own?.has(key))) continue
    if (key === 'style') {
      const fitted = fitSideSpace(cleanStyle(value), room)
      used = fitted.used
      if (fitted.style) out.style = fitted.style
    } else if (key === 'src') {
      const src = safeImageSrc(value, opts)
      if (src) out.src = src
    } else if (key === 'class') {
      const kept = value.split(/\s+/).filter((c) => RICH_TEXT_CLASSES.has(c))
      if (kept.length) out.class = kept.join(' ')
    } else if (key === 'width' || key === 'height') {
      const size = boundSizeAttr(value)
      if (size) out[key] = size
    } else out[key] = value
  }
  if (name === 'img') {
    if (!out.src) return null
    // Pictures come from any https host; none of them learns which screen showed it.
    out.referrerpolicy = 'no-referrer'
  }
  return { attrs: out, used }
}

/** Elements nested deeper than this keep their text but lose their own element. */
export const MAX_DEPTH = 40
/** Characters of one field that are read; the rest is cut. */
export const MAX_FIELD = 200_000
/** Elements of one field that are kept; the rest is cut. */
export const MAX_ELEMENTS = 5000
/** Tags open at once in the source beyond which the rest is cut unread. */
const MAX_OPEN = 10_000
/** Combining marks one character may carry: a stack of hundreds is one glyph no line can break. */
export const MAX_MARKS = 4
const STACKED_MARKS = new RegExp(`(\\p{M}{${MAX_MARKS}})\\p{M}+`, 'gu')
/** Shown where a field was cut. */
export const CUT_MARK = '…（内容过长，已截断）'

/**
 * Parses server HTML into allowed nodes; malformed input gives what can be read, never throws.
 * Work is linear in the input, and the tree is never deeper than MAX_DEPTH, so that rendering it
 * recursively is bounded too: a poisoned field costs its own cell, never the screen.
 */
export function parseRichText(html: string | null | undefined, opts: RichTextOptions = {}): RichNode[] {
  const root: RichElement = { type: 'element', name: '#root', attrs: {}, children: [] }
  const stack: RichElement[] = [root]
  // Horizontal spacing each open element and its ancestors have taken (see fitSideSpace).
  const spent: number[] = [0]
  // The parser closes every tag it opens, in order (void and implied ones included), so one
  // entry per open tag keeps dropped and unwrapped elements in step with their close tags.
  const open: (RichElement | 'unwrap' | 'drop')[] = []
  let dropDepth = 0
  let elements = 0
  let source = String(html ?? '')
  // A field over the limit keeps what comes before it; the mark stands for the rest.
  const over = source.length > MAX_FIELD
  if (over) source = source.slice(0, /[\uD800-\uDBFF]/.test(source[MAX_FIELD - 1]) ? MAX_FIELD - 1 : MAX_FIELD)
  let cut = false
  const top = () => stack[stack.length - 1]

  const parser = new Parser(
    {
      onopentag(rawName, attrs) {
        if (cut) return
        if (open.length >= MAX_OPEN) {
          cut = true
          parser.pause()
          return
        }
        const name = rawName.toLowerCase()
        if (dropDepth > 0 || DROPPED.has(name)) {
          dropDepth++
          open.push('drop')
          return
        }
        const taken = spent[spent.length - 1]
        const cleaned = ALLOWED.has(name) && stack.length <= MAX_DEPTH ? cleanAttrs(name, attrs, opts, MAX_SIDE_SPACE - taken) : null
        if (!cleaned) {
          open.push('unwrap')
          return
        }
        if (++elements > MAX_ELEMENTS) {
          cut = true
          parser.pause()
          return
        }
        const el: RichElement = { type: 'element', name, attrs: cleaned.attrs, children: [] }
        top().children.push(el)
        stack.push(el)
        spent.push(taken + cleaned.used)
        open.push(el)
      },
      ontext(raw) {
        if (cut || dropDepth > 0 || !raw) return
        const text = raw.replace(STACKED_MARKS, '$1')
        const kids = top().children
        const last = kids[kids.length - 1]
        if (last && last.type === 'text') last.text += text
        else kids.push({ type: 'text', text })
      },
      onclosetag() {
        if (cut) return
        const entry = open.pop()
        if (entry === 'drop') dropDepth--
        else if (entry && entry !== 'unwrap') {
          stack.pop()
          spent.pop()
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true, recognizeSelfClosing: true },
  )
  parser.write(source)
  if (!cut) parser.end()
  if (cut || over) root.children.push({ type: 'text', text: CUT_MARK })
  return root.children
}

/** The plain text of nodes, as a formula or picture-free reading of the HTML. */
export function richTextToPlain(nodes: RichNode[]): string {
  return nodes.map((n) => (n.type === 'text' ? n.text : n.name === 'br' ? '\n' : richTextToPlain(n.children))).join('')
}
