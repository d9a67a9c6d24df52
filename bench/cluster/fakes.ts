// The outside services' host of the cluster bench: a fake SMS gateway that checks the backend's
// signature and records every code it is asked to send (the load reads them back as a phone
// would), and the fake WeChat Pay of the tests, whose notifications carry WeChat Pay's signature
// so the backends' real verification runs, and the App Store Server API. Started on its own host:
//   tsx bench/cluster/fakes.ts <address> <settings-out.json>
// It writes the settings the backends need, then prints "ready".
import { createServer } from 'node:http'
import { writeFileSync } from 'node:fs'
import { gatewaySignature } from '../../server/lib/smsGateway'
import { FakeWechatPay } from '../../server/test/fakes/wechatPay'
import { FakeAppStore, makeAppleChain } from '../../server/test/fakes/appStore'

export const SMS_PORT = 9001
export const WXPAY_PORT = 9000
export const CONTROL_PORT = 9002
export const APPLE_PORT = 9003

const [address, out] = process.argv.slice(2)
if (!address || !out) {
  console.error('usage: fakes.ts <address> <settings-out.json>')
  process.exit(2)
}

const smsKey = 'cluster-bench-sms-' + Math.random().toString(36).slice(2)
/** mobile → codes in the order they were sent */
const codes = new Map<string, string[]>()
let refused = 0

const sms = createServer((req, res) => {
  const chunks: Buffer[] = []
  req.on('data', (c: Buffer) => chunks.push(c))
  req.on('end', () => {
    const body = Buffer.concat(chunks).toString('utf8')
    const url = new URL(req.url ?? '/', 'http://fake')
    if (req.method === 'GET' && url.pathname === '/codes') {
      const mobile = url.searchParams.get('mobile') ?? ''
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ codes: codes.get(mobile) ?? [] }))
      return
    }
    if (req.method === 'GET' && url.pathname === '/stats') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ sent: [...codes.values()].reduce((n, c) => n + c.length, 0), refused, all: Object.fromEntries(codes) }))
      return
    }
    const ts = String(req.headers['x-tavi-timestamp'] ?? '')
    const sig = String(req.headers['x-tavi-signature'] ?? '')
    if (req.method !== 'POST' || sig !== gatewaySignature(smsKey, ts, body)) {
      refused++
      res.writeHead(401).end('bad signature')
      return
    }
    try {
      const m = JSON.parse(body) as { mobile: string; params: { code: string } }
      codes.set(m.mobile, [...(codes.get(m.mobile) ?? []), m.params.code])
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}')
    } catch {
      res.writeHead(400).end('bad body')
    }
  })
})

const wxpay = new FakeWechatPay({ mode: 'publicKey', host: address, port: WXPAY_PORT })
await wxpay.start()
// the App Store Server API and a certificate chain made like Apple's, under a test root
const apple = await new FakeAppStore(makeAppleChain('Cluster Bench Apple Root')).start(address, APPLE_PORT)
await new Promise<void>((ok) => sms.listen(SMS_PORT, address, ok))

// The payer's side: the load pays an order here by its prepay id, as a phone's WeChat would;
// WeChat Pay then notifies the shop and sends the notification again until it is acknowledged
// (WeChat spaces its retries over hours; here a few seconds apart, for the bench's minutes).
const acknowledged: { out_trade_no: string; transaction_id: string }[] = []
let pending = 0
let deliveries = 0
// WeChat Pay may notify again after an acknowledgement (its retries cross our answer): one in
// four acknowledged notifications comes once more, a moment later, and must change nothing
let duplicates = 0
async function deliver(sn: string, transactionId: string, url: string): Promise<void> {
  pending++
  try {
    for (let attempt = 0; attempt < 60; attempt++) {
      const n = wxpay.notification({ order: sn })
      deliveries++
      try {
        const r = await fetch(url, { method: 'POST', headers: n.headers, body: n.body, signal: AbortSignal.timeout(5000) })
        if (r.status === 200 || r.status === 204) {
          acknowledged.push({ out_trade_no: sn, transaction_id: transactionId })
          if (acknowledged.length % 4 === 0) {
            await new Promise((ok) => setTimeout(ok, 500))
            const again = wxpay.notification({ order: sn })
            duplicates++
            await fetch(url, { method: 'POST', headers: again.headers, body: again.body, signal: AbortSignal.timeout(5000) }).catch(() => undefined)
          }
          return
        }
      } catch {
        /* no answer: send again */
      }
      await new Promise((r) => setTimeout(r, Math.min(1000 * 2 ** Math.min(attempt, 3), 5000)))
    }
  } finally {
    pending--
  }
}

const control = createServer((req, res) => {
  const chunks: Buffer[] = []
  req.on('data', (c: Buffer) => chunks.push(c))
  req.on('end', () => {
    const url = new URL(req.url ?? '/', 'http://fake')
    if (req.method === 'POST' && url.pathname === '/pay') {
      const { prepay_id } = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as { prepay_id?: string }
      const sn = prepay_id ? wxpay.prepays.get(prepay_id) : undefined
      const order = sn ? wxpay.orders.get(sn) : undefined
      if (!sn || !order?.notifyUrl) {
        res.writeHead(404).end('no such prepay id')
        return
      }
      const fresh = !order.paid
      const tx = wxpay.pay(sn)
      if (fresh) void deliver(sn, tx, order.notifyUrl)
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ transaction_id: tx }))
      return
    }
    if (req.method === 'GET' && url.pathname === '/notifications') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ pending, deliveries, duplicates, acknowledged }))
      return
    }
    res.writeHead(404).end()
  })
})
await new Promise<void>((ok) => control.listen(CONTROL_PORT, address, ok))

writeFileSync(
  out,
  JSON.stringify({
    sms: { TAVI_SMS_GATEWAY_URL: `http://${address}:${SMS_PORT}/send`, TAVI_SMS_GATEWAY_KEY: smsKey },
    wxpay: wxpay.envOf(),
    apple: apple.envOf(),
    smsBase: `http://${address}:${SMS_PORT}`,
    payerBase: `http://${address}:${CONTROL_PORT}`,
  }),
)
console.log('ready')
process.on('SIGTERM', () => process.exit(0))
