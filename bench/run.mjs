// Runs the benches and prints their figures, then every budget line together at the end.
//   npm run bench [-- name ...]   (only the benches whose file name contains a name)
// The front-end, Lighthouse and backend benches run first, in that order; any other
// bench/*.bench.ts (a feature's own figures) runs after them under "other figures", and its
// budget lines (" ok " / " OVER ") are gathered into the summary like the rest.
import { readdirSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const FIRST = ['frontend.bench.ts', 'lighthouse.bench.ts', 'home-load.bench.ts']
const all = readdirSync(here).filter((f) => f.endsWith('.bench.ts'))
const picked = (f) => !only.length || only.some((o) => f.includes(o))
const own = FIRST.filter((f) => all.includes(f) && picked(f))
const others = all.filter((f) => !FIRST.includes(f) && picked(f)).sort()

/** Runs one bench, echoing its output; resolves with its exit code and its budget lines. */
function run(file) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', join(here, file)], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (d) => {
      process.stdout.write(d)
      out += d
    })
    child.on('close', (code) => resolve({ code, budgets: out.split('\n').filter((l) => /^\s+(ok|OVER)\s{2}/.test(l)) }))
  })
}

let failed = 0
const summary = []
for (const [title, files] of [['', own], ['other figures', others]]) {
  if (!files.length) continue
  if (title) console.log(`\n======== ${title}`)
  for (const f of files) {
    console.log(`\n== ${f}`)
    const r = await run(f)
    if (r.code !== 0) failed++
    summary.push(...r.budgets.map((l) => `${l}   [${f}]`))
  }
}
if (!own.length && !others.length) console.log('no benchmarks match')
if (summary.length) {
  const over = summary.filter((l) => l.includes('OVER')).length
  console.log(`\n======== budgets: ${summary.length - over} met, ${over} OVER`)
  for (const l of summary) console.log(l)
}
process.exit(failed ? 1 : 0)
