// Membership: the cards on sale and their orders, App Store purchases, the wallet's cards and coupons.
import type { FastifyInstance } from 'fastify'
import { membershipOrderRoutes } from './orders'
import { iosPayRoutes } from './ios'
import { cardRoutes } from './cards'
import { couponRoutes } from './coupons'

export async function membershipRoutes(app: FastifyInstance): Promise<void> {
  membershipOrderRoutes(app)
  iosPayRoutes(app)
  cardRoutes(app)
  couponRoutes(app)
}
