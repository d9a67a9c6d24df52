// Families (ours): the children and the current one, their history, listening time, the week's report, the category page by age.
import type { FastifyInstance } from 'fastify'
import { childrenRoutes } from './children'
import { childHistoryRoutes } from './history'
import { ageCategoryRoutes } from './category'

export async function familyRoutes(app: FastifyInstance): Promise<void> {
  childrenRoutes(app)
  childHistoryRoutes(app)
  ageCategoryRoutes(app)
}
