// Requests per second of the new-style round trip (encipher, sign, in-process simulator, decipher,
// parse) through the app's request layer, against the same trip on Node's own crypto.
import { deepStrictEqual } from 'node:assert/strict'
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto'
import { register } from 'node:module'
import { pathToFileURL } from 'node:url'
import { loadSettings } from '../settings/load'
import { createSimulator, type Simulator } from '../sim/app'
import type { Json, JsonRecord } from '../sim/wire'
import { median } from './stats'

const PATH = 'bench/echo'
const ROUNDS = 5
const RUN_MS = 2000
const WARM_MS = 1000
export const SIZES = [
  { name: '2 KB model', bytes: 2 * 1024 },
  { name: '50 KB model', bytes: 50 * 1024 },
] as const
export type SizeName = (typeof SIZES)[number]['name']

const utf8 = new TextEncoder()
const byteLength = (v: Json) => utf8.encode(JSON.stringify(v)).length

const STEMS = [
  '下列关于光合作用的叙述，正确的是（ ）',
  '根据《中华人民共和国合同法》的规定，下列合同中属于无效合同的是（ ）',
  '某企业2023年末资产总额为500万元，负债总额为200万元，则其资产负债率为（ ）',
  '在计算机网络中，TCP协议工作在OSI参考模型的哪一层？（ ）',
]
const OPTIONS = ['叶绿体是光合作用的场所', '暗反应不需要光照也不需要酶', '光反应产生的氧气来自二氧化碳', '以上说法均不正确']

function question(i: number): JsonRecord {
  const stem = STEMS[i % STEMS.length]
  return {
    questionId: 100000 + i,
    questionType: 1,
    title: `<p><span style="font-size:14px;">${stem}</span></p>`,
    options: OPTIONS.map((o, k) => `<p>${'ABCD'[k]}. ${o}</p>`).join(''),
    answer: '<p><strong>A</strong></p>',
    analysis: `<p>解析：${stem.slice(0, 12)}……本题考查基础知识，<span style="color:#e64340;">${OPTIONS[0]}</span>，其余选项表述错误。</p>`,
    subject: '综合',
    score: 2.5,
    collected: false,
  }
}

/** A search-result page of questions whose JSON text is `bytes` long, give or take a character. */
export function replyModel(bytes: number): JsonRecord {
  const datas: JsonRecord[] = [question(0)]
  const model: JsonRecord = { totalCount: 1, datas }
  for (;;) {
    datas.push(question(datas.length))
    model.totalCount = datas.length
    if (byteLength(model) <= bytes) continue
    datas.pop()
    model.totalCount = datas.length
    break
  }
  // The last analysis grows by what is left, a character at a time.
  const last = datas[datas.length - 1]
  const base = String(last.analysis).replace(/<\/p>$/, '')
  const filler = [...'考生应结合教材相关章节进行复习，注意区分易混淆的概念。']
  let extra = ''
  for (let i = 0; byteLength(model) < bytes; i++) {
    extra += filler[i % filler.length]
    last.analysis = `${base}${extra}</p>`
  }
  return model
}

export interface Bench {
  sim: Simulator
  models: Record<SizeName, JsonRecord>
  app: (size: SizeName) => Promise<unknown>
  native: (size: SizeName) => Promise<unknown>
}

// What Vite gives the app's `import.meta.env` in a build of the sim mode.
const VITE_ENV = JSON.stringify({ MODE: 'sim', DEV: false, PROD: true, SSR: false, BASE_URL: '/' })
const SRC_URL = new URL('../src/', import.meta.url).href

// The fake platform imports two test components that the request layer never renders; plain Node
// cannot load .vue files, so they come in as empty modules. Plain Node has no `import.meta.env`
// either: the app's modules get Vite's values written in.
const LOADER = `const ENV = ${JSON.stringify(`(${VITE_ENV})`)}
export async function load(url, context, next) {
  if (/\\.vue($|\\?)/.test(url)) return { format: 'module', source: 'export default {}', shortCircuit: true }
  const loaded = await next(url, context)
  if (!url.startsWith(${JSON.stringify(SRC_URL)}) || loaded.source == null) return loaded
  const text = typeof loaded.source === 'string' ? loaded.source : new TextDecoder().decode(loaded.source)
  return text.includes('import.meta.env') ? { ...loaded, source: text.replaceAll('import.meta.env', ENV) } : loaded
}`

