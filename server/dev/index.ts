// Dev services under /dev/, one plugin registered only outside production: quick login for
// tests, SMS code readout, the WeChat login simulator, payment notifications, simulated Apple
// receipts, the shop's side of book orders, app upgrades.
import type { FastifyInstance } from 'fastify'
import { sessionSimulator } from './core'
import { wechatSimulator } from './account'
import { paymentSimulator } from './payments'
import { bookOrderSimulator } from './bookshop'
import { upgradeSimulator } from './discovery'

export async function devSimulators(app: FastifyInstance): Promise<void> {
  sessionSimulator(app)
  wechatSimulator(app)
  paymentSimulator(app)
  bookOrderSimulator(app)
  upgradeSimulator(app)
}
