/*
 * Exercises the rich-text cleaner at two levels. Some cases call the parsing, style and picture
 * functions directly and compare strings or node trees, while others mount the component and
 * compare the markup that ends up in the DOM. The first group covers which tags, attributes and
 * picture sources survive, and the second feeds oversized or deeply nested input and checks the
 * clamps and cuts. Expected lengths are mostly built from the exported limits, so those cases
 * follow a changed limit, but clamped style values are written out as literals.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from '../components/richText/richText.vue'
import { CUT_MARK, MAX_DEPTH, MAX_ELEMENTS, MAX_FIELD, cleanStyle, parseRichText, richTextToPlain, safeImageSrc, type RichNode } from './richText'

/**
 * Reads markup back from the DOM, so styles appear as the DOM serialises them: a cleaned `margin:
 * 0 auto` part of `0` reads as `0px` here, though cleanStyle itself returns `0`.
 */
const render = (html: string) => mount(RichText, { props: { html } }).find('.rich-text').element.innerHTML

describe('rich text', () => {
  // Tags meet one of three fates: kept, unwrapped so that their text stays (`a`, `unknown-tag`),
  // or dropped with all their content (`form`, `svg`). An `img` whose source is refused is
  // unwrapped too, and having no children it leaves nothing.
  it.each([
    ['<p>已知<strong>f(x)</strong>=x<sup>2</sup></p>', '<p>已知<strong>f(x)</strong>=x<sup>2</sup></p>'],
    ['<script>alert(1)</script><p>题</p>', '<p>题</p>'],
    ['<p onclick="steal()" onmouseover=x>题</p>', '<p>题</p>'],
    ['<iframe src="https://x.test"></iframe>后', '后'],
    ['<a href="javascript:alert(1)">链接</a>', '链接'],
    ['<svg><script>1</script><text>x</text></svg>图', '图'],
    ['<img src="javascript:alert(1)">', ''],
    ['<img src="http://tracker.test/p.png" onerror="x()">', ''],
    ['<img src="https://img.test/a.png" width="600" onerror="x()">', '<img src="https://img.test/a.png" width="600" referrerpolicy="no-referrer">'],
    ['<span style="color:red;position:fixed;background:url(x)">红</span>', '<span style="color: red;">红</span>'],
    ['<unknown-tag>保留文字</unknown-tag>', '保留文字'],
    ['<p>未闭合<span>段', '<p>未闭合<span>段</span></p>'],
    ['a &lt;b&gt; &amp; c', 'a &lt;b&gt; &amp; c'],
    ['<style>p{}</style><noscript><p>n</p></noscript>x', 'x'],
    ['<div><form><input value="1"><button>提交</button></form>表</div>', '<div>表</div>'],
  ])('%s', (html, out) => {
    expect(render(html)).toBe(out)
  })

  it('keeps formulas at least as text', () => {
    // Text nodes are joined without separators, so the fraction's two parts read as `ab`.
    const nodes = parseRichText('<math><mfrac><mi>a</mi><mi>b</mi></mfrac></math> 与 <span class="tex">\\frac{1}{2}</span>')
    expect(richTextToPlain(nodes)).toBe('ab 与 \\frac{1}{2}')
    expect(render('<math><mi>x</mi></math>')).toContain('<math><mi>x</mi></math>')
  })

  // The protocol-relative address fails because it is parsed without a base URL, and the loopback
  // one because plain http needs its origin listed in the options.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['https://img.test/a.png', true],
    ['//img.test/a.png', false],
    ['http://127.0.0.1:5170/svc/bank/img/1', false],
  ])('picture %s trusted: %s', (src, ok) => {
    expect(safeImageSrc(src) !== null).toBe(ok)
  })

  it('trusts the development picture origin only when told', () => {
    // The match is on scheme, host and port together; the path plays no part.
    expect(safeImageSrc('http://127.0.0.1:5170/svc/bank/img/1', { imageOrigins: ['http://127.0.0.1:5170'] })).toBe('http://127.0.0.1:5170/svc/bank/img/1')
  })

  it('keeps only harmless style properties', () => {
    // `behavior` falls out because the property is not on the list, whereas `width` is listed and
    // is lost through its `expression(` value.
    expect(cleanStyle('font-size: 14px; COLOR: #333; behavior: url(x.htc); width: expression(1)')).toBe('font-size: 14px; color: #333')
  })

  it('never throws on broken input', () => {
    for (const bad of ['<', '<<p>>', '</div></div>', '<p "x>', '\u0000<b>', '<img src=>'.repeat(50)]) expect(() => parseRichText(bad)).not.toThrow()
  })
})