export async function setUp(): Promise<Bench> {
  const settings = loadSettings()
  // What Vite's define gives the app in a build.
  Object.assign(globalThis, { __QUENZIL_SETTINGS__: settings, __APP_VERSION__: { name: '1.1.5.100', code: 115100 } })
  register('data:text/javascript,' + encodeURIComponent(LOADER))
  const { createFakePlatform } = await import('../test/support/fakePlatform')
  const { setPlatform } = await import('../src/platform')
  const { initConfig, config } = await import('../src/utils/config')
  const { loadProtectedCache } = await import('../src/utils/cache')
  const { createAppObject } = await import('../src/app/app')
  const { createRequest } = await import('../src/utils/request')
  const { loadCipher } = await import('../src/utils/cipherLoader')

  const models = Object.fromEntries(SIZES.map((s) => [s.name, replyModel(s.bytes)])) as Record<SizeName, JsonRecord>
  const sim = createSimulator(settings)
  sim.newStyle(PATH, ({ body }) => ({ resultCode: 'SUCCESS', resultMsg: '成功', model: models[body.size as SizeName] ?? null }), { user: 'none' })

  const fake = createFakePlatform({ sim })
  setPlatform(fake)
  initConfig(fake.system.origin())
  await loadProtectedCache()
  // As in a warm app: the cipher is in before the first request that needs it.
  await loadCipher()
  createAppObject().onLaunch()
  const req = createRequest()

  const data = (size: SizeName): JsonRecord => ({ size, keyword: '光合作用的场所是', page: 1, pageSize: 20 })
  const app = (size: SizeName) =>
    new Promise<unknown>((resolve, reject) => {
      req.getData(PATH, data(size), resolve, reject)
      // The fake platform's record of sent requests is for tests; it must not grow here.
      fake.sent.length = 0
    })

  // The app's own headers, so both sides hand the simulator the same request.
  const first = new Promise((resolve) => req.getData(PATH, data(SIZES[0].name), resolve))
  const { sign: _sign, ...headers } = fake.sent[0].headers
  await first
  const url = `${config.reqHost}/${PATH}`
  const key = Buffer.from(settings.encryptKey, 'utf8')
  const native = async (size: SizeName): Promise<unknown> => {
    const c = createCipheriv('aes-128-ecb', key, null)
    const body = Buffer.concat([c.update(JSON.stringify(data(size)), 'utf8'), c.final()]).toString('base64')
    const sign = createHash('md5').update(body + settings.signKey, 'utf8').digest('hex')
    const res = await sim.fetch(new Request(url, { method: 'POST', headers: { ...headers, sign }, body }))
    const reply = JSON.parse(await res.text()) as { resultCode?: string; model?: string }
    if (res.status !== 200 || reply.resultCode !== 'SUCCESS' || typeof reply.model !== 'string') return null
    const d = createDecipheriv('aes-128-ecb', key, null)
    return JSON.parse(Buffer.concat([d.update(reply.model, 'base64'), d.final()]).toString('utf8'))
  }

  // A trip that failed (a sign refused, a bad model) would be timed as a fast one.
  for (const s of SIZES) {
    deepStrictEqual(await app(s.name), models[s.name], `app round trip, ${s.name}`)
    deepStrictEqual(await native(s.name), models[s.name], `native round trip, ${s.name}`)
  }
  return { sim, models, app, native }
}

/** Round trips per second, one after another, for `ms`. */
async function rate(trip: () => Promise<unknown>, ms: number): Promise<number> {
  const start = performance.now()
  const end = start + ms
  let n = 0
  let now = start
  while (now < end) {
    await trip()
    n++
    now = performance.now()
  }
  return n / ((now - start) / 1000)
}

export async function roundTrip(): Promise<void> {
  const bench = await setUp()
  const variants = [
    { name: 'app', trip: bench.app },
    { name: 'native', trip: bench.native },
  ]
  console.log(`\nMeasuring round trips: ${ROUNDS} rounds of ${RUN_MS / 1000} s per variant and size, interleaved…`)
  for (const s of SIZES) for (const v of variants) await rate(() => v.trip(s.name), WARM_MS)
  const rates = SIZES.map(() => variants.map(() => [] as number[]))
  for (let r = 0; r < ROUNDS; r++)
    for (const [i, s] of SIZES.entries())
      for (const [k, v] of variants.entries()) {
        // A fresh simulator log each run, so no run inherits a longer one.
        bench.sim.reset()
        rates[i][k].push(await rate(() => v.trip(s.name), RUN_MS))
      }
  const rows = SIZES.map((s, i) => {
    const [app, native] = rates[i].map(median)
    return `| ${s.name} (${byteLength(bench.models[s.name])} B of JSON) | ${app.toFixed(0)} | ${native.toFixed(0)} | ${(native / app).toFixed(2)} |`
  })
  console.log(`
| round trip (in-process simulator), median of ${ROUNDS} | app req/s | native req/s | ratio (native / app) |
|---|---|---|---|
${rows.join('\n')}`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  roundTrip().catch((err: unknown) => {
    console.error(err)
    process.exitCode = 1
  })
}
