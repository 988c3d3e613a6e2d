import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from '../components/richText/richText.vue'
import { cleanStyle, parseRichText, richTextToPlain, safeImageSrc } from './richText'

const render = (html: string) => mount(RichText, { props: { html } }).find('.rich-text').element.innerHTML

describe('rich text', () => {
  it.each([
    ['<p>已知<strong>f(x)</strong>=x<sup>2</sup></p>', '<p>已知<strong>f(x)</strong>=x<sup>2</sup></p>'],
    ['<script>alert(1)</script><p>题</p>', '<p>题</p>'],
    ['<p onclick="steal()" onmouseover=x>题</p>', '<p>题</p>'],
    ['<iframe src="https://x.test"></iframe>后', '后'],
    ['<a href="javascript:alert(1)">链接</a>', '链接'],
    ['<svg><script>1</script><text>x</text></svg>图', '图'],
    ['<img src="javascript:alert(1)">', ''],
    ['<img src="http://tracker.test/p.png" onerror="x()">', ''],
    ['<img src="https://img.test/a.png" width="800" onerror="x()">', '<img src="https://img.test/a.png" width="800">'],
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
    const nodes = parseRichText('<math><mfrac><mi>a</mi><mi>b</mi></mfrac></math> 与 <span class="tex">\\frac{1}{2}</span>')
    expect(richTextToPlain(nodes)).toBe('ab 与 \\frac{1}{2}')
    expect(render('<math><mi>x</mi></math>')).toContain('<math><mi>x</mi></math>')
  })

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
    expect(safeImageSrc('http://127.0.0.1:5170/svc/bank/img/1', { imageOrigins: ['http://127.0.0.1:5170'] })).toBe('http://127.0.0.1:5170/svc/bank/img/1')
  })

  it('keeps only harmless style properties', () => {
    expect(cleanStyle('font-size: 14px; COLOR: #333; behavior: url(x.htc); width: expression(1)')).toBe('font-size: 14px; color: #333')
  })

  it('never throws on broken input', () => {
    for (const bad of ['<', '<<p>>', '</div></div>', '<p "x>', '\u0000<b>', '<img src=>'.repeat(50)]) expect(() => parseRichText(bad)).not.toThrow()
  })
})
