// Parsed server HTML by text: lists re-render the same answers often, parsing once is enough.
import { isLoopbackHost, operatorOrigins } from '../../utils/config'
import { parseRichText, type RichNode } from '../../utils/richText'

const LIMIT = 500
const parsed = new Map<string, RichNode[]>()

/** Pictures from the operator's own hosts over plain HTTP are trusted in development only (loopback). */
function imageOrigins(): string[] {
  if (import.meta.env.MODE === 'production') return []
  return operatorOrigins().filter((o) => isLoopbackHost(new URL(o).hostname))
}

export function parseCached(html: string): RichNode[] {
  let nodes = parsed.get(html)
  if (nodes) {
    parsed.delete(html)
  } else {
    nodes = parseRichText(html, { imageOrigins: imageOrigins() })
    if (parsed.size >= LIMIT) parsed.delete(parsed.keys().next().value as string)
  }
  parsed.set(html, nodes)
  return nodes
}
