/*
 * Builds the app in sim mode in memory and prints the heaviest modules of its entry chunk by
 * gzipped size.
 */
import { build } from 'vite'
import { gzipSync } from 'node:zlib'
await build({ mode: 'sim', logLevel: 'silent', build: { write: false }, plugins: [{ name: 'an', generateBundle(_o, bundle) {
  for (const c of Object.values(bundle)) { if (c.type !== 'chunk' || !c.isEntry) continue
    const rows = Object.entries(c.modules).map(([k, m]) => [gzipSync((m as any).code ?? '').length, k.replace(process.cwd(), '')] as const).sort((a, b) => b[0] - a[0])
    // The cut to 45 comes before the node_modules filter, so fewer rows may print.
    for (const r of rows.slice(0, 45)) if (!r[1].includes('node_modules')) console.log(String(r[0]).padStart(7), r[1])
  } } }] })
