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
  'padding-left', 'padding-right', 'width', 'height', 'max-width', 'min-width', 'border', 'border-collapse',
  'display',
])
const BAD_STYLE_VALUE = /url\s*\(|expression\s*\(|javascript:|@import|\\|position|behavior/i

export function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((decl) => {
      const i = decl.indexOf(':')
      if (i < 0) return ''
      const prop = decl.slice(0, i).trim().toLowerCase()
      const value = decl.slice(i + 1).trim()
      if (!STYLE_PROPS.has(prop) || !value || BAD_STYLE_VALUE.test(value)) return ''
      if (prop === 'display' && !/^(inline|block|inline-block|none)$/i.test(value)) return ''
      return `${prop}: ${value}`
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

function cleanAttrs(name: string, attrs: Record<string, string>, opts: RichTextOptions): Record<string, string> | null {
  const out: Record<string, string> = {}
  const own = ATTRS[name]
  for (const [rawKey, value] of Object.entries(attrs)) {
    const key = rawKey.toLowerCase()
    if (!(ATTRS['*'].has(key) || own?.has(key))) continue
    if (key === 'style') {
      const style = cleanStyle(value)
      if (style) out.style = style
    } else if (key === 'src') {
      const src = safeImageSrc(value, opts)
      if (src) out.src = src
    } else out[key] = value
  }
  if (name === 'img' && !out.src) return null
  return out
}

/** Parses server HTML into allowed nodes; malformed input gives what can be read, never throws. */
export function parseRichText(html: string | null | undefined, opts: RichTextOptions = {}): RichNode[] {
  const root: RichElement = { type: 'element', name: '#root', attrs: {}, children: [] }
  const stack: RichElement[] = [root]
  // The parser closes every tag it opens, in order (void and implied ones included), so one
  // entry per open tag keeps dropped and unwrapped elements in step with their close tags.
  const open: (RichElement | 'unwrap' | 'drop')[] = []
  let dropDepth = 0
  const top = () => stack[stack.length - 1]

  const parser = new Parser(
    {
      onopentag(rawName, attrs) {
        const name = rawName.toLowerCase()
        if (dropDepth > 0 || DROPPED.has(name)) {
          dropDepth++
          open.push('drop')
          return
        }
        const cleaned = ALLOWED.has(name) ? cleanAttrs(name, attrs, opts) : null
        if (!cleaned) {
          open.push('unwrap')
          return
        }
        const el: RichElement = { type: 'element', name, attrs: cleaned, children: [] }
        top().children.push(el)
        stack.push(el)
        open.push(el)
      },
      ontext(text) {
        if (dropDepth > 0 || !text) return
        const kids = top().children
        const last = kids[kids.length - 1]
        if (last && last.type === 'text') last.text += text
        else kids.push({ type: 'text', text })
      },
      onclosetag() {
        const entry = open.pop()
        if (entry === 'drop') dropDepth--
        else if (entry && entry !== 'unwrap') stack.pop()
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true, recognizeSelfClosing: true },
  )
  parser.write(String(html ?? ''))
  parser.end()
  return root.children
}

/** The plain text of nodes, as a formula or picture-free reading of the HTML. */
export function richTextToPlain(nodes: RichNode[]): string {
  return nodes.map((n) => (n.type === 'text' ? n.text : n.name === 'br' ? '\n' : richTextToPlain(n.children))).join('')
}
