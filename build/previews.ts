// Draws the floating button's animated previews (`npx tsx build/previews.ts`): each frame is an
// SVG drawing rendered by headless Chromium onto a canvas, and the frames become one GIF.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/support/harness'
import { encodeGif } from './gif'

/**
 * The size of the drawings, the canvas and the GIF alike. Coordinates below are absolute within
 * 360 x 640, so changing these alone would not rearrange the screens.
 */
const W = 360
const H = 640
const Y = '#FFD000'
const FONT = `font-family="Noto Sans CJK SC, sans-serif"`

/**
 * The namespace is required because the drawing is loaded as an image of its own. Width and height
 * give it a natural size equal to the canvas, so it can be drawn without scaling.
 */
const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`
/**
 * y is the baseline, not the top of the letters. s goes into the markup unescaped, so it must not
 * contain < or &.
 */
const text = (x: number, y: number, s: string, size = 14, fill = '#333', weight = 400) =>
  `<text x="${x}" y="${y}" ${FONT} font-size="${size}" font-weight="${weight}" fill="${fill}">${s}</text>`

/**
 * Broken into lines by hand, since SVG text does not wrap.
 */
const QUESTION = ['1. 下列关于会计核算基本前提的', '说法中，正确的是（ ）']
const OPTIONS = ['A. 会计主体必然是法律主体', 'B. 持续经营是会计分期的前提', 'C. 货币计量只能用人民币', 'D. 会计分期只能按年划分']

/**
 * The photo screens remove the light bar from the reader by replacing this exact string, so equal
 * arguments must keep giving equal markup.
 */
const statusBar = (dark = false) => `<rect width="${W}" height="24" fill="${dark ? '#000' : '#f7f7f7'}"/>${text(16, 17, '9:41', 12, dark ? '#fff' : '#333', 600)}
<rect x="318" y="8" width="24" height="10" rx="2" fill="none" stroke="${dark ? '#fff' : '#333'}"/><rect x="320" y="10" width="16" height="6" fill="${dark ? '#fff' : '#333'}"/>`

/** Another app on the phone: a study document with the question. */
const reader = (highlight = false) => `${statusBar()}
<rect y="24" width="${W}" height="${H - 24}" fill="#fff"/>
<rect y="24" width="${W}" height="48" fill="#f7f7f7"/>${text(150, 54, '学习资料', 16, '#333', 600)}
<path d="M20 40l-8 8 8 8" fill="none" stroke="#333" stroke-width="2.2"/>
${highlight ? `<rect x="18" y="108" width="322" height="58" fill="#BFD9FF"/>` : ''}
${text(20, 130, QUESTION[0]!, 17, '#222', 500)}${text(20, 158, QUESTION[1]!, 17, '#222', 500)}
${OPTIONS.map((o, i) => text(20, 200 + i * 34, o, 15, '#444')).join('')}
${[0, 1, 2, 3, 4].map((i) => `<rect x="20" y="${360 + i * 26}" width="${i === 4 ? 180 : 320}" height="10" rx="5" fill="#eee"/>`).join('')}`

/**
 * SVG paints in document order: the halo of a press comes before the disc and lies under it, while
 * the fingertip shadow comes last and covers the glyph.
 */
const button = (glyph: 'text' | 'photo', pressed = false) => `
${pressed ? `<circle cx="318" cy="470" r="40" fill="${Y}" opacity=".3"/>` : ''}
<circle cx="318" cy="470" r="26" fill="${Y}" stroke="#fff" stroke-width="3"/>
${glyph === 'text'
    ? text(307, 477, '搜', 20, '#fff', 700)
    : `<rect x="304" y="461" width="28" height="20" rx="4" fill="#fff"/><circle cx="318" cy="471" r="6" fill="${Y}"/><rect x="312" y="457" width="12" height="5" rx="2" fill="#fff"/>`}
