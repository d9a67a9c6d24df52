// Picture-book cards given and taken, and cards bought or exchanged for points.
import type { FastifyInstance } from 'fastify'
import { givingRoutes } from './giving'
import { exchangeRoutes } from './exchange'

export async function giftcardsRoutes(app: FastifyInstance): Promise<void> {
  givingRoutes(app)
  exchangeRoutes(app)
}
