// Renders the app's pictures from small HTML/SVG drawings with headless Chromium
// (`npx tsx build/art.ts`); the PNGs are committed, so builds need no browser.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/support/harness'

/**
 * One picture: its size and the markup that draws it. The loop at the end uses w and h both as the
 * viewport and as the crop, while the markup carries its own size a second time, so the two have
 * to change together. If the markup is larger, it is cut at the right and bottom; if smaller, the
 * rest stays transparent.
 */
interface Art {
  /**
   * CSS pixels, which are also the pixels of the PNG because the page is opened with a scale
   * factor of 1.
   */
  w: number
  h: number
  /**
   * A fragment rather than a whole document, put inside a body element as it stands. It loads no
   * outside images or style sheets, so the page is ready to be captured as soon as its content is
   * set.
   */
  html: string
}

/**
 * Shared by the settings pages and several entries of ART. Some drawings, such as
 * souti/index_bg.png and my/mem_banner_bg.png, spell the same colour out, so a change here does
 * not reach them.
 */
const Y = '#FFD000'
/**
 * The viewBox has the same size as the element, so one unit in the body is one pixel of the PNG,
 * counted from the top left corner. Several bodies define a gradient with the id "g"; that works
 * because each drawing is loaded as a document of its own, and the ids would clash if two drawings
 * were put on one page.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** A phone's bill details, drawn plainly, with the two numbers account recovery asks for marked. */
function billPicture(kind: 'wx' | 'ali'): string {
  // The kind decides three things: the accent colour, whether the extra expandable row appears,
  // and which sample transaction number is shown. The other rows and the layout are common to both
  // pictures.
  const wx = kind === 'wx'
  const accent = wx ? '#2DBE60' : '#1677FF'
  // The family name is in single quotes because the string lands inside a double-quoted style
  // attribute, where a double quote would end the attribute early. If the font is not installed,
  // the browser falls back to its sans-serif, and the shapes and widths of the text change with
  // it.
  const font = `'Noto Sans CJK SC',sans-serif`
  // A marked row gets an outline instead of a border because an outline takes no room in the
  // layout, so marked and plain rows keep the same height and their text stays in line. The side
  // margin of 8px leaves space for the 3px outline inside the card, which hides whatever sticks
  // out. Label and value go into the markup unescaped, so they must not contain characters such as
  // < or &.
  const row = (label: string, value: string, mark = false) =>
    `<div style="display:flex;justify-content:space-between;padding:14px 16px;margin:0 8px;font-size:22px;${mark ? 'outline:3px solid #F25C54;border-radius:8px;background:#FFF4F3' : ''}"><span style="color:#888">${label}</span><span style="color:#222">${value}</span></div>`
  // Only the 'ali' picture has this row; for 'wx' the empty string adds nothing to the layout. It
  // repeats the padding, margin and font size of row() by hand so that it lines up with its
  // neighbours, and those values need to stay equal. Here the outline goes round the control on
  // the right, not round the whole row.
  const more = wx
    ? ''
    : `<div style="display:flex;justify-content:space-between;padding:14px 16px;margin:0 8px;font-size:22px;color:${accent}"><span>更多</span><span style="outline:3px solid #F25C54;border-radius:6px;padding:0 8px">收起 ∧</span></div>`
  // The outer size must match the 640 by 600 given in ART. With border-box the padding is counted
  // inside it, which leaves 600 - 2 * 24 = 552 pixels for the card, the height set on the next
  // element. Without it the box would grow to 720 by 648 and the crop would cut its right and
  // bottom edges. The card hides its overflow so that the square coloured header follows the
  // rounded corners. The last two rows pass true and so are the outlined ones.
  return `<div style="width:640px;height:600px;box-sizing:border-box;padding:24px 40px;background:#EDEDED;font-family:${font}">
<div style="height:552px;border-radius:20px;background:#fff;overflow:hidden;box-shadow:0 2px 10px rgba(0,0,0,.08)">
<div style="height:64px;background:${accent};color:#fff;font-size:24px;line-height:64px;text-align:center">账单详情</div>
<div style="padding:22px 0 14px;text-align:center"><div style="font-size:22px;color:#666">Quenzil</div><div style="font-size:44px;font-weight:700;color:#222;margin-top:6px">-19.90</div><div style="font-size:20px;color:${accent};margin-top:4px">交易成功</div></div>
<div style="border-top:1px solid #eee;padding-top:6px">
${row('商品', 'Quenzil搜题卡')}
${row('支付时间', '2026-12-28 10:24:16')}
${more}
${row('交易单号', wx ? '4200 **** **** 283617' : '2026 **** **** 904512', true)}
${row('商户单号', 'QZ20261228000001****', true)}
</div></div></div>`
}

