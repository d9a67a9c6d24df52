// The load balancer host: Debian's nginx, round robin over the backend hosts. Open-source nginx
// checks upstreams only passively, so a small checker beside it asks each backend's `/ready`
// every second and, when one changes, rewrites the upstream list (a failing host marked `down`)
// and reloads nginx: a host that loses its database or stops leaves the rotation within seconds.
// Only idempotent requests are retried on another host (nginx never retries a POST unless told).
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ChildProcess } from 'node:child_process'
import type { Host } from './hosts'
import { READY } from './backend'

export const LB_PORT = 8000

export function nginxConfig(dir: string, listen: string, backends: { address: string; port: number }[], down: Set<string>): string {
  const servers = backends
    // max_fails=0: nginx's own passive marking would count the 503s of a database restart on every
    // host and refuse all of them for fail_timeout (502 "no live upstreams") after the database is
    // back; the checker takes a failing host out instead
    .map((b) => `    server ${b.address}:${b.port} max_fails=0${down.has(b.address) && down.size < backends.length ? ' down' : ''};`)
    .join('\n')
  return `# nginx in front of the Tavi backends (made by the cluster bench; a starting point for a real one)
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  client_max_body_size 50m;

  upstream tavi {
${servers}
    keepalive 64;
  }

  server {
    listen ${listen}:${LB_PORT};
    location / {
      proxy_pass http://tavi;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Forwarded-Host $host;
      proxy_connect_timeout 2s;
      proxy_read_timeout 35s;
      # another host is tried only for requests that may be sent twice (GET, HEAD, ...)
      proxy_next_upstream error timeout http_502 http_503 http_504;
      proxy_next_upstream_tries 2;
    }
  }
}
`
}

export interface Balancer {
  address: string
  reload(): void
  /** hosts the checker has out of the rotation now */
  out(): string[]
  stop(): void
}

export function startNginx(host: Host, backends: { address: string; port: number }[], log: (s: string) => void): Balancer {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-cluster-lb-'))
  // nginx's workers (not root) keep their temporary files here
  chmodSync(dir, 0o755)
  const conf = join(dir, 'nginx.conf')
  const down = new Set<string>()
  const write = () => writeFileSync(conf, nginxConfig(dir, host.address, backends, down))
  write()
  const nginx: ChildProcess = host.spawn('nginx', ['-c', conf, '-p', dir, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'inherit'] })
  const reload = () => host.run('nginx', ['-c', conf, '-p', dir, '-s', 'reload'])
  const failures = new Map<string, number>()
  let checking = true
  // the checker runs in the bench, which reaches the backends over the same bridge as the balancer
  const check = async () => {
    while (checking) {
      let changed = false
      for (const b of backends) {
        let ok = false
        try {
          ok = (await fetch(`http://${b.address}:${b.port}${READY}`, { signal: AbortSignal.timeout(1500) })).ok
        } catch {
          ok = false
        }
        const n = ok ? 0 : (failures.get(b.address) ?? 0) + 1
        failures.set(b.address, n)
        // out after two failed checks in a row, back after one good one
        if (n >= 2 && !down.has(b.address)) {
          down.add(b.address)
          changed = true
          log(`balancer: ${b.address} out of the rotation`)
        } else if (n === 0 && down.has(b.address)) {
          down.delete(b.address)
          changed = true
          log(`balancer: ${b.address} back in the rotation`)
        }
      }
      if (changed) {
        write()
        try {
          reload()
        } catch (e) {
          log(`balancer: reload failed: ${(e as Error).message}`)
        }
      }
      await new Promise((r) => setTimeout(r, 1000))
    }
  }
  void check()
  return {
    address: `${host.address}:${LB_PORT}`,
    reload,
    out: () => [...down],
    stop() {
      checking = false
      try {
        host.run('nginx', ['-c', conf, '-p', dir, '-s', 'quit'])
      } catch {
        nginx.kill('SIGKILL')
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
