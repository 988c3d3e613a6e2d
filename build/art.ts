// Renders the app's pictures from small HTML/SVG drawings with headless Chromium
// (`npx tsx build/art.ts`); the PNGs are committed, so builds need no browser.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/support/harness'

interface Art {
  w: number
  h: number
  html: string
}

const Y = '#FFD000'
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

export const ART: Record<string, Art> = {
  'comm/index_title.png': {
    w: 240,
    h: 64,
    html: `<div style="font:800 44px/64px 'Noto Sans CJK SC',sans-serif;color:#222;letter-spacing:1px">Quenzil<span style="color:${Y}">.</span></div>`,
  },
  'souti/index_bg.png': {
    w: 750,
    h: 460,
    html: svg(750, 460, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE766"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
<rect width="750" height="460" fill="url(#g)"/><circle cx="660" cy="70" r="120" fill="#FFD000" opacity=".35"/><circle cx="80" cy="250" r="60" fill="#FFF3B0" opacity=".6"/>`),
  },
  'souti/search_line_soicon.png': {
    w: 48,
    h: 48,
    html: svg(48, 48, `<circle cx="21" cy="21" r="13" fill="none" stroke="#999" stroke-width="4"/><path d="M31 31l10 10" stroke="#999" stroke-width="4.5" stroke-linecap="round"/>`),
  },
  'souti/home_ts.png': {
    w: 40,
    h: 40,
    html: svg(40, 40, `<circle cx="20" cy="20" r="17" fill="#FF9A3C"/><rect x="18" y="9" width="4" height="14" rx="2" fill="#fff"/><circle cx="20" cy="29" r="2.6" fill="#fff"/>`),
  },
  'souti/vup_vipvocbg.png': {
    w: 330,
    h: 200,
    html: svg(330, 200, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFB36B"/><stop offset="1" stop-color="#FF7A45"/></linearGradient></defs>
<rect width="330" height="200" rx="24" fill="url(#g)"/><g transform="translate(232 96)" fill="#fff" opacity=".9"><rect x="-16" y="-44" width="32" height="58" rx="16"/><path d="M-30 2a30 30 0 0 0 60 0" fill="none" stroke="#fff" stroke-width="7"/><rect x="-3.5" y="30" width="7" height="18"/></g>`),
  },
  'souti/vup_vipphotobg.png': {
    w: 330,
    h: 200,
    html: svg(330, 200, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7FB8FF"/><stop offset="1" stop-color="#4C7DFF"/></linearGradient></defs>
<rect width="330" height="200" rx="24" fill="url(#g)"/><g transform="translate(232 100)" fill="#fff" opacity=".9"><rect x="-44" y="-28" width="88" height="62" rx="12"/><rect x="-16" y="-40" width="32" height="16" rx="5"/><circle cx="0" cy="3" r="18" fill="#5E8EFF"/><circle cx="0" cy="3" r="11" fill="#fff"/></g>`),
  },
  'souti/mrv_vipico.png': {
    w: 88,
    h: 40,
    html: `<div style="width:88px;height:40px;border-radius:20px 20px 20px 4px;background:#fff;color:#FF7A45;font:700 24px/40px 'Noto Sans CJK SC',sans-serif;text-align:center">VIP</div>`,
  },
  'souti/action_option_enter_1.png': {
    w: 36,
    h: 36,
    html: svg(36, 36, `<circle cx="18" cy="18" r="16" fill="#fff" opacity=".35"/><path d="M15 11l7 7-7 7" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  'souti/so_set.png': {
    w: 64,
    h: 64,
    html: svg(64, 64, `<rect width="64" height="64" rx="16" fill="#FFF6CC"/><circle cx="32" cy="32" r="15" fill="${Y}"/><circle cx="32" cy="32" r="6" fill="#fff"/><path d="M32 8v8M32 48v8M8 32h8M48 32h8" stroke="${Y}" stroke-width="5" stroke-linecap="round"/>`),
  },
}

const root = fileURLToPath(new URL('../src/static/images/', import.meta.url))

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]
if (isMain) {
  const only = process.argv.slice(2)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const [name, art] of Object.entries(ART)) {
      if (only.length && !only.includes(name)) continue
      await page.setViewportSize({ width: art.w, height: art.h })
      await page.setContent(`<html><body style="margin:0;background:transparent">${art.html}</body></html>`)
      const file = root + name
      mkdirSync(dirname(file), { recursive: true })
      await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: art.w, height: art.h } })
    }
  } finally {
    await browser.close()
  }
}
