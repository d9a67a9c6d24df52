// A backend host of the cluster bench: the built app served by `server/main.ts` in production
// mode with TAVI_WORKERS processes, on PostgreSQL, behind the balancer (trusted proxy).
import type { ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Host } from './hosts'

const ROOT = resolve(fileURLToPath(import.meta.url), '../../..')
export const BACKEND_PORT = 8080
/** the backends' readiness check (database reachable, migrations applied) */
export const READY = process.env.CLUSTER_READY_PATH ?? '/ready'

export interface Backend {
  host: Host
  proc: ChildProcess | null
  start(): Promise<void>
  /** SIGTERM: the requests in flight finish, then the host stops */
  stop(): Promise<number | null>
  /** SIGKILL of every process of the host */
  kill(): void
  base: string
}

export function backend(host: Host, env: NodeJS.ProcessEnv, log: (s: string) => void, killAll: (h: Host, procs: ChildProcess[]) => void, logFd?: number): Backend {
  const b: Backend = {
    host,
    proc: null,
    base: `http://${host.address}:${BACKEND_PORT}`,
    async start() {
      const p = host.spawn(process.execPath, ['--max-semi-space-size=64', '--import', 'tsx', resolve(ROOT, 'server/main.ts')], {
        cwd: ROOT,
        env: { ...env, PORT: String(BACKEND_PORT), HOST: host.address },
        stdio: ['ignore', logFd ?? 'ignore', 'pipe'],
        detached: true,
      })
      p.stderr?.on('data', (d: Buffer) => {
        for (const line of d.toString().split('\n').filter(Boolean)) if (!/^\{/.test(line)) log(`${host.name}: ${line}`)
      })
      b.proc = p
      const until = Date.now() + 90_000
      while (Date.now() < until) {
        if (p.exitCode !== null) throw new Error(`${host.name} ended at start (${p.exitCode})`)
        try {
          if ((await fetch(`${b.base}${READY}`, { signal: AbortSignal.timeout(1000) })).ok) return
        } catch {
          /* not yet */
        }
        await new Promise((r) => setTimeout(r, 250))
      }
      throw new Error(`${host.name} did not become ready`)
    },
    stop() {
      const p = b.proc
      if (!p || p.exitCode !== null) return Promise.resolve(p?.exitCode ?? null)
      return new Promise((done) => {
        p.once('exit', (code) => done(code))
        p.kill('SIGTERM')
      })
    },
    kill() {
      killAll(host, b.proc ? [b.proc] : [])
      b.proc = null
    },
  }
  return b
}
