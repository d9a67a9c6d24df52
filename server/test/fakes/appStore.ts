// An Apple of our own for tests and benches: certificate chains made like Apple's (root →
// intermediate with Apple's intermediate marker → leaf with the receipt-signing marker, EC P-256),
// JWS signed with them, and an App Store Server API (any host and port) that checks the shop's
// ES256 token and answers Get Transaction Info with signed transactions.
import { X509Certificate, createPrivateKey, generateKeyPairSync, randomBytes, sign, verify, type KeyObject } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface AppleChain {
  x5c: string[]
  leafKey: KeyObject
  root: X509Certificate
  rootPem: string
  rootDer: Buffer
}

const LEAF_MARKER = '1.2.840.113635.100.6.11.1'
const INTERMEDIATE_MARKER = '1.2.840.113635.100.6.2.1'

/** root (self-signed CA) → intermediate (CA) → leaf, valid for two days; the markers may be left off to test their check. */
export function makeAppleChain(name: string, opts: { leafMarker?: boolean; intermediateMarker?: boolean } = {}): AppleChain {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-fake-apple-'))
  const ssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'ignore' })
  try {
    writeFileSync(join(dir, 'ca.ext'), `basicConstraints=critical,CA:TRUE\nkeyUsage=critical,keyCertSign,cRLSign\n${opts.intermediateMarker === false ? '' : `${INTERMEDIATE_MARKER}=ASN1:NULL\n`}`)
    writeFileSync(join(dir, 'leaf.ext'), `basicConstraints=critical,CA:FALSE\nkeyUsage=critical,digitalSignature\n${opts.leafMarker === false ? '' : `${LEAF_MARKER}=ASN1:NULL\n`}`)
    for (const k of ['root', 'int', 'leaf']) ssl('ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', `${k}.key`)
    ssl('req', '-x509', '-new', '-key', 'root.key', '-subj', `/CN=${name} Root`, '-days', '2', '-out', 'root.pem', '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign')
    ssl('req', '-new', '-key', 'int.key', '-subj', `/CN=${name} Intermediate`, '-out', 'int.csr')
    ssl('x509', '-req', '-in', 'int.csr', '-CA', 'root.pem', '-CAkey', 'root.key', '-CAcreateserial', '-days', '2', '-out', 'int.pem', '-extfile', 'ca.ext')
    ssl('req', '-new', '-key', 'leaf.key', '-subj', `/CN=${name} Leaf`, '-out', 'leaf.csr')
    ssl('x509', '-req', '-in', 'leaf.csr', '-CA', 'int.pem', '-CAkey', 'int.key', '-CAcreateserial', '-days', '2', '-out', 'leaf.pem', '-extfile', 'leaf.ext')
    const cert = (f: string) => new X509Certificate(readFileSync(join(dir, f)))
    const root = cert('root.pem')
    return {
      x5c: [cert('leaf.pem').raw.toString('base64'), cert('int.pem').raw.toString('base64'), root.raw.toString('base64')],
      leafKey: createPrivateKey(readFileSync(join(dir, 'leaf.key'))),
      root,
      rootPem: readFileSync(join(dir, 'root.pem'), 'utf8'),
      rootDer: root.raw,
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** A JWS signed by the chain's leaf (or any other x5c, to test the checks). */
export function appleJws(chain: AppleChain, payload: unknown, x5c = chain.x5c): string {
  const head = Buffer.from(JSON.stringify({ alg: 'ES256', x5c })).toString('base64url')
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url')
  const sig = sign('sha256', Buffer.from(`${head}.${body}`), { key: chain.leafKey, dsaEncoding: 'ieee-p1363' }).toString('base64url')
  return `${head}.${body}.${sig}`
}

/** The App Store Server API: transactions Apple knows, by id. */
export class FakeAppStore {
  /** the shop's in-app purchase key: the server under test makes its tokens with the private one */
  readonly shopKey = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
  readonly keyId = randomBytes(5).toString('hex').toUpperCase()
  readonly issuerId = '57246542-96fe-1a63-e053-0824d011072a'
  readonly transactions = new Map<string, Record<string, unknown>>()
  readonly calls: { path: string; token: Record<string, unknown> | null }[] = []
  /** answers every call with this status (Apple down) while set */
  failWith = 0
  url = ''
  private server = createServer((req, res) => {
    const token = this.checkToken(String(req.headers.authorization ?? ''))
    this.calls.push({ path: req.url ?? '', token })
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' })
      res.end(JSON.stringify(body))
    }
    if (this.failWith) return send(this.failWith, { errorCode: 5000000, errorMessage: 'An unknown error occurred.' })
    if (!token) return send(401, {})
    const m = /^\/inApps\/v1\/transactions\/(\d+)$/.exec(req.url ?? '')
    const t = m ? this.transactions.get(m[1]) : undefined
    if (!t) return send(404, { errorCode: 4040010, errorMessage: 'Transaction id not found.' })
    send(200, { signedTransactionInfo: appleJws(this.chain, t) })
  })

  constructor(
    readonly chain: AppleChain,
    readonly bundleId = 'com.tavi.huiben',
  ) {}

  async start(host = '127.0.0.1', port = 0): Promise<this> {
    await new Promise<void>((ok) => this.server.listen(port, host, ok))
    this.url = `http://${host}:${(this.server.address() as AddressInfo).port}`
    return this
  }

  async close(): Promise<void> {
    this.server.closeAllConnections()
    await new Promise<void>((ok) => this.server.close(() => ok()))
  }

  /** The token's claims when it is one Apple would take: ES256 by the shop's key, its key id, issuer, audience, bundle and a life of at most an hour. */
  private checkToken(auth: string): Record<string, unknown> | null {
    const [head, body, sig] = auth.replace(/^Bearer /, '').split('.')
    if (!head || !body || !sig) return null
    try {
      const h = JSON.parse(Buffer.from(head, 'base64url').toString()) as Record<string, unknown>
      const c = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, number | string>
      const now = Date.now() / 1000
      if (h.alg !== 'ES256' || h.kid !== this.keyId || h.typ !== 'JWT') return null
      if (c.iss !== this.issuerId || c.aud !== 'appstoreconnect-v1' || c.bid !== this.bundleId) return null
      if (!(Number(c.iat) <= now + 60 && Number(c.exp) > now && Number(c.exp) - Number(c.iat) <= 3600)) return null
      return verify('sha256', Buffer.from(`${head}.${body}`), { key: this.shopKey.publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url')) ? c : null
    } catch {
      return null
    }
  }

  /** The TAVI_APPLE_* settings that point a server at this fake. */
  envOf(): Record<string, string> {
    return {
      TAVI_APPLE_ROOT_CERT: this.chain.rootPem,
      TAVI_APPLE_BUNDLE_ID: this.bundleId,
      TAVI_APPLE_ENVIRONMENT: 'Production',
      TAVI_APPLE_ISSUER_ID: this.issuerId,
      TAVI_APPLE_KEY_ID: this.keyId,
      TAVI_APPLE_PRIVATE_KEY: this.shopKey.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      TAVI_APPLE_API_URL: this.url,
    }
  }
}