/**
 * Counts element levels breadth first, with a loop instead of recursion, so a very deep tree
 * cannot exhaust the call stack here. For `<p><b>x</b></p>` the levels are p, b and text, which
 * gives 2; a list of text alone gives 0.
 */
const depth = (nodes: RichNode[]): number => {
  let max = 0
  let level: RichNode[] = nodes
  for (let d = 1; level.length; d++) {
    const next = level.flatMap((n) => (n.type === 'element' ? n.children : []))
    if (level.some((n) => n.type === 'element')) max = d
    level = next
  }
  return max
}

describe('hostile server HTML', () => {
  // Each payload ends in the safe form: readable text, in its own cell, never covering the list.
  it.each([
    ['a Vant overlay borrowed by class', '<div class="van-overlay van-popup tex">题</div>', '<div class="tex">题</div>'],
    ['unknown classes only', '<p class="fixed-top q-screen">题</p>', '<p>题</p>'],
    ['negative margins', '<div style="margin:-9999px 0 0 -50%;margin-top:-20px">题</div>', '<div style="margin: 0px 0px 0px 0%;">题</div>'],
    ['huge margins and padding', '<div style="margin-bottom:100000px;padding:5000px">题</div>', '<div style="margin-bottom: 80px; padding: 80px 0px;">题</div>'],
    ['a minimum width beyond the screen', '<div style="min-width:100000px">宽</div>', '<div>宽</div>'],
    ['a line that never wraps', '<p style="white-space:nowrap">长</p><pre style="white-space:pre">码</pre>', '<p>长</p><pre style="white-space: pre-wrap;">码</pre>'],
    ['a viewport height', '<div style="height:100vh;width:100vw">屏</div>', '<div style="width: 100vw;">屏</div>'],
    ['a giant font', '<span style="font-size:900px">大</span>', '<span style="font-size: 48px;">大</span>'],
    ['an invisible font', '<span style="font-size:0px">小</span>', '<span style="font-size: 10px;">小</span>'],
    ['a compounding relative font', '<span style="font-size:50em">大</span>', '<span style="font-size: 3rem;">大</span>'],
    ['a giant line height', '<p style="line-height:5000px">行</p>', '<p style="line-height: 96px;">行</p>'],
    ['a width beyond the cell', '<div style="width:10000px;max-width:300%">宽</div>', '<div style="width: 750px; max-width: 100%;">宽</div>'],
    ['a height that blanks the list', '<div style="height:100000px">高</div>', '<div style="height: 400px;">高</div>'],
    ['a size hidden in a function', '<div style="width:calc(100% + 9999px);font-size:max(10px, 90vw)">函</div>', '<div>函</div>'],
    ['an important override', '<img src="https://img.test/a.png" style="max-width:5000px !important">', '<img src="https://img.test/a.png" referrerpolicy="no-referrer">'],
    ['a shifted baseline', '<span style="vertical-align:-3000px">移</span>', '<span style="vertical-align: -20px;">移</span>'],
    ['a border that covers the list', '<div style="border:5000px solid red">框</div>', '<div style="border: 4px solid red;">框</div>'],
    ['a giant size attribute', '<img src="https://img.test/a.png" width="90000" height="300%">', '<img src="https://img.test/a.png" width="750" height="100%" referrerpolicy="no-referrer">'],
  ])('%s', (_name, html, out) => {
    expect(render(html)).toBe(out)
  })

  it('keeps the question styles the app writes itself', () => {
    // `line-height` and `margin-bottom` occur twice on purpose: declarations are not merged, and
    // their order must hold because the later one wins in CSS.
    const own =
      'font-size:16px;font-weight:bold;line-height:24px;margin-bottom:20px;word-break:break-all;' +
      'color:#f78d04;margin-right:0.5rem;line-height:1.8rem;margin-bottom:1rem;background-color:#FFF5E6'
    expect(cleanStyle(own)).toBe(
      'font-size: 16px; font-weight: bold; line-height: 24px; margin-bottom: 20px; word-break: break-all; ' +
        'color: #f78d04; margin-right: 0.5rem; line-height: 1.8rem; margin-bottom: 1rem; background-color: #FFF5E6',
    )
    expect(cleanStyle('margin:0 auto;line-height:1.5;width:100%;display:block')).toBe('margin: 0 auto; line-height: 1.5; width: 100%; display: block')
  })

  it('keeps deep nesting as text below a bounded depth, and renders it', () => {
    const html = '<div>'.repeat(900) + '深' + '</div>'.repeat(900) + '<p>后</p>'
    const nodes = parseRichText(html)
    // The root takes one stack entry, so exactly 40 divs are kept and the other 860 are unwrapped.
    // Their close tags must still be matched, or the final paragraph would land inside the wrong
    // element.
    expect(depth(nodes)).toBe(MAX_DEPTH)
    expect(richTextToPlain(nodes)).toBe('深后')
    expect(mount(RichText, { props: { html } }).text()).toBe('深后')
  })

  it('parses 100 000 nested spans in linear time and cuts them with a mark', () => {
    // These 600,001 characters are first sliced to 200,000, about 33,333 tags, and parsing then
    // stops at 10,000 open ones, so the `x` is never read.
    const html = '<span>'.repeat(100_000) + 'x'
    const started = performance.now()
    const nodes = parseRichText(html)
    expect(performance.now() - started).toBeLessThan(1500)
    expect(depth(nodes)).toBeLessThanOrEqual(MAX_DEPTH)
    expect(richTextToPlain(nodes).endsWith(CUT_MARK)).toBe(true)
  })

  // The opening `<p>` uses 3 of the characters allowed, hence `MAX_FIELD - 3`. The last row is
  // only 160,000 characters long, so the element limit alone cuts it; the paragraphs exceed both
  // limits and still get a single mark.
  it.each([
    ['a huge text', '题'.repeat(250_000), '题'.repeat(MAX_FIELD)],
    ['a megabyte field', '<p>' + '答'.repeat(1_000_000) + '</p>', '答'.repeat(MAX_FIELD - 3)],
    ['30 000 short paragraphs', '<p>段</p>'.repeat(30_000), '段'.repeat(MAX_ELEMENTS)],
    ['a flood of elements', '<b>a</b>'.repeat(20_000), 'a'.repeat(MAX_ELEMENTS)],
  ])('keeps the first part of %s, then a visible mark', (_name, html, kept) => {
    expect(richTextToPlain(parseRichText(html))).toBe(kept + CUT_MARK)
  })

  it('keeps a few combining marks on a character, never a stack of them', () => {
    // Of the 3,000 marks the first four stay, which is two of the repeated pairs.
    expect(richTextToPlain(parseRichText(`<p>a${'\u0301\u0316'.repeat(1500)}b</p><p>ệ ế</p>`))).toBe('a\u0301\u0316\u0301\u0316b' + 'ệ ế')
  })

  it('never splits a character at the cut', () => {
    // Each `𝑥` takes two UTF-16 units, and the leading `a` shifts them so that the limit falls
    // inside a pair. The cut moves back one unit to 199,999: one `a` plus 99,999 whole characters.
    const text = richTextToPlain(parseRichText('a' + '𝑥'.repeat(MAX_FIELD)))
    expect(text).toBe('a' + '𝑥'.repeat(MAX_FIELD / 2 - 1) + CUT_MARK)
  })

  it('keeps spacing nested many levels deep within a quarter of the screen, vertical spacing and all', () => {
    const html = '<div style="margin:8px 20px;padding-left:10px">'.repeat(40) + '深' + '</div>'.repeat(40)
    const styles: string[] = []
    // Follows the first child down until it meets the text. A level that loses its side spacing
    // uses up nothing, so every level after the first still has 46 px left and fails the same way.
    for (let nodes = parseRichText(html); nodes[0]?.type === 'element'; nodes = nodes[0].children) styles.push(nodes[0].attrs.style)
    // Each level takes 50 px across: the first can, the second would pass 96 px.
    expect(styles.slice(0, 3)).toEqual(['margin: 8px 20px; padding-left: 10px', 'margin: 8px 0', 'margin: 8px 0'])
    expect(styles).toHaveLength(MAX_DEPTH)
  })

  it('leaves a field within the limits uncut', () => {
    // Exact equality also proves that no cut mark was added.
    expect(richTextToPlain(parseRichText('<b>a</b>'.repeat(1000)))).toBe('a'.repeat(1000))
  })
})
