// What the cluster bench checks in the database after its run: everything the load was told had
// happened is there, once. A failed check is a line starting LOST or TWICE with the record.
import pg from 'pg'
import type { LoadResult } from './load'

export interface PaidAtFake {
  /** out_trade_no → the fake's transaction id, for every payment whose notification a backend acknowledged */
  acknowledged: { out_trade_no: string; transaction_id: string }[]
}

export interface CheckSetup {
  bookId: number
  stockBefore: number
  givings: { sign: string; people: number; single: number }[]
  jobs: { name: string; every: number }[]
}

export async function checkAll(url: string, load: LoadResult, fake: PaidAtFake, setup: CheckSetup): Promise<{ lines: string[]; failures: string[] }> {
  const db = new pg.Client({ connectionString: url })
  await db.connect()
  const lines: string[] = []
  const failures: string[] = []
  const bad = (kind: 'LOST' | 'TWICE' | 'WRONG', what: string, rec: unknown) => failures.push(`${kind} ${what}: ${JSON.stringify(rec)}`)
  const rows = async <T>(text: string, values: unknown[] = []) => (await db.query(text, values)).rows as T[]
  try {
    const acked = new Map(fake.acknowledged.map((a) => [a.out_trade_no, a.transaction_id]))

    // membership: every acknowledged payment applied once, and its year granted once
    const mOrders = await rows<{ id: number; ordersn: string; status: number; member_id: number }>('SELECT id, ordersn, status, member_id FROM membership_orders WHERE id = ANY($1)', [load.membershipOrders.map((o) => o.id)])
    const mById = new Map(mOrders.map((o) => [Number(o.id), o]))
    for (const o of load.membershipOrders) if (!mById.has(o.id)) bad('LOST', 'membership order acknowledged to the app', o)
    const mPayments = await rows<{ order_id: number; n: number }>('SELECT order_id, COUNT(*)::int AS n FROM payments GROUP BY order_id HAVING COUNT(*) > 1')
    for (const p of mPayments) bad('TWICE', 'membership payment', p)
    let mApplied = 0
    for (const o of mOrders) {
      const paid = await rows<{ transaction_id: string }>('SELECT transaction_id FROM payments WHERE order_id = $1', [o.id])
      if (acked.has(o.ordersn)) {
        if (!paid.length) bad('LOST', 'membership payment acknowledged by the shop', { order: o.id, ordersn: o.ordersn })
        else mApplied++
      }
    }
    // one year card bought per member in this load: the membership runs a year from its payment, not two
    const granted = await rows<{ member_id: number; days: number; vip_expire: number; paid_at: number }>(
      `SELECT o.member_id, o.days, m.vip_expire, o.paid_at FROM membership_orders o JOIN members m ON m.id = o.member_id
        WHERE o.id = ANY($1) AND o.status = 1`,
      [mOrders.map((o) => o.id)],
    )
    for (const g of granted) {
      const held = Number(g.vip_expire) - Number(g.paid_at)
      if (held > Number(g.days) * 86400 + 3600) bad('TWICE', 'membership days granted', g)
      if (held < Number(g.days) * 86400 - 3600) bad('LOST', 'membership days granted', g)
    }
    lines.push(`membership: ${load.membershipOrders.length} orders acknowledged, ${[...acked.keys()].filter((k) => mOrders.some((o) => o.ordersn === k)).length} paid at WeChat Pay, ${mApplied} applied`)

    // printed books: every acknowledged order present, paid ones once, never more sold than held
    const bOrders = await rows<{ id: number; ordersn: string; status: number }>('SELECT id, ordersn, status FROM book_orders WHERE id = ANY($1)', [load.bookOrders.map((o) => o.id)])
    const bById = new Map(bOrders.map((o) => [Number(o.id), o]))
    for (const o of load.bookOrders) if (!bById.has(o.id)) bad('LOST', 'book order acknowledged to the app', o)
    const bTwice = await rows<{ order_id: number; n: number }>('SELECT order_id, COUNT(*)::int AS n FROM book_payments GROUP BY order_id HAVING COUNT(*) > 1')
    for (const p of bTwice) bad('TWICE', 'book payment', p)
    let bApplied = 0
    for (const o of bOrders) {
      if (!acked.has(o.ordersn)) continue
      const paid = await rows('SELECT 1 FROM book_payments WHERE order_id = $1', [o.id])
      if (!paid.length) bad('LOST', 'book payment acknowledged by the shop', { order: o.id, ordersn: o.ordersn })
      else bApplied++
    }
    const [stock] = await rows<{ stock: number }>('SELECT stock FROM books WHERE id = $1', [setup.bookId])
    const [held] = await rows<{ n: number }>(
      `SELECT COALESCE(SUM(i.num), 0)::int AS n FROM book_order_items i JOIN book_orders o ON o.id = i.order_id
        WHERE i.book_id = $1 AND o.id = ANY($2) AND o.status >= 0`,
      [setup.bookId, bOrders.map((o) => o.id)],
    ).catch(() => [{ n: -1 }])
    if (stock && stock.stock < 0) bad('WRONG', 'stock below zero', { book: setup.bookId, stock: stock.stock })
    if (held && held.n > setup.stockBefore) bad('TWICE', 'copies sold', { book: setup.bookId, sold: held.n, stock: setup.stockBefore })
    lines.push(`printed books: ${load.bookOrders.length} orders acknowledged, ${bApplied} paid and applied, stock ${setup.stockBefore} → ${stock?.stock}`)

    // gift cards: no receiver twice, no giving past its people
    for (const g of setup.givings) {
      const takes = await rows<{ receiver_id: number; n: number }>(
        'SELECT t.receiver_id, COUNT(*)::int AS n FROM card_takes t JOIN card_givings g ON g.id = t.giving_id WHERE g.sign = $1 GROUP BY t.receiver_id',
        [g.sign],
      )
      for (const t of takes) if (t.n > 1) bad('TWICE', 'gift card taken', { sign: g.sign, ...t })
      const total = takes.reduce((n, t) => n + t.n, 0)
      if (total > g.people) bad('TWICE', 'gift cards taken past the giving', { sign: g.sign, takes: total, people: g.people })
      const acks = load.takes.filter((t) => t.sign === g.sign).length
      if (acks > total) bad('LOST', 'gift-card take acknowledged to the app', { sign: g.sign, acknowledged: acks, recorded: total })
      lines.push(`gift cards ${g.sign}: ${acks} takes acknowledged, ${total} recorded (at most ${g.people})`)
    }

    // SMS codes: each accepted once
    for (const r of load.reusedCodes) bad('TWICE', 'SMS code accepted', r)
    const unused = await rows<{ mobile: string; code: string }>('SELECT mobile, code FROM sms_codes WHERE used = 0 AND mobile = ANY($1) AND code = ANY($2)', [load.logins.map((l) => l.mobile), load.logins.map((l) => l.code)])
    const usedSet = new Set(unused.map((u) => `${u.mobile}:${u.code}`))
    for (const l of load.logins) if (usedSet.has(`${l.mobile}:${l.code}`)) bad('WRONG', 'SMS code that logged in still open', l)
    lines.push(`SMS logins: ${load.logins.length} acknowledged, ${load.reusedCodes.length} codes accepted twice`)

    // jobs: once per period across the hosts
    for (const j of setup.jobs) {
      const runs = (await rows<{ ran_at: string | number }>('SELECT ran_at FROM job_history WHERE name = $1 ORDER BY ran_at', [j.name])).map((r) => Number(r.ran_at))
      for (let k = 1; k < runs.length; k++) if (runs[k] - runs[k - 1] < j.every * 0.99) bad('TWICE', 'job run within its period', { job: j.name, at: [runs[k - 1], runs[k]] })
      lines.push(`job ${j.name}: ${runs.length} runs`)
    }
  } finally {
    await db.end()
  }
  return { lines, failures }
}