/** A phone settings page with one row marked, as the help screen's steps show it. */
function settingsShot(title: string, rows: string[], marked: number, switched = false): string {
  // Builds one strip for each entry, in the order given. The strips are joined with an empty
  // string because an array put straight into a template string would show commas between them.
  const list = rows
    .map((r, i) => {
      // The index counts from zero: souti/float_lc_step1.png passes 4 and so marks the fifth of
      // its six rows. An index outside the list marks no row, and then switched has no effect
      // either.
      const on = i === marked
      // Only the marked row can show a switch, and only when switched is true; the rest get an
      // arrow. The switch is drawn in its on position: a 28px knob set 4px from the top and the
      // right of a track 36px high, so 4 + 28 + 4 fills the height. The arrow is a small square
      // with only its top and right borders, turned by 45 degrees so that their corner points
      // right.
      const right = on && switched
        ? `<span style="width:64px;height:36px;border-radius:18px;background:${Y};position:relative"><i style="position:absolute;right:4px;top:4px;width:28px;height:28px;border-radius:50%;background:#fff"></i></span>`
        : `<i style="width:14px;height:14px;border-top:3px solid #bbb;border-right:3px solid #bbb;transform:rotate(45deg)"></i>`
      // The negative offset draws the 3px outline inside the row. The rows touch the sides of a
      // container that hides its overflow, so an outline drawn outside them would be cut off
      // there.
      return `<div style="display:flex;align-items:center;justify-content:space-between;height:62px;padding:0 28px;border-bottom:1px solid #eee;${on ? `background:#FFF6CC;outline:3px solid ${Y};outline-offset:-3px;` : ''}"><span>${r}</span>${right}</div>`
    })
    .join('')
  // The fixed size must match the 600 by 520 in ART, and content beyond it is hidden. Each row
  // takes 62 + 1 = 63 pixels with its border and the title bar 71, so six rows end at 71 + 20 + 6
  // * 63 = 469. A seventh would end at 532 and lose its lower part. Outside the rounded corners
  // the picture stays transparent.
  return `<div style="width:600px;height:520px;background:#f2f2f2;font:26px/1.2 'Noto Sans CJK SC',sans-serif;color:#222;overflow:hidden;border-radius:18px">
<div style="height:70px;display:flex;align-items:center;justify-content:center;background:#fff;font-weight:700;border-bottom:1px solid #e5e5e5">${title}</div>
<div style="margin:20px;background:#fff;border-radius:14px;overflow:hidden">${list}</div></div>`
}

