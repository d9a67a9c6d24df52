// Promotion: the promoter's page and withdrawals, the team, posters, the personal home's earnings and points.
import type { FastifyInstance } from 'fastify'
import { promoterRoutes } from './promoter'
import { teamRoutes } from './team'
import { posterRoutes } from './posters'
import { personalRoutes } from './personal'

export async function promotionRoutes(app: FastifyInstance): Promise<void> {
  promoterRoutes(app)
  teamRoutes(app)
  posterRoutes(app)
  personalRoutes(app)
}
