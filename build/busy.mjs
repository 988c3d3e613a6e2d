// Keeps all but two cores busy for a bounded time, to run the tests on a loaded machine:
//   node build/busy.mjs [seconds=600] [workers=cores-2]
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

const seconds = Number(process.argv[2] ?? 600)
const workers = Number(process.argv[3] ?? Math.max(1, availableParallelism() - 2))
const until = Date.now() + seconds * 1000
const spin = `const until = ${until}; let x = 0; while (Date.now() < until) { for (let i = 0; i < 1e6; i++) x += i } `
for (let i = 0; i < workers; i++) new Worker(spin, { eval: true })
console.log(`busy: ${workers} workers for ${seconds} s`)
