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
  'my/my_kf.png': {
    w: 44,
    h: 44,
    html: svg(44, 44, `<path d="M8 24v-4a14 14 0 0 1 28 0v4" fill="none" stroke="#333" stroke-width="3.5"/><rect x="5" y="21" width="8" height="13" rx="3" fill="#333"/><rect x="31" y="21" width="8" height="13" rx="3" fill="#333"/><path d="M35 34c0 4-4 6-10 6" fill="none" stroke="#333" stroke-width="3" stroke-linecap="round"/>`),
  },
  'my/my_set.png': {
    w: 44,
    h: 44,
    html: svg(44, 44, `<g fill="none" stroke="#333" stroke-width="3.5"><circle cx="22" cy="22" r="6"/><path d="M22 5v6M22 33v6M5 22h6M33 22h6M10 10l4 4M30 30l4 4M10 34l4-4M30 14l4-4" stroke-linecap="round"/><circle cx="22" cy="22" r="12"/></g>`),
  },
  'my/my_head.png': {
    w: 110,
    h: 110,
    html: svg(110, 110, `<circle cx="55" cy="55" r="53" fill="#FFF3B0" stroke="#fff" stroke-width="4"/><circle cx="55" cy="44" r="18" fill="#FFB800"/><path d="M22 92a33 30 0 0 1 66 0" fill="#FFB800"/>`),
  },
  'my/my_user_link.png': {
    w: 16,
    h: 28,
    html: svg(16, 28, `<path d="M3 3l10 11-10 11" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  'my/mem_banner_bg.png': {
    w: 690,
    h: 300,
    html: svg(690, 300, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3A3A3A"/><stop offset="1" stop-color="#1F1F1F"/></linearGradient></defs>
<rect width="690" height="300" rx="20" fill="url(#g)"/><circle cx="620" cy="40" r="110" fill="#FFD000" opacity=".12"/><circle cx="520" cy="150" r="60" fill="#FFD000" opacity=".08"/>`),
  },
  'my/my_xb.png': {
    w: 48,
    h: 48,
    html: svg(48, 48, `<circle cx="24" cy="24" r="21" fill="#FFB800"/><circle cx="24" cy="24" r="15" fill="none" stroke="#fff" stroke-width="2.5"/><path d="M17 16l7 8 7-8M24 24v11M18 26h12M18 31h12" fill="none" stroke="#fff" stroke-width="2.8" stroke-linecap="round"/>`),
  },
  'my/my_xbin.png': {
    w: 16,
    h: 28,
    html: svg(16, 28, `<path d="M3 3l10 11-10 11" fill="none" stroke="#C08A00" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  'my/my_xbbg.png': {
    w: 690,
    h: 110,
    html: svg(690, 110, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFF8DC"/><stop offset="1" stop-color="#FFEBA0"/></linearGradient></defs><rect width="690" height="110" rx="16" fill="url(#g)"/><circle cx="640" cy="20" r="50" fill="#FFD000" opacity=".25"/>`),
  },
  'my/my_join.png': {
    w: 16,
    h: 28,
    html: svg(16, 28, `<path d="M3 3l10 11-10 11" fill="none" stroke="#BBB" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  'my/tb_pyq.png': {
    w: 96,
    h: 96,
    html: svg(96, 96, `<circle cx="48" cy="48" r="46" fill="#5FC95F"/><g transform="translate(48 48)"><path d="M0-24a24 24 0 0 1 20 11L0 0z" fill="#FFD54F"/><path d="M20-13a24 24 0 0 1 0 26L0 0z" fill="#FF8A65"/><path d="M20 13A24 24 0 0 1 0 24L0 0z" fill="#BA68C8"/><path d="M0 24a24 24 0 0 1-20-11L0 0z" fill="#64B5F6"/><path d="M-20 13a24 24 0 0 1 0-26L0 0z" fill="#4DD0E1"/><path d="M-20-13A24 24 0 0 1 0-24L0 0z" fill="#AED581"/><circle r="8" fill="#5FC95F"/></g>`),
  },
  'my/tb_wxhy.png': {
    w: 96,
    h: 96,
    html: svg(96, 96, `<circle cx="48" cy="48" r="46" fill="#2DC100"/><ellipse cx="41" cy="42" rx="20" ry="16" fill="#fff"/><path d="M30 55l-3 8 9-5z" fill="#fff"/><ellipse cx="58" cy="56" rx="16" ry="13" fill="#fff" stroke="#2DC100" stroke-width="3"/><circle cx="34" cy="38" r="2.6" fill="#2DC100"/><circle cx="48" cy="38" r="2.6" fill="#2DC100"/><circle cx="53" cy="54" r="2.2" fill="#2DC100"/><circle cx="63" cy="54" r="2.2" fill="#2DC100"/>`),
  },
  'my/my_wddd.png': {
    w: 56,
    h: 56,
    html: svg(56, 56, `<rect width="56" height="56" rx="16" fill="#FF9A3C"/><rect x="14" y="10" width="28" height="36" rx="4" fill="#fff"/><path d="M20 20h16M20 28h16M20 36h10" stroke="#FF9A3C" stroke-width="3" stroke-linecap="round"/>`),
  },
  'my/my_sc.png': {
    w: 56,
    h: 56,
    html: svg(56, 56, `<rect width="56" height="56" rx="16" fill="#FF6B6B"/><path d="M28 13l4.6 9.4 10.4 1.5-7.5 7.3 1.8 10.3L28 36.6l-9.3 4.9 1.8-10.3-7.5-7.3 10.4-1.5z" fill="#fff"/>`),
  },
  'my/my_stkmx.png': {
    w: 56,
    h: 56,
    html: svg(56, 56, `<rect width="56" height="56" rx="16" fill="#4C7DFF"/><rect x="12" y="16" width="32" height="24" rx="4" fill="#fff"/><rect x="12" y="22" width="32" height="5" fill="#4C7DFF"/><path d="M17 34h10" stroke="#4C7DFF" stroke-width="3" stroke-linecap="round"/>`),
  },
  'my/my_stjl.png': {
    w: 56,
    h: 56,
    html: svg(56, 56, `<rect width="56" height="56" rx="16" fill="#2EC4B6"/><circle cx="25" cy="25" r="11" fill="none" stroke="#fff" stroke-width="4"/><path d="M33 33l9 9" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>`),
  },
  'my/my_lcjl.png': {
    w: 56,
    h: 56,
    html: svg(56, 56, `<rect width="56" height="56" rx="16" fill="#9B6BFF"/><rect x="13" y="12" width="30" height="32" rx="4" fill="#fff"/><path d="M20 28l6 6 11-12" fill="none" stroke="#9B6BFF" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  'my/my_zhxx.png': {
    w: 56,
    h: 56,
    html: svg(56, 56, `<rect width="56" height="56" rx="16" fill="#FFB800"/><circle cx="28" cy="22" r="8" fill="#fff"/><path d="M14 44a14 12 0 0 1 28 0z" fill="#fff"/>`),
  },
  'my/my_yqhy.png': {
    w: 56,
    h: 56,
    html: svg(56, 56, `<rect width="56" height="56" rx="16" fill="#FF7A45"/><circle cx="22" cy="22" r="7" fill="#fff"/><path d="M10 42a12 11 0 0 1 24 0z" fill="#fff"/><path d="M40 20v14M33 27h14" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`),
  },
  'my/my_tsjb.png': {
    w: 56,
    h: 56,
    html: svg(56, 56, `<rect width="56" height="56" rx="16" fill="#F25C54"/><path d="M28 11l17 30H11z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/><rect x="26" y="22" width="4" height="11" rx="2" fill="#F25C54"/><circle cx="28" cy="37" r="2.4" fill="#F25C54"/>`),
  },
  'my/my_seta.png': {
    w: 56,
    h: 56,
    html: svg(56, 56, `<rect width="56" height="56" rx="16" fill="#7A8AA0"/><circle cx="28" cy="28" r="11" fill="none" stroke="#fff" stroke-width="4"/><circle cx="28" cy="28" r="4" fill="#fff"/><path d="M28 11v5M28 40v5M11 28h5M40 28h5" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`),
  },
  // The image cropper's bottom bar: cancel, turn, confirm (white on the black bar).
  'souti/camera_back.png': {
    w: 64,
    h: 64,
    html: svg(64, 64, `<path d="M26 14L12 28l14 14" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/><path d="M13 28h23a14 14 0 0 1 0 28H24" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`),
  },
  'souti/camera_xz.png': {
    w: 64,
    h: 64,
    html: svg(64, 64, `<path d="M48.5 40A18 18 0 1 1 44 19.5" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/><path d="M36 10l12 8-10 11" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  'souti/camera_ok.png': {
    w: 104,
    h: 104,
    html: svg(104, 104, `<circle cx="52" cy="52" r="50" fill="${Y}"/><path d="M31 53l15 15 28-30" fill="none" stroke="#222" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  // The result panel's back bar over the photo, and its guide to the question pager.
  'comm/lec_back_w.png': {
    w: 48,
    h: 48,
    html: svg(48, 48, `<path d="M30 9.6L15.4 24 30 38.4" fill="none" stroke="#fff" stroke-width="4.4" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  'souti/so_dtzy.png': {
    w: 320,
    h: 240,
    html: svg(320, 240, `<path d="M40 70h150" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-dasharray="2 18"/><path d="M62 48L36 70l26 22" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="214" cy="70" r="30" fill="${Y}" opacity=".45"/><circle cx="214" cy="70" r="16" fill="${Y}"/>
<path d="M206 84V148l-14-14c-8-8-22 2-14 12l34 44c6 8 14 12 24 12h30c16 0 26-12 26-28v-46c0-10-14-12-18-2v-6c0-10-16-12-18-2v-4c0-10-16-12-18-2V84c0-14-18-14-18 0z" fill="#fff" stroke="#333" stroke-width="4" stroke-linejoin="round"/>`),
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