${pressed ? `<circle cx="326" cy="486" r="10" fill="#000" opacity=".25"/>` : ''}`

/**
 * Placed to fit the highlight in the reader: the pointer's tip is at y = 107, and the highlight
 * starts at 108.
 */
const copyBubble = `<rect x="40" y="66" width="150" height="34" rx="6" fill="#333"/><path d="M108 100l7 7 7-7z" fill="#333"/>
${text(56, 88, '复制', 14, '#fff')}${text(100, 88, '全选', 14, '#fff')}${text(144, 88, '分享', 14, '#fff')}`

/**
 * The box has a fixed width and the text a fixed start, so it suits only short messages.
 */
const toast = (s: string) => `<rect x="120" y="540" width="120" height="36" rx="8" fill="#000" opacity=".7"/>${text(152, 563, s, 14, '#fff')}`

/** Quenzil's search results for the copied question. */
const results = `${statusBar()}
<rect y="24" width="${W}" height="${H - 24}" fill="#f5f5f5"/>
<rect y="24" width="${W}" height="60" fill="#fff"/>
<rect x="14" y="36" width="332" height="36" rx="18" fill="#f5f5f5"/>${text(30, 59, '1. 下列关于会计核算基本前提的说法...', 13, '#333')}
<rect x="12" y="96" width="336" height="190" rx="10" fill="#fff"/>
${text(26, 122, '题目1', 13, '#999')}
${text(26, 148, '下列关于会计核算基本前提的说法中，', 15, '#222', 500)}${text(26, 172, '正确的是（ ）', 15, '#222', 500)}
${text(26, 202, 'B. 持续经营是会计分期的前提', 14, '#444')}
<rect x="246" y="238" width="88" height="32" rx="16" fill="${Y}"/>${text(262, 259, '查看答案', 14, '#fff', 600)}
<rect x="12" y="298" width="336" height="120" rx="10" fill="#fff"/>${text(26, 324, '题目2', 13, '#999')}
<rect x="26" y="340" width="300" height="10" rx="5" fill="#eee"/><rect x="26" y="362" width="220" height="10" rx="5" fill="#eee"/>`

/** The photo screen cropping the question out of the captured page. */
const crop = `${statusBar(true)}
<rect y="24" width="${W}" height="${H - 24}" fill="#111"/>
<g opacity=".55">${reader().replace(statusBar(), '')}</g>
<rect x="12" y="100" width="336" height="240" fill="none" stroke="#fff" stroke-width="1.5"/>
${[[12, 100, 1, 1], [348, 100, -1, 1], [12, 340, 1, -1], [348, 340, -1, -1]]
    .map(([x, y, dx, dy]) => `<path d="M${x! + dx! * 22} ${y}H${x}V${y! + dy! * 22}" fill="none" stroke="${Y}" stroke-width="5"/>`)
    .join('')}
