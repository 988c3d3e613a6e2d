// The production build, as `npm run build` makes it with complete QUENZIL_* settings: the hooks
// that browser tests use to drive the app are not in it.
import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { PRODUCTION_ENV } from '../test/support/productionEnv'

const PRODUCTION = PRODUCTION_ENV

const out = mkdtempSync(join(tmpdir(), 'quenzil-production-'))
afterAll(() => rmSync(out, { recursive: true, force: true }))

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : /\.(js|html|css)$/.test(e.name) ? [join(dir, e.name)] : []))
}

describe('the production bundle', () => {
  it('holds no test hook', async () => {
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('QUENZIL_')))
    await promisify(execFile)(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'production', '--outDir', out, '--logLevel', 'error'], {
      env: { ...env, ...PRODUCTION },
    })
    const text = files(out).map((f) => readFileSync(f, 'utf8')).join('\n')
    // The app itself is there: its search box's placeholder and a production host.
    expect(text).toContain('请输入或粘贴题目内容')
    expect(text).toContain('https://req.example.test')
    for (const hook of ['__quenzil', 'exposeForTests', 'testHandle', '/__sim/']) expect(text, hook).not.toContain(hook)
  })
})
