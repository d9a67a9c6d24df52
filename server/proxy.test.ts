// TAVI_TRUST_PROXY proved through a real nginx (Debian's) in front of the backend, as production
// runs it: TLS ends at nginx, which passes X-Forwarded-For / -Proto and its request id. The client
// address the SMS limits count is the one nginx saw (a header the phone sends cannot change it),
// links in answers are https:// on the host the phone used, HSTS goes out, and the operators'
// console sets Secure cookies, checks the https origin and audits the operator's address; without
// the setting the backend believes none of the headers. Each form of the setting (true, a hop
// count, proxy addresses, CIDR ranges) runs behind its own nginx server block. Nothing is
// installed here: without nginx the file is skipped (`.ci/run` installs it).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer as createHttpServer, request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { connect, createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { trustProxySetting } from './settings'
import { addStaff } from './lib/staff'
import { setStaffFields } from './data/admin/staff'
import { hashPassword } from './lib/identity'
import { now } from './lib/clock'

const NGINX = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx'].find((p) => existsSync(p))
if (!NGINX) console.warn('proxy.test.ts skipped: no nginx on this machine (apt-get install nginx; .ci/run installs it)')

const freePort = () =>
  new Promise<number>((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as AddressInfo).port
      s.close(() => ok(p))
    })
  })

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** A request through nginx from the client address `from` (any 127.x address is this machine's). */
function call(o: { tls: boolean; port: number; path: string; from: string; headers?: Record<string, string>; body?: string }): Promise<Answer> {
  return new Promise((ok, fail) => {
    const send = o.tls ? httpsRequest : httpRequest
    const req = send(
      {
        host: '127.0.0.1',
        port: o.port,
        path: o.path,
        method: o.body ? 'POST' : 'GET',
        localAddress: o.from,
        rejectUnauthorized: false,
        headers: { host: `tavi.test:${o.port}`, ...(o.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...o.headers },
      },
      (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (body += c))
        res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body }))
      },
    )
    req.on('error', fail)
    req.end(o.body)
  })
}

async function listening(port: number): Promise<void> {
  for (;;) {
    const up = await new Promise<boolean>((ok) => {
      const s = connect(port, '127.0.0.1', () => {
        s.end()
        ok(true)
      }).on('error', () => ok(false))
    })
    if (up) return
    await new Promise((r) => setImmediate(r))
  }
}

/** one backend behind its own nginx server block */
interface Form {
  name: string
  /** TAVI_TRUST_PROXY as the operator writes it (undefined: unset) */
  trust: string | undefined
  /** whether the backend should believe nginx */
  trusted: boolean
  /** nginx appends the phone's address to X-Forwarded-For, or replaces the header with it */
  xff: 'append' | 'replace'
}

const FORMS: Form[] = [
  // `true` believes every hop, so it goes with an nginx that replaces what the phone sent
  { name: 'true', trust: 'true', trusted: true, xff: 'replace' },
  { name: 'a hop count', trust: '1', trusted: true, xff: 'append' },
  { name: "nginx's address", trust: '127.0.0.1', trusted: true, xff: 'append' },
  // the phones here are 127.0.0.2 and up: a range holding them would believe what they send
  { name: 'a list of CIDR ranges', trust: '10.0.0.0/8, 127.0.0.0/31', trusted: true, xff: 'append' },
  { name: 'unset', trust: undefined, trusted: false, xff: 'append' },
  { name: 'addresses that are not nginx', trust: '10.1.2.3,192.168.0.0/16', trusted: false, xff: 'append' },
]

