// The printed-book shop: buying (cart, addresses, orders made and paid) and the order pages.
import type { FastifyInstance } from 'fastify'
import { buyRoutes } from './buy'
import { bookOrderRoutes } from './orders'

export async function bookshopRoutes(app: FastifyInstance): Promise<void> {
  buyRoutes(app)
  bookOrderRoutes(app)
}
