// Every picture the code names exists: literal paths (asset calls, templates, the route table,
// built-in menus), and file names joined to a folder prefix in the same file.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { asset, assets, hasAsset } from './assets'
import { ROUTES } from './pages'

// happy-dom gives import.meta.url an http scheme; vitest runs from the project root
const src = join(process.cwd(), 'src')
const IMAGE = String.raw`[\w.-]+\.(?:png|jpe?g|gif|svg|webp)`

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) sources(path, out)
    else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(path)
  }
  return out
}

interface Named {
  file: string
  path: string
}

/** Picture paths a source file names, each resolved to a path under src/. */
function namedPictures(file: string, text: string): Named[] {
  const found: Named[] = []
  const full = new RegExp(String.raw`/?static/images/(?:[\w-]+/)*${IMAGE}`, 'g')
  for (const m of text.matchAll(full)) found.push({ file, path: m[0].replace(/^\//, '') })
  // Folder prefixes: 'static/images/my/' as a constant, or `static/images/souti/${name}` in a template.
  const prefixes = [...text.matchAll(/static\/images\/(?:[\w-]+\/)*(?=['"`]|\$\{)/g)].map((m) => m[0])
  const bare = new RegExp(String.raw`['"\`]((?:[\w-]+/)*${IMAGE})['"\`]`, 'g')
  for (const m of text.matchAll(bare)) {
    const name = m[1]
    if (name.includes('static/images/')) continue
    // a file name in a file without a picture folder (a download's name, say) names no picture
    if (!prefixes.length) continue
    const hit = prefixes.map((p) => p + name).find((p) => existsSync(join(src, p)))
    found.push({ file, path: hit ?? prefixes[0] + name })
  }
  return found
}

describe('pictures', () => {
  const named = sources(src).flatMap((f) => namedPictures(relative(src, f), readFileSync(f, 'utf8')))

  it('finds the pictures the screens name', () => {
    // a guard against the scan silently finding nothing
    expect(named.length).toBeGreaterThan(100)
    expect(named.map((n) => n.path)).toEqual(expect.arrayContaining(['static/images/my/login_yzm.png', 'static/images/souti/so_buy_alipay.png']))
  })

  it('every named picture exists and is bundled', () => {
    const missing = named.filter((n) => !existsSync(join(src, n.path)) || !hasAsset(n.path)).map((n) => `${n.file}: ${n.path}`)
    expect([...new Set(missing)]).toEqual([])
  })

  it('every picture the simulated operator names in its menus is bundled', () => {
    const sim = sources(join(process.cwd(), 'sim')).flatMap((f) => namedPictures(relative(process.cwd(), f), readFileSync(f, 'utf8')))
    expect(sim.length).toBeGreaterThan(0)
    expect(sim.filter((n) => !hasAsset(n.path)).map((n) => `${n.file}: ${n.path}`)).toEqual([])
  })

  it('every tab icon of the route table resolves', () => {
    const tabs = ROUTES.flatMap((r) => (r.tab ? [r.tab.icon, r.tab.selectedIcon] : []))
    expect(tabs).toHaveLength(4)
    for (const icon of tabs) expect(asset(icon)).not.toBe('')
  })

  it('asset() refuses a path nobody drew instead of giving an empty source', () => {
    expect(asset('/static/images/my/my_sc.png')).toBe(assets['static/images/my/my_sc.png'])
    expect(() => asset('static/images/my/nobody_drew_this.png')).toThrow('missing picture: static/images/my/nobody_drew_this.png')
  })
})
