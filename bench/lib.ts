// Shared by the browser benches: a production build in a temporary folder, a server on it, the
// records a returning visitor's device holds, medians and budget lines.
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'

/**
 * The records the app writes at its first launch (guide seen, a stored city): a run without them
 * would measure the guide. Set by the bench itself, before any page script runs.
 */
export const FIRST_LAUNCH_RECORDS: Record<string, string> = {
  firstTime: JSON.stringify('1'),
  site: JSON.stringify('北京市'),
  province: JSON.stringify('北京市'),
}

/** Source of an init script that writes FIRST_LAUNCH_RECORDS (for page.evaluateOnNewDocument). */
export function seedScript(): string {
  return `(() => { const r = ${JSON.stringify(FIRST_LAUNCH_RECORDS)}; for (const k in r) if (localStorage.getItem(k) === null) localStorage.setItem(k, r[k]) })()`
}

export interface Served {
  dist: string
  base: string
  server: FastifyInstance
  close(): Promise<void>
}

/** Builds the app (with its manifest) into a temporary folder and serves it on a fresh database. */
export async function buildAndServe(prefix: string): Promise<Served> {
  const work = mkdtempSync(join(tmpdir(), prefix))
  const dist = join(work, 'dist')
  execSync(`npx vite build --logLevel error --manifest --outDir ${JSON.stringify(dist)} --emptyOutDir`, { stdio: 'inherit' })
  const server = await buildServer({ dbPath: join(work, 'bench.db'), distDir: resolve(dist), dev: true, logger: false })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  return {
    dist,
    base,
    server,
    async close() {
      await server.close()
      rmSync(work, { recursive: true, force: true })
    },
  }
}

const brCache = new Map<string, number>()
/** Brotli size of a build file (the copy the build wrote, else compressed here), by its URL path. */
export function brotliSize(dist: string, path: string): number {
  const file = join(dist, decodeURIComponent(path))
  const hit = brCache.get(file)
  if (hit !== undefined) return hit
  let n = 0
  if (existsSync(`${file}.br`)) n = readFileSync(`${file}.br`).length
  else if (existsSync(file)) {
    const body = readFileSync(file)
    n = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
  }
  brCache.set(file, n)
  return n
}

export function median(xs: number[]): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

/** Budget lines collected while a bench runs, printed together at its end. */
export class Budgets {
  private lines: string[] = []
  check(name: string, value: number, limit: number, unit: string, higherIsBetter = false): boolean {
    const ok = Number.isFinite(value) && (higherIsBetter ? value >= limit : value <= limit)
    const shown = unit === 'KB' ? (value / 1024).toFixed(1) : unit === '' ? value.toFixed(4) : String(Math.round(value))
    const lim = unit === 'KB' ? (limit / 1024).toFixed(0) : String(limit)
    this.lines.push(`  ${ok ? 'ok  ' : 'OVER'}  ${name.padEnd(44)} ${shown}${unit === '' ? '' : ` ${unit}`}  (budget ${higherIsBetter ? '≥' : '≤'} ${lim}${unit === '' ? '' : ` ${unit}`})`)
    return ok
  }
  print(title: string): number {
    console.log(title)
    for (const l of this.lines) console.log(l)
    return this.lines.filter((l) => l.includes('OVER')).length
  }
}
