// The database host: a throwaway PostgreSQL cluster of Debian's PostgreSQL, listening on its
// host's address only, reached with a password (scram), durable (fsync and synchronous commit on:
// "nothing lost" is measured against a database that keeps what it acknowledged).
import { chmodSync, chownSync, mkdtempSync, rmSync, writeFileSync, appendFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Host } from './hosts'

export const PG_PORT = 5432

function pgBin(name: string): string {
  // PG_BIN wins when set, then the versioned Debian folders in reverse text order, so 16 is tried
  // before 15.
  const dirs = [process.env.PG_BIN, ...(existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').sort().reverse().map((v) => `/usr/lib/postgresql/${v}/bin`) : []), '/usr/local/bin', '/usr/bin']
  for (const d of dirs) if (d && existsSync(join(d, name))) return join(d, name)
  throw new Error(`no ${name} found: install Debian's postgresql`)
}

function pgUid(): { uid: number; gid: number } | null {
  // Without root the commands run as the current user; PostgreSQL refuses to run as root, so root
  // needs the postgres account's ids.
  if (process.getuid?.() !== 0) return null
  const line = execFileSync('getent', ['passwd', 'postgres'], { encoding: 'utf8' }).trim()
  const [, , uid, gid] = line.split(':')
  return { uid: Number(uid), gid: Number(gid) }
}

export interface PgHost {
  url: string
  /** the URL as the bench's own checks reach it */
  controlUrl: string
  restart(): void
  stop(): void
}

export function startPostgres(host: Host, allowFrom: string): PgHost {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-cluster-pg-'))
  const owner = pgUid()
  const asPg = (cmd: string, args: string[]) => (owner ? host.run('runuser', ['-u', 'postgres', '--', cmd, ...args]) : host.run(cmd, args))
  // The folder changes hands before initdb runs, because initdb creates `data` inside it as
  // postgres.
  if (owner) chownSync(dir, owner.uid, owner.gid)
  chmodSync(dir, 0o700)
  const password = randomBytes(12).toString('hex')
  const pwfile = join(dir, 'pw')
  writeFileSync(pwfile, password)
  if (owner) chownSync(pwfile, owner.uid, owner.gid)
  const data = join(dir, 'data')
  asPg(pgBin('initdb'), ['-D', data, '-U', 'postgres', '--auth-host=scram-sha-256', '--auth-local=trust', `--pwfile=${pwfile}`, '-E', 'UTF8', '--locale=C'])
  // initdb's own host rules admit loopback only, so clients in `allowFrom` need this line, written
  // before the first start reads the file.
  appendFileSync(join(data, 'pg_hba.conf'), `host all all ${allowFrom} scram-sha-256\n`)
  // `-k` puts the Unix socket, which asks no password, inside the folder closed to other users by
  // mode 0700.
  const opts = `-p ${PG_PORT} -k ${dir} -c listen_addresses=${host.address} -c max_connections=300 -c fsync=on -c synchronous_commit=on`
  const ctl = (args: string[]) => asPg(pgBin('pg_ctl'), ['-D', data, '-l', join(dir, 'server.log'), ...args])
  // `-w` waits up to 60 s for the server to accept connections, so the URL is usable on return.
  ctl(['-o', opts, '-w', '-t', '60', 'start'])
  const url = `postgres://postgres:${password}@${host.address}:${PG_PORT}/postgres`
  return {
    url,
    controlUrl: url,
    // Fast mode drops the clients and rolls back their open transactions. `opts` is passed again
    // because a plain start doesn't remember it; data, port and password stay, so `url` holds.
    restart() {
      ctl(['-m', 'fast', '-w', '-t', '60', 'stop'])
      ctl(['-o', opts, '-w', '-t', '60', 'start'])
    },
    stop() {
      try {
        ctl(['-m', 'fast', '-w', '-t', '30', 'stop'])
      } catch {
        /* already down */
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