describe.skipIf(!NGINX)('behind nginx', () => {
  let dir = ''
  let nginx: ChildProcess | undefined
  let gateway: ReturnType<typeof createHttpServer>
  const apps = new Map<string, FastifyInstance>()
  /** nginx's TLS port of each form, and one plain-HTTP port in front of the hop-count backend */
  const tlsPort = new Map<string, number>()
  let plainPort = 0

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavi-nginx-'))
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'), '-days', '2', '-subj', '/CN=tavi.test'], { stdio: 'ignore' })
    gateway = createHttpServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{}'))
    await new Promise<void>((ok) => gateway.listen(0, '127.0.0.1', ok))
    const smsGateway = { url: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`, key: 'k', template: 't' }
    const location = (f: Form) => {
      const app = apps.get(f.name)!
      return `location / {
        proxy_pass http://127.0.0.1:${(app.server.address() as AddressInfo).port};
        proxy_set_header Host $http_host;
        proxy_set_header X-Forwarded-For ${f.xff === 'append' ? '$proxy_add_x_forwarded_for' : '$remote_addr'};
        proxy_set_header X-Forwarded-Proto $scheme;
        proxy_set_header X-Request-Id $request_id;
      }`
    }
    const servers: string[] = []
    for (const f of FORMS) {
      // production mode, the setting read as main.ts reads it
      const app = await buildServer({
        dbPath: ':memory:',
        dev: false,
        logger: false,
        trustProxy: trustProxySetting(f.trust ?? ''),
        settings: { smsPerClientHour: 2, smsPerNumberDay: 50, smsGateway },
      })
      await app.listen({ port: 0, host: '127.0.0.1' })
      apps.set(f.name, app)
      tlsPort.set(f.name, await freePort())
      servers.push(`server { listen 127.0.0.1:${tlsPort.get(f.name)} ssl; ssl_certificate ${dir}/cert.pem; ssl_certificate_key ${dir}/key.pem; ${location(f)} }`)
    }
    plainPort = await freePort()
    servers.push(`server { listen 127.0.0.1:${plainPort}; ${location(FORMS[1]!)} }`)
    writeFileSync(
      join(dir, 'nginx.conf'),
      `daemon off;
      master_process off;
      worker_processes 1;
      pid ${dir}/nginx.pid;
      error_log ${dir}/error.log warn;
      events { worker_connections 64; }
      http {
        access_log off;
        client_body_temp_path ${dir}/body; proxy_temp_path ${dir}/proxy; fastcgi_temp_path ${dir}/fastcgi; uwsgi_temp_path ${dir}/uwsgi; scgi_temp_path ${dir}/scgi;
        ${servers.join('\n        ')}
      }`,
    )
    nginx = spawn(NGINX!, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], { stdio: 'ignore' })
    const ended = new Promise<never>((_, fail) => nginx!.once('exit', (code) => fail(new Error(`nginx ended (${code}): ${readFileSync(join(dir, 'error.log'), 'utf8')}`))))
    await Promise.race([Promise.all([...tlsPort.values(), plainPort].map(listening)), ended])
  }, 60_000)

  afterAll(async () => {
    if (nginx && nginx.exitCode === null) {
      const gone = new Promise((r) => nginx!.once('exit', r))
      nginx.kill('SIGTERM')
      await gone
    }
    for (const app of apps.values()) await app.close()
    gateway?.close()
  })

  const sms = (f: Form, from: string, mobile: string, headers?: Record<string, string>) =>
    call({ tls: true, port: tlsPort.get(f.name)!, path: '/shop?r=wxapp.getCode', from, headers, body: `mobile=${mobile}` }).then((a) => JSON.parse(a.body) as { error: number; message: string })

  const clients = async (f: Form, mobiles: string[]) =>
    (await apps.get(f.name)!.q.selectFrom('sms_codes').select(['mobile', 'client']).where('mobile', 'in', mobiles).orderBy('mobile').execute()).map((c) => c.client)

  /**
   * An operator signs in to the console through nginx's TLS port, from `from`, the page's origin
   * being the https one the browser shows: the pre-login cookie, then the login.
   */
  async function consoleLogin(f: Form, from: string) {
    const app = apps.get(f.name)!
    const port = tlsPort.get(f.name)!
    const name = `op-${f.trust ?? 'unset'}-${from}`.replace(/[^a-z0-9-]/gi, '')
    const made = await addStaff(app.q, name.slice(0, 32), 'service', now())
    if (!('id' in made)) throw new Error(made.refused)
    await setStaffFields(app.q, made.id, { password_hash: hashPassword('Correct-horse-9'), must_change: 0 })
    const pre = await call({ tls: true, port, path: '/admin/api/csrf', from })
    const preCookie = String(pre.headers['set-cookie'] ?? '')
    const login = await call({
      tls: true,
      port,
      path: '/admin/api/login',
      from,
      headers: { 'content-type': 'application/json', origin: `https://tavi.test:${port}`, cookie: preCookie.split(';')[0]!, 'x-csrf-token': (JSON.parse(pre.body) as { csrf: string }).csrf },
      body: JSON.stringify({ name: name.slice(0, 32), password: 'Correct-horse-9' }),
    })
    const audit = await app.q.selectFrom('audit_log').select('address').where('action', '=', 'staff.login').where('staff_id', '=', made.id).executeTakeFirst()
    return { preCookie, login, audit }
  }

  describe.each(FORMS.filter((f) => f.trusted))('TAVI_TRUST_PROXY as $name ($trust)', (f) => {
    it('the console takes the phone\'s https origin, sets Secure cookies and audits the operator\'s own address', async () => {
      const { preCookie, login, audit } = await consoleLogin(f, '127.0.0.8')
      expect(preCookie).toMatch(/; Secure/)
      expect(login.status).toBe(200)
      expect(String(login.headers['set-cookie'])).toMatch(/tavi_staff=.*; Secure/)
      expect(audit?.address).toBe('127.0.0.8')
    })

    it('counts the SMS limit by the address nginx saw, whatever X-Forwarded-For the phone sends', async () => {
      expect(await sms(f, '127.0.0.2', '13900008001')).toMatchObject({ error: 0 })
      expect(await sms(f, '127.0.0.2', '13900008002', { 'x-forwarded-for': '198.51.100.7' })).toMatchObject({ error: 0 })
      // the third of 127.0.0.2 within the hour: refused, a made-up forwarded address does not help
      expect(await sms(f, '127.0.0.2', '13900008003', { 'x-forwarded-for': '198.51.100.8' })).toMatchObject({ error: 1, message: '获取验证码过于频繁，请1小时后再试' })
      // another phone behind the same nginx has its own limit
      expect(await sms(f, '127.0.0.3', '13900008004')).toMatchObject({ error: 0 })
      expect(await clients(f, ['13900008001', '13900008002', '13900008004'])).toEqual(['127.0.0.2', '127.0.0.2', '127.0.0.3'])
    })

    it('answers with https:// links on the phone\'s host and sends HSTS', async () => {
      const port = tlsPort.get(f.name)!
      const a = await call({ tls: true, port, path: '/shop?r=goods.get_detail&i=1&id=1', from: '127.0.0.7' })
      expect(a.status).toBe(200)
      expect(a.body).toContain(`"https://tavi.test:${port}/media/`)
      expect(a.body).not.toContain('"http://')
      expect(a.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains')
      // nginx's request id is the one the backend logs and answers with
      expect(a.headers['x-request-id']).toMatch(/^[0-9a-f]{32}$/)
    })
  })

  describe.each(FORMS.filter((f) => !f.trusted))('TAVI_TRUST_PROXY $name', (f) => {
    it('the console sees plain http on nginx\'s address: no Secure cookie, the https origin refused', async () => {
      const { preCookie, login, audit } = await consoleLogin(f, '127.0.0.8')
      expect(preCookie).not.toMatch(/Secure/)
      expect(login.status).toBe(403)
      expect(JSON.parse(login.body)).toMatchObject({ message: '请求来源不正确，请刷新页面后重试' })
      expect(audit).toBeUndefined()
    })

    it('counts every phone behind nginx as nginx', async () => {
      expect(await sms(f, '127.0.0.4', '13900008011')).toMatchObject({ error: 0 })
      expect(await sms(f, '127.0.0.5', '13900008012', { 'x-forwarded-for': '198.51.100.9' })).toMatchObject({ error: 0 })
      expect(await sms(f, '127.0.0.6', '13900008013')).toMatchObject({ error: 1 })
      expect(await clients(f, ['13900008011', '13900008012'])).toEqual(['127.0.0.1', '127.0.0.1'])
    })

    it('believes neither the scheme nor the host nginx passes on: http:// links, no HSTS', async () => {
      const port = tlsPort.get(f.name)!
      const a = await call({ tls: true, port, path: '/shop?r=goods.get_detail&i=1&id=1', from: '127.0.0.7', headers: { 'x-forwarded-host': 'evil.test' } })
      expect(a.body).toContain(`"http://tavi.test:${port}/media/`)
      expect(a.body).not.toContain('evil.test')
      expect(a.headers['strict-transport-security']).toBeUndefined()
    })
  })

  it('over plain HTTP at a trusted nginx: http:// links and no HSTS', async () => {
    const a = await call({ tls: false, port: plainPort, path: '/shop?r=goods.get_detail&i=1&id=1', from: '127.0.0.7' })
    expect(a.body).toContain(`"http://tavi.test:${plainPort}/media/`)
    expect(a.headers['strict-transport-security']).toBeUndefined()
  })
})