/**
 * Each key is both the path of the PNG below the images folder and the name used to pick it on the
 * command line, so renaming a key writes a new file and leaves the old one in place. The values
 * are plain strings built when the module loads, which is why Y and svg must be declared above.
 * Some drawings are copies in another colour: souti/float_image_a.png and souti/float_image_b.png
 * share their shapes, as do the narrow 16 by 28 arrows, so a change of shape has to be made in
 * each copy.
 */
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
  'souti/float_xgyl_in.png': {
    w: 24,
    h: 24,
    html: svg(24, 24, `<circle cx="12" cy="12" r="10" fill="none" stroke="#999" stroke-width="2"/><path d="M10 7.5l5 4.5-5 4.5z" fill="#999"/>`),
  },
  'souti/float_image_a.png': {
    w: 96,
    h: 96,
    html: svg(96, 96, `<rect x="14" y="22" width="68" height="52" rx="8" fill="none" stroke="#666" stroke-width="6"/><circle cx="36" cy="40" r="7" fill="#666"/><path d="M20 68l20-18 14 12 10-8 14 14" fill="none" stroke="#666" stroke-width="6" stroke-linejoin="round"/>`),
  },
  'souti/float_image_b.png': {
    w: 96,
    h: 96,
    html: svg(96, 96, `<rect x="14" y="22" width="68" height="52" rx="8" fill="none" stroke="#fff" stroke-width="6"/><circle cx="36" cy="40" r="7" fill="#fff"/><path d="M20 68l20-18 14 12 10-8 14 14" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>`),
  },
  'souti/float_text_a.png': {
    w: 96,
    h: 96,
    html: svg(96, 96, `<rect x="16" y="14" width="64" height="68" rx="8" fill="none" stroke="#666" stroke-width="6"/><path d="M32 34h32M48 34v32" stroke="#666" stroke-width="7" stroke-linecap="round"/>`),
  },
  'souti/float_text_b.png': {
    w: 96,
    h: 96,
    html: svg(96, 96, `<rect x="16" y="14" width="64" height="68" rx="8" fill="none" stroke="#fff" stroke-width="6"/><path d="M32 34h32M48 34v32" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`),
  },
  'souti/float_lc_step1.png': { w: 600, h: 520, html: settingsShot('设置', ['WLAN', '蓝牙', '显示与亮度', '电池', '应用设置', '系统更新'], 4) },
  'souti/float_lc_step2.png': { w: 600, h: 520, html: settingsShot('应用权限管理', ['微信', '相册', 'Quenzil', '日历', '计算器', '文件管理'], 2) },
  'souti/float_lc_step3.png': { w: 600, h: 520, html: settingsShot('Quenzil', ['相机', '存储', '显示悬浮窗', '后台弹出界面', '通知', '定位'], 2, true) },
  'souti/float_lc_step4.png': { w: 600, h: 520, html: settingsShot('悬浮窗搜题设置', ['悬浮窗搜题', '图片搜题', '文字搜题', '设置悬浮窗权限', '查看设置流程', '常见问题'], 0, true) },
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
  'my/login_sjyzm.png': {
    w: 48,
    h: 48,
    html: svg(48, 48, `<path d="M9 9h30a4 4 0 0 1 4 4v17a4 4 0 0 1-4 4H21l-8 7v-7H9a4 4 0 0 1-4-4V13a4 4 0 0 1 4-4z" fill="none" stroke="#999" stroke-width="3.2" stroke-linejoin="round"/><circle cx="16" cy="21.5" r="2.6" fill="#999"/><circle cx="24" cy="21.5" r="2.6" fill="#999"/><circle cx="32" cy="21.5" r="2.6" fill="#999"/>`),
  },
  'my/login_jydh.png': {
    w: 48,
    h: 48,
    html: svg(48, 48, `<path d="M11 5h26v38l-4.3-3-4.4 3-4.3-3-4.3 3-4.4-3L11 43z" fill="none" stroke="#999" stroke-width="3.2" stroke-linejoin="round"/><path d="M17 15h14M17 22h14M17 29h8" stroke="#999" stroke-width="3" stroke-linecap="round"/>`),
  },
  'my/login_shdh.png': {
    w: 48,
    h: 48,
    html: svg(48, 48, `<path d="M8 19l3-11h26l3 11" fill="none" stroke="#999" stroke-width="3.2" stroke-linejoin="round"/><path d="M8 19a5.3 5.3 0 0 0 10.7 0 5.3 5.3 0 0 0 10.6 0 5.3 5.3 0 0 0 10.7 0" fill="none" stroke="#999" stroke-width="3.2"/><path d="M11 25v16h26V25" fill="none" stroke="#999" stroke-width="3.2" stroke-linejoin="round"/><path d="M20 41v-9h8v9" fill="none" stroke="#999" stroke-width="3"/>`),
  },
  'souti/m_password_close.png': {
    w: 40,
    h: 40,
    html: svg(40, 40, `<circle cx="20" cy="20" r="17" fill="#EEE"/><path d="M14 14l12 12M26 14L14 26" stroke="#999" stroke-width="3" stroke-linecap="round"/>`),
  },
  'my/checkN_img1.png': { w: 640, h: 600, html: billPicture('wx') },
  'my/checkN_img2.png': { w: 640, h: 600, html: billPicture('ali') },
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
  'souti/m_so_buybg.png': {
    w: 120,
    h: 44,
    html: svg(120, 44, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFE08A"/><stop offset="1" stop-color="#FFC53D"/></linearGradient></defs><path d="M0 0h120v44H22A22 22 0 0 1 0 22z" fill="url(#g)"/>`),
  },
  'souti/m_so_zsbg.png': {
    w: 120,
    h: 44,
    html: svg(120, 44, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#9FD0FF"/><stop offset="1" stop-color="#5AA8FF"/></linearGradient></defs><path d="M0 0h120v44H22A22 22 0 0 1 0 22z" fill="url(#g)"/><path d="M0 0h120v3H0z" fill="#fff" opacity=".35"/>`),
  },
  'souti/m_so_mxin.png': {
    w: 16,
    h: 28,
    html: svg(16, 28, `<path d="M3 3l10 11-10 11" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  'souti/m_so_mxredin.png': {
    w: 16,
    h: 28,
    html: svg(16, 28, `<path d="M3 3l10 11-10 11" fill="none" stroke="#FF6900" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  'my/xb_head_bg.png': {
    w: 690,
    h: 220,
    html: svg(690, 220, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE766"/><stop offset="1" stop-color="#FFC400"/></linearGradient></defs><rect width="690" height="220" rx="20" fill="url(#g)"/><circle cx="620" cy="30" r="110" fill="#fff" opacity=".18"/><circle cx="70" cy="210" r="70" fill="#fff" opacity=".12"/>`),
  },
  'my/xb_note.png': {
    w: 48,
    h: 48,
    html: svg(48, 48, `<rect x="4" y="4" width="40" height="40" rx="12" fill="#FFB800"/><circle cx="24" cy="15" r="3" fill="#fff"/><rect x="21" y="21" width="6" height="15" rx="3" fill="#fff"/>`),
  },
  'my/xb_recharge.png': {
    w: 48,
    h: 48,
    html: svg(48, 48, `<rect x="4" y="4" width="40" height="40" rx="12" fill="#FF7A45"/><circle cx="24" cy="24" r="11" fill="none" stroke="#fff" stroke-width="3.5"/><path d="M24 18v12M18 24h12" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`),
  },
  'my/xb_consume.png': {
    w: 48,
    h: 48,
    html: svg(48, 48, `<rect x="4" y="4" width="40" height="40" rx="12" fill="#2EC4B6"/><rect x="14" y="12" width="20" height="24" rx="3" fill="#fff"/><path d="M18 19h12M18 25h12M18 31h7" stroke="#2EC4B6" stroke-width="2.5" stroke-linecap="round"/>`),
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

/**
 * Resolved from the location of this module, so the output folder does not depend on the directory
 * the command is started in. The slash at the end must stay, because the file name is simply
 * appended to this string.
 */
const root = fileURLToPath(new URL('../src/static/images/', import.meta.url))

/**
 * True when this module is the script being run. Other code can therefore import ART without
 * starting a browser or writing files. When there is no script path, the value is undefined, which
 * also counts as not being run directly.
 */
const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]
if (isMain) {
  // The arguments after the script path are keys of ART, for example my/my_kf.png to draw that
  // picture alone. With no arguments the list is empty and every picture is drawn.
  const only = process.argv.slice(2)
  // The launch comes before the try block: if it fails, there is no browser to close and the error
  // ends the run.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    // One page serves all the pictures. The scale factor fixes the size of the output: at 2, a 48
    // by 48 entry would come out as 96 by 96 pixels.
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    // The pictures are drawn strictly one after another, in the order of ART, because they share
    // the page; running them in parallel would let one drawing replace another before its capture.
    for (const [name, art] of Object.entries(ART)) {
      // Names are compared exactly, folder and extension included. An argument that matches no key
      // is passed over without a message, so a run with only such names finishes normally and
      // writes nothing.
      if (only.length && !only.includes(name)) continue
      // Set before the content so that the drawing is laid out at its final size, and done for
      // each picture because the sizes range from 16 by 28 to 750 by 460.
      await page.setViewportSize({ width: art.w, height: art.h })
      // Replaces the whole document, so no styles or gradient ids carry over from the picture
      // before. The zero margin matters: the default body margin of 8px would move the drawing
      // right and down, and the crop would then lose 8 pixels at the right and bottom.
      await page.setContent(`<html><body style="margin:0;background:transparent">${art.html}</body></html>`)
      const file = root + name
      // Keys contain a folder such as my/. The recursive option creates missing levels and accepts
      // a folder that already exists, so the call can be repeated for each picture.
      mkdirSync(dirname(file), { recursive: true })
      // Leaving out the browser's default white background keeps the uncovered parts transparent
      // in the PNG, as the icons with rounded or open shapes need. The image type follows from the
      // file extension, so keys should keep ending in .png to retain that transparency. A file
      // already at this path is overwritten.
      await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: art.w, height: art.h } })
    }
  } finally {
    // Runs after a failure as well, so that no Chromium process is left behind; the error still
    // ends the run. Pictures written before it stay on disk, since each one is saved as soon as it
    // is drawn.
    await browser.close()
  }
}
