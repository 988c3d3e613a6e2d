// The production build, as `npm run build` makes it with complete QUENZIL_* settings: the hooks
// that browser tests use to drive the app are not in it.
import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'

const PRODUCTION: Record<string, string> = {
  QUENZIL_REQ_HOST: 'https://req.example.test',
  QUENZIL_REQ_OLD_HOST: 'https://old.example.test',
  QUENZIL_APP_HOST: 'https://config.example.test',
  QUENZIL_PAY_HOST: 'https://pay.example.test/',
  QUENZIL_UPLOAD_URL: 'https://upload.example.test/',
  QUENZIL_APP_KEY: 'PRODAPPKEY00000000000000000000000001',
  QUENZIL_SIGN_KEY: 'ProdSignKey00001',
  QUENZIL_ENCRYPT_KEY: 'ProdEncryptKey01',
  QUENZIL_UPLOAD_SECRET: '0123456789ABCDEF0123456789ABCDEF',
  QUENZIL_PLUG_KEY: 'ProdPlugKey00001',
  QUENZIL_BUILTIN_SPEECH_REC: 'cHJvZHVjdGlvbiBzcGVlY2ggc2V0dGluZ3M=',
  QUENZIL_BUILTIN_PHONE_REC: 'cHJvZHVjdGlvbiBwaG90byBzZXR0aW5ncw==',
  QUENZIL_KEFU_URL: 'https://h5.example.test/kefu.html',
  QUENZIL_TK_UPLOAD_URL: 'https://h5.example.test/upload.html',
  QUENZIL_CORRECT_URL: 'https://h5.example.test/correct.html',
  QUENZIL_SHARE_URL: 'https://h5.example.test/index.html',
  QUENZIL_INVOICE_URL: 'https://h5.example.test/fapiao/reg.do',
  QUENZIL_WECHAT_AUTHORIZE_URL: 'https://open.example.test/authorize',
  QUENZIL_IAP_SHEET_URL: 'https://store.example.test/sheet.html',
  QUENZIL_PAY_RETURN_URL: 'https://h5.example.test/paid.html',
  QUENZIL_APP_ORIGIN: 'https://m.example.test',
}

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