${text(104, 380, '请将单个题目置于框内', 14, '#fff')}
<circle cx="180" cy="560" r="34" fill="${Y}"/><path d="M164 560l11 11 21-22" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`

/** The result panel over the photo: the matched question and its answer. */
const panel = `${statusBar(true)}
<rect y="24" width="${W}" height="${H - 24}" fill="#111"/>
<g opacity=".5">${reader().replace(statusBar(), '')}</g>
<rect y="250" width="${W}" height="${H - 250}" rx="16" fill="#fff"/>
<rect x="160" y="262" width="40" height="5" rx="2.5" fill="#ddd"/>
${text(20, 298, '题目1', 13, '#999')}
${text(20, 324, '下列关于会计核算基本前提的说法中，', 15, '#222', 500)}${text(20, 348, '正确的是（ ）', 15, '#222', 500)}
<rect x="20" y="366" width="320" height="1" fill="#eee"/>
${text(20, 396, '答案', 15, Y, 700)}${text(60, 396, 'B', 15, '#222', 600)}
${text(20, 428, '【解析】持续经营是会计分期的前提，', 14, '#666')}${text(20, 452, '会计主体不一定是法律主体。', 14, '#666')}`

/**
 * Output paths below the images folder, with their frames in playing order. Delays are hundredths
 * of a second: the text preview runs 5.8 seconds per loop and the photo preview 5.2. The first
 * frame is also the one compared after encoding.
 */
const PREVIEWS: Record<string, { svg: string; delay: number }[]> = {
  'souti/souti_txt.gif': [
    { svg: svg(reader() + button('text')), delay: 110 },
    { svg: svg(reader(true) + copyBubble + button('text')), delay: 110 },
    { svg: svg(reader(true) + toast('已复制') + button('text')), delay: 80 },
    { svg: svg(reader(true) + button('text', true)), delay: 60 },
    { svg: svg(results + button('text')), delay: 220 },
  ],
  'souti/souti_photo.gif': [
    { svg: svg(reader() + button('photo')), delay: 110 },
    { svg: svg(reader() + button('photo', true)), delay: 60 },
    { svg: svg(crop), delay: 130 },
    { svg: svg(panel), delay: 220 },
  ],
}

/**
 * Keeps the trailing slash of the URL, which the plain root + name below depends on.
 */
const root = fileURLToPath(new URL('../src/static/images/', import.meta.url))

/**
 * True only when this module is the script being run, so importing it starts no browser and writes
 * nothing.
 */
const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]
if (isMain) {
  // playwright-core brings no browser of its own, so the executable has to be named.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const page = await browser.newPage()
    await page.setContent('<html><body></body></html>')
    for (const [name, frames] of Object.entries(PREVIEWS)) {
      const rendered = []
      for (const f of frames) {
        // The callback runs inside the page and cannot see this module's variables, so the drawing
        // and the size are passed as arguments. The pixels come back as one base64 string.
        const b64 = await page.evaluate(
          async ({ svg, w, h }) => {
            const img = new Image()
            // The encoding is needed because the # of a colour such as #FFD000 would otherwise
            // start the URL's fragment and cut the drawing short.
            img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
            // Waits until the image can be drawn; drawing earlier could leave the canvas empty.
            await img.decode()
            const c = document.createElement('canvas')
            c.width = w
            c.height = h
            const ctx = c.getContext('2d')!
            // The GIF encoder ignores alpha, so the canvas is made opaque first. The photo frames
            // rely on this too where their drawings are translucent at the edges.
            ctx.fillStyle = '#fff'
            ctx.fillRect(0, 0, w, h)
            ctx.drawImage(img, 0, 0)
            const px = ctx.getImageData(0, 0, w, h).data
            let s = ''
            // The spread passes each byte as an argument, and engines limit how many a call may
            // have. A frame has 921600 bytes, so it takes 113 pieces, the last one half full.
            for (let i = 0; i < px.length; i += 8192) s += String.fromCharCode(...px.subarray(i, i + 8192))
            // btoa accepts only characters up to 255, which holds here because each character
            // stands for one byte.
            return btoa(s)
          },
          { svg: f.svg, w: W, h: H },
        )
        rendered.push({ rgba: new Uint8Array(Buffer.from(b64, 'base64')), delay: f.delay })
      }
      const gif = encodeGif(W, H, rendered)
      // Written before the check, so when the check throws, the new file is already on disk.
      writeFileSync(root + name, gif)
      // The browser must read back what we wrote: the first frame, pixel for pixel close.
      const diff = await page.evaluate(
        async ({ b64, w, h, first }) => {
          const img = new Image()
          img.src = 'data:image/gif;base64,' + b64
          await img.decode()
          const c = document.createElement('canvas')
          c.width = w
          c.height = h
          const ctx = c.getContext('2d')!
          ctx.drawImage(img, 0, 0)
          const px = ctx.getImageData(0, 0, w, h).data
          // Undoes the base64 step to get the rendered pixels back, in the same RGBA order as the
          // canvas data.
          const ref = Uint8Array.from(atob(first), (ch) => ch.charCodeAt(0))
          let bad = 0
          // Adds up the differences of red, green and blue and leaves alpha out. The slack is for
          // colours moved to the nearest palette entry: (255, 208, 0) read back as (250, 200, 10)
          // differs by 23 and passes.
          for (let i = 0; i < px.length; i += 4) if (Math.abs(px[i]! - ref[i]!) + Math.abs(px[i + 1]! - ref[i + 1]!) + Math.abs(px[i + 2]! - ref[i + 2]!) > 60) bad++
          return { bad, w: img.naturalWidth, h: img.naturalHeight }
        },
        { b64: gif.toString('base64'), w: W, h: H, first: Buffer.from(rendered[0]!.rgba).toString('base64') },
      )
      // Up to 1% of the pixels may be off, which is 2304 of 230400. The size must match exactly.
      if (diff.w !== W || diff.h !== H || diff.bad > W * H * 0.01) throw new Error(`${name} does not decode as drawn: ${JSON.stringify(diff)}`)
      console.log(name, gif.length, 'bytes', diff)
    }
  } finally {
    // Runs after a failed check as well, so no browser process is left behind.
    await browser.close()
  }
}
