/*
 * Builds a small page whose script imports one picture, with the preload plugin given different
 * lists, and reads the resulting index.html. One test checks the link's address under two bases;
 * the other expects the build itself to fail.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rollup } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { preloadPictures } from './preloadPictures'

const dir = mkdtempSync(join(tmpdir(), 'preload-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

// A one-pixel PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

async function html(pictures: string[], base = '/'): Promise<string> {
  // An inline limit of 0 keeps the tiny PNG a file of its own; under the default limit it would
  // become a data URL and leave no asset to preload.
  const out = (await build({
    configFile: false,
    root: dir,
    base,
    logLevel: 'silent',
    plugins: [preloadPictures(pictures)],
    build: { write: false, assetsInlineLimit: 0 },
  })) as Rollup.RollupOutput
  return (out.output.find((o) => o.fileName === 'index.html') as Rollup.OutputAsset).source.toString()
}

describe('first-screen picture preload', () => {
  // Written while the suite is collected, so the sources exist before either test builds.
  mkdirSync(join(dir, 'src/static/images'), { recursive: true })
  writeFileSync(join(dir, 'src/static/images/bg.png'), PNG)
  writeFileSync(join(dir, 'index.html'), '<html><head></head><body><script type="module" src="./src/main.js"></script></body></html>')
  writeFileSync(join(dir, 'src/main.js'), "import bg from './static/images/bg.png'\ndocument.body.style.backgroundImage = `url(${bg})`\n")

  it('names the built file of each picture, under the base', async () => {
    expect(await html(['static/images/bg.png'])).toMatch(/<link rel="preload" as="image" href="\/assets\/bg-[\w-]{8}\.png">/)
    expect(await html(['static/images/bg.png'], '/app/')).toMatch(/href="\/app\/assets\/bg-[\w-]{8}\.png"/)
  })

  it('refuses a build that lacks a picture it was told to preload', async () => {
    // The plugin throws while the HTML is being transformed, which rejects the whole build.
    await expect(html(['static/images/gone.png'])).rejects.toThrow('no picture static/images/gone.png')
  })
})
