// Families (ours): the children and the current one, their history, listening time, the week's report, the category page by age, the parental settings.
import type { FastifyInstance } from 'fastify'
import { childrenRoutes } from './children'
import { childHistoryRoutes } from './history'
import { ageCategoryRoutes } from './category'
import { familySettingsRoutes } from './settings'

export async function familyRoutes(app: FastifyInstance): Promise<void> {
  childrenRoutes(app)
  childHistoryRoutes(app)
  ageCategoryRoutes(app)
  familySettingsRoutes(app)
}
