/*
 * Runs a real build with the hint plugin over a small page written to a temporary directory, then
 * inspects the chunks it returns. The output stays in memory, so the directory holds only the
 * sources and is removed after the test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rollup } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHint } from './compileHint'

const dir = mkdtempSync(join(tmpdir(), 'hint-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('compile hint on the start-up chunk', () => {
  it('opens the entry chunk, ahead of what the build adds last, and stays off the chunks that come later', async () => {
    writeFileSync(join(dir, 'index.html'), '<script type="module" src="./main.js"></script>')
    // The dynamic import puts later.js in a chunk of its own.
    writeFileSync(join(dir, 'main.js'), "export const start = () => import('./later.js').then((m) => m.later())\nstart()\n")
    // A later chunk with a stylesheet: the build then puts its dependency map at the top of the entry.
    writeFileSync(join(dir, 'later.js'), "import './later.css'\nexport const later = () => 1\n")
    writeFileSync(join(dir, 'later.css'), 'p { color: red }')
    const out = (await build({
      configFile: false,
      root: dir,
      logLevel: 'silent',
      plugins: [compileHint()],
      build: { write: false, modulePreload: false },
    })) as Rollup.RollupOutput
    const chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
    const entry = chunks.find((c) => c.isEntry)!
    expect(entry.code.startsWith(COMPILE_HINT)).toBe(true)
    // Searching from index 1 skips the copy at 0, so -1 means there is no second one.
    expect(entry.code.indexOf(COMPILE_HINT, 1)).toBe(-1)
    // Shows that the map did land in the entry, so the first check really tested the order.
    expect(entry.code).toContain('__vite__mapDeps')
    // One false also means exactly one chunk besides the entry.
    expect(chunks.filter((c) => !c.isEntry).map((c) => c.code.includes(COMPILE_HINT))).toEqual([false])
  })
})
